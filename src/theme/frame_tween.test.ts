/*
 * Drives `tween` by hand through stubbed frame functions, so each step gets a chosen timestamp and
 * the values seen are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tween } from './frame_tween';

/** Frames run by hand, their clock far behind performance.now() (as in a test page's window). */
function frames() {
  let next: FrameRequestCallback | null = null;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((next = cb), 1));
  vi.stubGlobal('cancelAnimationFrame', () => (next = null));
  return (at: number) => {
    const cb = next;
    // Cleared before the callback runs, because the callback may request the next frame and that
    // request must survive. The returned flag tells whether a frame was pending.
    next = null;
    cb?.(at);
    return cb !== null;
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('tween', () => {
  it('runs from the first frame to the end on the frames’ clock, then asks for no more', () => {
    const run = frames();
    const seen: number[] = [];
    tween({ from: 10, to: 20, duration: 100, ease: 'linear', onUpdate: (v) => seen.push(v) });
    // The first frame, at 5, sets the start, so 55 is 50 ms in and gives 15; 105 reaches the full
    // 100 ms and requests nothing more.
    for (const at of [5, 55, 105]) expect(run(at)).toBe(true);
    expect(run(200)).toBe(false);
    expect(seen).toEqual([10, 15, 20]);
  });

  it('stops on demand and jumps at once when there is no duration', () => {
    const run = frames();
    const seen: number[] = [];
    const controls = tween({ from: 0, to: 1, duration: 100, ease: 'linear', onUpdate: (v) => seen.push(v) });
    run(0);
    controls.stop();
    expect(run(50)).toBe(false);
    // With zero duration the end value arrives synchronously, so no frame is run before the check.
    tween({ from: 0, to: 1, duration: 0, ease: 'linear', onUpdate: (v) => seen.push(v) });
    expect(seen).toEqual([0, 1]);
  });
});
