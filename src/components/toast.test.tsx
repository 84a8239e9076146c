// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../services/result';
import { showMessage, showResult } from './dialogs';
import { ToastHost, showToast } from './toast';
import { Countdown, verticalSpeed } from './toast_clock';

/**
 * Vitest lifts `vi.mock` above the imports, so the functions its factory uses have to be created
 * by `vi.hoisted` to exist by then.
 */
const haptics = vi.hoisted(() => ({ light: vi.fn(), medium: vi.fn() }));
vi.mock('../platform/haptics', () => ({
  hapticLight: haptics.light,
  hapticMedium: haptics.medium,
  hapticSelection: vi.fn(),
}));

/**
 * The query form returns an empty list when no toast is shown, so absence can be asserted;
 * `message` below throws instead.
 */
const toasts = () => screen.queryAllByTestId('toast');
const message = () => screen.getByTestId('toast-message').textContent;
/**
 * Wrapped in `act` so the state changes made by fired timers are rendered before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toast', () => {
  // The clock is faked before the host mounts, so that toast timers and `Date.now` move together.
  // The host is needed because `showToast` does nothing without one.
  beforeEach(() => {
    vi.useFakeTimers();
    haptics.light.mockClear();
    haptics.medium.mockClear();
    render(<ToastHost />);
  });
  // Unmounting the last host also empties the module's entry, so no toast leaks into the next
  // test.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('keeps one toast, replaced in place, with a fresh countdown', () => {
    act(() => showMessage('Saved'));
    advance(100);
    act(() => showMessage('Lunch requested'));
    expect(toasts()).toHaveLength(1);
    expect(message()).toBe('Lunch requested');
    // The second message lives its own full 2600 ms.
    advance(2550);
    expect(toasts()).toHaveLength(1);
    // 50 ms of the second life are left: the dismissal comes 50 ms into this step and the 140 ms
    // slide ends at 190 of its 200 ms.
    advance(60 + 140);
    expect(toasts()).toHaveLength(0);
  });

  it.each([
    [false, 2600],
    [true, 4400],
  ])('an error=%s toast lives %i ms, then slides out', (isError, life) => {
    act(() => showToast('Something happened', isError));
    expect(screen.getByTestId('toast').dataset.error).toBe(String(isError));
    advance(life - 10);
    expect(toasts()).toHaveLength(1);
    advance(10 + 140);
    expect(toasts()).toHaveLength(0);
    expect((isError ? haptics.medium : haptics.light).mock.calls).toHaveLength(1);
  });

  it('pauses while held, resumes when the touch turns into a drag, dismisses on a tap', () => {
    act(() => showMessage('Held'));
    advance(1000);
    const card = screen.getByTestId('toast');
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    // Far longer than the whole life of 2600 ms, so only a paused countdown survives it.
    advance(10_000);
    expect(toasts()).toHaveLength(1);
    fireEvent.pointerCancel(card);
    // 1000 ms were spent before the hold, leaving 1600: this stops 10 ms short, and the next step
    // adds those 10 and the slide.
    advance(1590);
    expect(toasts()).toHaveLength(1);
    advance(10 + 140);
    expect(toasts()).toHaveLength(0);

    act(() => showMessage('Tap me'));
    const again = screen.getByTestId('toast');
    fireEvent.pointerDown(again, { clientX: 10, clientY: 10 });
    // Released without moving, which counts as a tap.
    fireEvent.pointerUp(again, { clientX: 10, clientY: 10 });
    advance(140);
    expect(toasts()).toHaveLength(0);
  });

  it('comes back instead of doubling when a message arrives while it slides out', () => {
    act(() => showMessage('First'));
    // Halfway through the 140 ms slide. The 500 ms below outlast the pending removal, so the card
    // survives only if that timer was cleared.
    advance(2600 + 70);
    act(() => showMessage('Second'));
    advance(500);
    expect(toasts()).toHaveLength(1);
    expect(message()).toBe('Second');
  });

  it('shows nothing, and gives no haptic, for a result without a message', () => {
    act(() => showResult(Result.success));
    expect(toasts()).toHaveLength(0);
    expect(haptics.light).not.toHaveBeenCalled();
    act(() => showResult(Result.error('No seat left')));
    expect(message()).toBe('No seat left');
    // The toast must appear inside the live region for screen readers to announce it.
    expect(screen.getByRole('status').contains(screen.getByTestId('toast'))).toBe(true);
  });
});

describe('Countdown', () => {
  it('does not count time spent paused', () => {
    let now = 0;
    const c = new Countdown(() => now);
    c.start(2600);
    now = 1000;
    c.pause();
    now = 9000;
    expect(c.remaining).toBe(1600);
    c.resume();
    // Resumed at 9000 with 1600 left, so it ends exactly at 10600.
    now = 10_600;
    expect(c.completed).toBe(true);
    expect(c.progress).toBe(1);
  });
});

describe('verticalSpeed', () => {
  it('measures the last 100 ms of a drag, down positive', () => {
    const samples = [
      { y: 0, t: 0 },
      { y: 0, t: 400 },
      { y: 20, t: 450 },
      { y: 40, t: 500 },
    ];
    // The sample at 400 is exactly 100 ms old and still counts, the one at 0 does not: 40 px in
    // 100 ms is 400 px/s. A single sample gives no speed, hence 0.
    expect(verticalSpeed(samples)).toBeCloseTo(400);
    expect(verticalSpeed([{ y: 0, t: 0 }])).toBe(0);
  });
});
