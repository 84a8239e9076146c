// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLink } from '../app/link_status';
import { BACK_ONLINE, BACK_ONLINE_MS, OFFLINE_TITLE, OfflineBanner } from './offline_banner';

describe('OfflineBanner', () => {
  beforeEach(() => vi.useFakeTimers());
  // `appLink` is shared between tests, so it is set back to online. Unmounting first means that
  // reset does not reach a mounted banner.
  afterEach(() => {
    cleanup();
    appLink.set(false);
    vi.useRealTimers();
  });

  it('speaks in its live region while offline, says it is back, then goes quiet', () => {
    render(<OfflineBanner />);
    // The region is looked up once and reused, which also relies on the same element staying
    // mounted through the changes.
    const region = screen.getByTestId('offline-banner');
    expect(region.textContent).toBe('');

    act(() => appLink.set(true));
    expect(region.textContent).toContain(OFFLINE_TITLE);

    act(() => appLink.set(false));
    expect(region.textContent).toContain(BACK_ONLINE);
    expect(region.textContent).not.toContain(OFFLINE_TITLE);
    act(() => vi.advanceTimersByTime(BACK_ONLINE_MS));
    expect(region.textContent).toBe('');
  });

  it('a phone that drops again while saying it is back shows offline, not the stale farewell', () => {
    render(<OfflineBanner />);
    act(() => appLink.set(true));
    act(() => appLink.set(false));
    act(() => appLink.set(true));
    // Twice the farewell time is enough for a leftover timer to fire; if the effect's cleanup had
    // not cancelled it, the banner would now be empty.
    act(() => vi.advanceTimersByTime(BACK_ONLINE_MS * 2));
    expect(screen.getByTestId('offline-banner').textContent).toContain(OFFLINE_TITLE);
  });
});
