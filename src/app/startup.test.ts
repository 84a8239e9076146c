import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './startup';

describe('startUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('comes up and logs each step in order', async () => {
    const log: string[] = [];
    const error = await startUp({
      initFirebase: async () => 1,
      loadTheme: async () => undefined,
      log: (l) => log.push(l),
    });
    expect(error).toBeNull();
    expect(log).toEqual([
      'HEARTHLY: initialising Firebase',
      'HEARTHLY: Firebase ready (1 app(s))',
      'HEARTHLY: runApp',
    ]);
  });

  // The rejection is caught inside `startUp` and turned into text with `String(error)`, so the
  // promise still resolves and the theme step follows.
  it('keeps a failure as the start-up error and still loads the theme', async () => {
    const log: string[] = [];
    const loadTheme = vi.fn(async () => undefined);
    const error = await startUp({
      initFirebase: async () => {
        throw new Error('bad config');
      },
      loadTheme,
      log: (l) => log.push(l),
    });
    expect(error).toBe('Error: bad config');
    expect(log).toContain('HEARTHLY: Firebase init failed: Error: bad config');
    expect(loadTheme).toHaveBeenCalled();
  });

  it('gives up on Firebase after 15 s and on the theme after 3 s', async () => {
    const log: string[] = [];
    const done = startUp({
      initFirebase: () => new Promise<number>(() => undefined),
      loadTheme: () => new Promise<void>(() => undefined),
      log: (l) => log.push(l),
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(log).toEqual(['HEARTHLY: initialising Firebase']);
    // The limits run one after the other: 1 ms more reaches 15,000 and fails Firebase, and only
    // then does the theme's 3,000 start, ending at 18,000. The async advance lets promise
    // callbacks run between timers, without which the second timer would not yet be set.
    await vi.advanceTimersByTimeAsync(1 + 3_000);
    const error = await done;
    expect(error).toMatch(/^TimeoutError: Firebase initialisation did not complete within 15 s/);
    expect(log.slice(1)).toEqual([
      `HEARTHLY: Firebase init failed: ${error}`,
      'HEARTHLY: theme preference read timed out',
      'HEARTHLY: runApp',
    ]);
  });
});
