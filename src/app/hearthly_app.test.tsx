// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HearthlyApp } from './hearthly_app';

vi.mock('../screens/splash_screen', () => ({ SplashScreen: () => <p>splash</p> }));
vi.mock('../platform/preferences', () => ({ readPreference: vi.fn(), writePreference: vi.fn() }));

describe('HearthlyApp', () => {
  afterEach(cleanup);

  it('shows the start-up error, and nothing else, when Firebase did not come up', () => {
    render(<HearthlyApp startupError="TimeoutError: Firebase initialisation did not complete within 15 s" />);
    expect(screen.getByRole('heading', { name: 'Could not reach Firebase' })).toBeTruthy();
    expect(
      screen.getByText('TimeoutError: Firebase initialisation did not complete within 15 s'),
    ).toBeTruthy();
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(document.title).toBe('Hearthly');
  });

  it('opens on the splash screen otherwise', async () => {
    vi.useFakeTimers();
    render(<HearthlyApp startupError={null} />);
    await act(async () => vi.advanceTimersByTime(10));
    expect(screen.getByText('splash')).toBeTruthy();
    vi.useRealTimers();
  });
});
