// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider, useAppTheme } from './theme_context';

/**
 * The tap count lives in local state, so it would fall back to 0 if a theme switch remounted the
 * subtree. The inline colour exposes the context value to the assertions.
 */
function Probe() {
  const x = useAppTheme();
  const [taps, setTaps] = useState(0);
  return (
    <button onClick={() => setTaps((n) => n + 1)} style={{ color: x.messColors.success }}>
      {x.isDark ? 'dark' : 'light'} {taps}
    </button>
  );
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

// The stub sits on the shared `document`, so it is removed here to keep it from reaching the next
// case.
afterEach(() => {
  cleanup();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe('theme provider', () => {
  it('re-colours in place: children keep their state, the root gets the new variables', () => {
    const view = render(
      <AppThemeProvider brightness="light">
        <Probe />
      </AppThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('light 2');
    expect(rootVar('--c-surface')).toBe('#f8fafc');

    view.rerender(
      <AppThemeProvider brightness="dark">
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByRole('button').textContent).toBe('dark 2');
    // The DOM reports the hex colour #4ade80 in its rgb form.
    expect(screen.getByRole('button').style.color).toBe('rgb(74, 222, 128)');
    expect(rootVar('--c-surface')).toBe('#0b1120');
    expect(rootVar('--m-success')).toBe('#4ade80');
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it('goes through the browser cross-fade where there is one', async () => {
    const fade = vi.fn((update: () => void) => update());
    (document as { startViewTransition?: unknown }).startViewTransition = fade;
    const view = render(
      <AppThemeProvider brightness="light">
        <Probe />
      </AppThemeProvider>,
    );
    // On the first render the shown and the requested brightness are equal, so the effect returns
    // early and nothing fades.
    expect(fade).not.toHaveBeenCalled();
    await act(async () => {
      view.rerender(
        <AppThemeProvider brightness="dark">
          <Probe />
        </AppThemeProvider>,
      );
    });
    // The effect runs again once the shown brightness has changed, but then finds both equal,
    // hence exactly one call.
    expect(fade).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').textContent).toBe('dark 0');
  });
});
