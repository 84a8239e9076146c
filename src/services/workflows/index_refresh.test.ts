/*
 * Tests when the index check runs, where its window starts and what it leaves stored on the phone.
 * Each opening runs against a device made of a Map, a clock fixed at NOW and a fixed random
 * number, with a fake window in place of the real walk. The stamp and cursor in that Map are the
 * state that carries over from one opening to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  INDEX_CURSOR_KEY,
  INDEX_REFRESH_INTERVAL_MS as HOURS_6,
  INDEX_REFRESHED_AT_KEY,
  INDEX_WINDOW_CHARS,
  cursorOf,
  indexRefreshDue,
  refreshIndexAtOpening,
} from './index_refresh';

const NOW = 1_800_000_000_000;

describe('indexRefreshDue', () => {
  // The limit is inclusive: one millisecond short of the interval is not due, exactly the interval
  // is. 'soon' turns into NaN and so counts as due.
  it.each([
    ['never ran', null, true],
    ['unreadable stamp', 'soon', true],
    ['a minute ago', String(NOW - 60_000), false],
    ['just under the interval', String(NOW - HOURS_6 + 1), false],
    ['the interval ago', String(NOW - HOURS_6), true],
    ['stamp in the future (clock set back)', String(NOW + 60_000), true],
  ])('%s', (_name, last, due) => expect(indexRefreshDue(last, NOW)).toBe(due));
});

describe('refreshIndexAtOpening', () => {
  function device(stamp: string | null, cursor?: string) {
    // A null stamp leaves the key absent, which means a new phone; an empty string is stored as it
    // is and means an unreadable stamp.
    const store = new Map<string, string>(stamp === null ? [] : [[INDEX_REFRESHED_AT_KEY, stamp]]);
    if (cursor !== undefined) store.set(INDEX_CURSOR_KEY, cursor);
    return {
      store,
      deps: {
        now: () => NOW,
        read: (k: string) => store.get(k) ?? null,
        write: (k: string, v: string) => void store.set(k, v),
        // With 36 start points, 0.5 gives index 18, the letter 'i', which the row without a kept
        // cursor expects.
        random: () => 0.5,
      },
    };
  }

  it('rebuilds when due and stamps the time; skips while the stamp is fresh', async () => {
    const { store, deps } = device(String(NOW - HOURS_6 - 1));
    let runs = 0;
    const refresh = () => (runs++, Promise.resolve(null));
    expect(await refreshIndexAtOpening(refresh, deps)).toBe(true);
    expect(store.get(INDEX_REFRESHED_AT_KEY)).toBe(String(NOW));
    // The clock has not moved since the stamp was written, so no time has passed and the window is
    // not called again.
    expect(await refreshIndexAtOpening(refresh, deps)).toBe(false);
    expect(runs).toBe(1);
  });

  it('starts the interval of a new phone at its first opening, and rebuilds where the stamp is unreadable', async () => {
    let runs = 0;
    const refresh = () => (runs++, Promise.resolve(null));
    const fresh = device(null);
    expect(await refreshIndexAtOpening(refresh, fresh.deps)).toBe(false);
    expect(fresh.store.get(INDEX_REFRESHED_AT_KEY)).toBe(String(NOW));
    // An empty stamp is not null, so it skips the first-opening branch and is due. This is the one
    // run counted; the new phone made none.
    expect(await refreshIndexAtOpening(refresh, device('').deps)).toBe(true);
    expect(runs).toBe(1);
  });

  it('leaves a failed rebuild due at the next opening', async () => {
    const { store, deps } = device(String(NOW - HOURS_6));
    await expect(refreshIndexAtOpening(() => Promise.reject(new Error('offline')), deps)).rejects.toThrow(
      'offline',
    );
    // The rejection leaves the function before the stamp is written, so the old time stands.
    expect(store.get(INDEX_REFRESHED_AT_KEY)).toBe(String(NOW - HOURS_6));
  });

  // The columns are the kept cursor, the start handed to the window, the window's answer and the
  // text then stored. Null and the empty string mirror each other: '' is read as null, and a null
  // answer is stored as ''.
  it.each([
    ['the first key', '', null, 'k1', 'k1'],
    ['a kept key', 'k1', 'k1', null, ''],
    ['no cursor kept yet: a random start', undefined, 'i', 'k9', 'k9'],
  ])('walks one window from %s and keeps where the next starts', async (_name, kept, from, next, stored) => {
    const { store, deps } = device(String(NOW - HOURS_6), kept);
    const calls: [string | null, number][] = [];
    await refreshIndexAtOpening((f, budget) => (calls.push([f, budget]), Promise.resolve(next)), deps);
    expect(calls).toEqual([[from, INDEX_WINDOW_CHARS]]);
    expect(store.get(INDEX_CURSOR_KEY)).toBe(stored);
  });

  it('keeps the pages a failed window mended, and stays due', async () => {
    const { store, deps } = device(String(NOW - HOURS_6), 'a');
    // Reports two cursors before failing. Each is written at once, so 'c' survives although the
    // window never answers a next cursor.
    const window = (_from: string | null, _budget: number, mended: (c: string | null) => void) => {
      mended('b');
      mended('c');
      return Promise.reject(new Error('offline'));
    };
    await expect(refreshIndexAtOpening(window, deps)).rejects.toThrow('offline');
    expect(store.get(INDEX_CURSOR_KEY)).toBe('c');
    expect(store.get(INDEX_REFRESHED_AT_KEY)).toBe(String(NOW - HOURS_6));
  });
});

// A kept cursor ignores the random number. Without one, 0.9999999 times 36 rounds down to 35, the
// last start point, 'z'.
describe('cursorOf', () => {
  it.each([
    ['the first key', '', 0.3, null],
    ['a key', 'rose_road1', 0.3, 'rose_road1'],
    ['none kept: the lowest start', null, 0, '0'],
    ['none kept: the highest start', null, 0.9999999, 'z'],
  ])('%s', (_name, stored, random, cursor) => expect(cursorOf(stored, random)).toBe(cursor));
});
