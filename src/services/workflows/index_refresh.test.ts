import { describe, expect, it } from 'vitest';
import {
  INDEX_REFRESH_INTERVAL_MS as HOURS_6,
  INDEX_REFRESHED_AT_KEY,
  indexRefreshDue,
  refreshIndexAtOpening,
} from './index_refresh';

const NOW = 1_800_000_000_000;

describe('indexRefreshDue', () => {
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
  function device(stamp: string | null) {
    const store = new Map<string, string>(stamp === null ? [] : [[INDEX_REFRESHED_AT_KEY, stamp]]);
    return {
      store,
      deps: {
        now: () => NOW,
        read: (k: string) => store.get(k) ?? null,
        write: (k: string, v: string) => void store.set(k, v),
      },
    };
  }

  it('rebuilds when due and stamps the time; skips while the stamp is fresh', async () => {
    const { store, deps } = device(String(NOW - HOURS_6 - 1));
    let runs = 0;
    const refresh = () => (runs++, Promise.resolve());
    expect(await refreshIndexAtOpening(refresh, deps)).toBe(true);
    expect(store.get(INDEX_REFRESHED_AT_KEY)).toBe(String(NOW));
    expect(await refreshIndexAtOpening(refresh, deps)).toBe(false);
    expect(runs).toBe(1);
  });

  it('starts the interval of a new phone at its first opening, and rebuilds where the stamp is unreadable', async () => {
    let runs = 0;
    const refresh = () => (runs++, Promise.resolve());
    const fresh = device(null);
    expect(await refreshIndexAtOpening(refresh, fresh.deps)).toBe(false);
    expect(fresh.store.get(INDEX_REFRESHED_AT_KEY)).toBe(String(NOW));
    expect(await refreshIndexAtOpening(refresh, device('').deps)).toBe(true);
    expect(runs).toBe(1);
  });

  it('leaves a failed rebuild due at the next opening', async () => {
    const { store, deps } = device(String(NOW - HOURS_6));
    await expect(refreshIndexAtOpening(() => Promise.reject(new Error('offline')), deps)).rejects.toThrow(
      'offline',
    );
    expect(store.get(INDEX_REFRESHED_AT_KEY)).toBe(String(NOW - HOURS_6));
  });
});
