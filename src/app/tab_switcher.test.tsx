// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { pageRoute } from '../theme/motion';
import { NavigatorView } from './navigator';
import { NavigatorStore } from './navigator_store';
import { TabSwitcher } from './tab_switcher';

/**
 * Drives the switcher on a fake clock, so each test can stop between the end of a fade-out, the
 * fade-in and the building of hidden tabs. The checks read the DOM in two ways: which panels are
 * styled visible, and which panels hold any text at all. One test mounts the switcher inside a
 * pushed route, because building the hidden tabs also waits for the route's entrance.
 */
const tabs = ['Rent', 'Meal', 'Search', 'Profile'].map((n) => <p key={n}>{n}</p>);

function visible(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>('[data-tab-index]')]
    .filter((el) => el.style.visibility === 'visible')
    .map((el) => el.textContent ?? '');
}

describe('TabSwitcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so the switcher's cleanup
    // clears a pending timer with the same clock that made it.
    cleanup();
    vi.useRealTimers();
  });

  it('ends on the last tapped tab after quick changes, keeping every tab mounted', () => {
    const { container, rerender } = render(<TabSwitcher selectedIndex={0} tabs={tabs} />);
    expect(visible(container)).toEqual(['Rent']);
    rerender(<TabSwitcher selectedIndex={1} tabs={tabs} />);
    act(() => vi.advanceTimersByTime(50));
    rerender(<TabSwitcher selectedIndex={3} tabs={tabs} />);
    // Still fading the old tab out.
    expect(visible(container)).toEqual(['Rent']);
    // 50 + 60 reaches the 110 ms of the first change's timer. The second change did not restart
    // it, and when it fires it reads the latest index, 3, so Meal is skipped.
    act(() => vi.advanceTimersByTime(60));
    expect(visible(container)).toEqual(['Profile']);
    act(() => vi.advanceTimersByTime(500));
    expect(visible(container)).toEqual(['Profile']);
    expect(container.querySelectorAll('[data-tab-index]')).toHaveLength(4);
  });

  it('builds the hidden tabs right after the shown one, and keeps them built', () => {
    const { container, rerender } = render(<TabSwitcher selectedIndex={2} tabs={tabs} />);
    const built = () => [...container.querySelectorAll('[data-tab-index]')].map((el) => el.textContent);
    expect(built()).toEqual(['Rent', 'Meal', 'Search', 'Profile']);
    rerender(<TabSwitcher selectedIndex={0} tabs={tabs} />);
    act(() => vi.advanceTimersByTime(400));
    expect(visible(container)).toEqual(['Rent']);
    expect(built()).toEqual(['Rent', 'Meal', 'Search', 'Profile']);
  });

  it('on a page still making its entrance, builds only the shown tab until the entrance has ended', () => {
    const store = new NavigatorStore();
    const { container } = render(<NavigatorView store={store} />);
    const built = () => [...container.querySelectorAll('[data-tab-index]')].map((el) => el.textContent);
    // The void drops what push returns, so act gets a callback without a result and stays
    // synchronous.
    act(() => void store.push(pageRoute(<TabSwitcher selectedIndex={1} tabs={tabs} />, { openMs: 300 })));
    act(() => vi.advanceTimersByTime(250));
    // At 250 of 300 ms the entrance is still running, so the other panels exist but are empty.
    expect(built()).toEqual(['', 'Meal', '', '']);
    act(() => vi.advanceTimersByTime(100));
    expect(built()).toEqual(['Rent', 'Meal', 'Search', 'Profile']);
  });

  it('a change back to the shown tab during the fade ends on it', () => {
    const { container, rerender } = render(<TabSwitcher selectedIndex={2} tabs={tabs} />);
    rerender(<TabSwitcher selectedIndex={0} tabs={tabs} />);
    // The pending timer is not cancelled by going back. It fires at 110 ms, sets the same tab
    // again and starts the fade-in.
    rerender(<TabSwitcher selectedIndex={2} tabs={tabs} />);
    act(() => vi.advanceTimersByTime(400));
    expect(visible(container)).toEqual(['Search']);
  });
});
