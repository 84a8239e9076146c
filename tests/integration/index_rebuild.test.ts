// The whole index rebuilt from a city's `Messes` a page at a time, through the real SDK against the
// real server with the project's rules: the result is what one read of the whole tree would give.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareKeys } from '../../server/database/hash';
import { SearchField } from '../../src/models/mess_details';
import type { RawMap } from '../../src/models/parsing';
import {
  INDEX_REFRESHED_AT_KEY,
  INDEX_REFRESH_INTERVAL_MS,
} from '../../src/services/workflows/index_refresh';
import { refreshSearchIndexAtOpening } from '../../src/services/workflows/search_index';
import { REBUILD_PAGE_SIZE, refreshAvailableMesses } from '../../src/services/database/index_rebuild';
import { pathsOf } from '../../src/services/database/paths';
import { availableIndexOf } from '../../src/services/database/search';
import { seedCity } from '../../e2e/city_seed';
import { debugLines, nextValue, number, startHarness, type Harness, type PhoneServices } from './harness';

const CITY = 600;

let h: Harness;
let phone: PhoneServices;
/** The messes' keys in the database's order, as seeded. */
let keys: string[];

beforeAll(async () => {
  h = await startHarness();
  phone = await h.user('Rebuilder', number(90));
  await seedCity(h.server, CITY);
  keys = Object.keys((await h.read('Messes')) as RawMap).sort(compareKeys);
});
afterAll(() => h?.close());

async function operatorPatch(path: string, value: unknown): Promise<void> {
  const res = await fetch(`${h.server.url}/${path}.json`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${h.server.operatorSecret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`PATCH ${path}: ${res.status}`);
}

/**
 * The city after other phones left the index behind, on both sides of page boundaries: messes
 * full or gone but still listed, messes missing from the index, stale seat counts, entries with no
 * mess at all (before the first mess, after the last, and a run of them between two messes), and
 * a mess stored in a shape the rules will not index.
 */
async function leftBehind(): Promise<void> {
  await seedCity(h.server, CITY);
  const at = (i: number) => keys[i];
  const messes: RawMap = {};
  const index: RawMap = {};
  for (const i of [0, 249, 250, 499]) messes[`${at(i)}/available_seats`] = 0;
  for (const i of [1, 248, 251, CITY]) messes[at(i)] = null;
  for (const i of [2, 247, 252, CITY - 1]) index[at(i)] = null;
  for (const i of [3, 260]) index[`${at(i)}/available_seats`] = 1;
  messes.planted_mess = { mess_key: 'planted_mess', mess_name: 'Planted', available_seats: 2 };
  const orphan = (key: string) => ({ mess_key: key, mess_name: 'Orphan', available_seats: 4 });
  for (const key of [
    '!first_orphan',
    '~last_orphan',
    ...Array.from({ length: 12 }, (_, n) => `${at(5)}~${n}`),
  ])
    index[key] = orphan(key);
  await operatorPatch('Messes', messes);
  await operatorPatch('available_messes', index);
}

/** What the rebuild must leave: one entry per mess with a free seat, less the one the rules refuse. */
async function rightIndex(): Promise<RawMap> {
  const { planted_mess: refused, ...wanted } = availableIndexOf(await h.read('Messes'));
  expect(refused).toBeDefined();
  return wanted;
}

describe('rebuilding the index of a city a page at a time', () => {
  it.each([
    ['the pages of the app', REBUILD_PAGE_SIZE],
    ['pages far smaller than the runs of stale entries', 7],
  ])('leaves exactly the index one read of the whole tree gives, with %s', async (_what, size) => {
    await leftBehind();
    const want = await rightIndex();
    const live: string[][] = [];
    const stop = phone.dbService
      .watchSearch('', SearchField.name, 20)
      .listen((a) => live.push(a.entries.map((e) => e.messKey)));
    debugLines.length = 0;

    await refreshAvailableMesses(pathsOf(phone.phone.db), size);

    expect(await h.read('available_messes')).toEqual(want);
    expect(debugLines.filter((l) => l.startsWith('SEARCH: index entry'))).toEqual([
      expect.stringMatching(/^SEARCH: index entry planted_mess refused/),
    ]);
    // A search shown meanwhile ends on the rebuilt index: the page reads do not leak into it.
    const byName = (await nextValue(phone.dbService.watchSearch('', SearchField.name, 20))).entries;
    await expect.poll(() => live.at(-1)).toEqual(byName.map((e) => e.messKey));
    stop();
    expect(byName.every((e) => e.messKey in want)).toBe(true);
  });

  it('stops at a page that cannot be read, keeps what the pages before it mended, and stays due', async () => {
    await leftBehind();
    // A mess too large for one read, in the second page.
    const huge = `${keys[300]}~huge`;
    await operatorPatch('Messes', { [huge]: { mess_name: 'x'.repeat(9 * 1024 * 1024), available_seats: 1 } });
    await expect(phone.dbService.refreshAvailableMesses()).rejects.toThrow(/too large/);
    const entry = (i: number) => h.read(`available_messes/${keys[i]}`);
    expect([await entry(0), await entry(2)]).toEqual([null, expect.objectContaining({ mess_key: keys[2] })]);
    expect([await entry(499), await entry(CITY - 1)]).toEqual([expect.anything(), null]);

    const stamp = String(Date.now() - INDEX_REFRESH_INTERVAL_MS - 1);
    const store = new Map([[INDEX_REFRESHED_AT_KEY, stamp]]);
    const deps = {
      now: () => Date.now(),
      read: (k: string) => store.get(k) ?? null,
      write: (k: string, v: string) => void store.set(k, v),
    };
    debugLines.length = 0;
    await refreshSearchIndexAtOpening(phone.dbService, deps);
    expect(store.get(INDEX_REFRESHED_AT_KEY)).toBe(stamp);
    expect(debugLines.some((l) => /^HEARTHLY: index rebuild failed \(.*too large/.test(l))).toBe(true);

    await operatorPatch('Messes', { [huge]: null });
    await refreshSearchIndexAtOpening(phone.dbService, deps);
    expect(store.get(INDEX_REFRESHED_AT_KEY)).not.toBe(stamp);
    expect(await h.read('available_messes')).toEqual(await rightIndex());
  });
});
