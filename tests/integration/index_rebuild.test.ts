// The whole index rebuilt from a city's `Messes` a page at a time, through the real SDK against the
// real server with the project's rules: the result is what one read of the whole tree would give,
// whether the city is walked in one pass or a window at a time from a cursor.
import type * as database from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compareKeys } from '../../server/database/hash';
import { MessDetails, SearchField } from '../../src/models/mess_details';
import { messKeyFor, type RawMap } from '../../src/models/parsing';
import {
  INDEX_CURSOR_KEY,
  INDEX_REFRESHED_AT_KEY,
  INDEX_REFRESH_INTERVAL_MS,
} from '../../src/services/workflows/index_refresh';
import { refreshSearchIndexAtOpening } from '../../src/services/workflows/search_index';
import { mendIndexWindow, refreshAvailableMesses } from '../../src/services/database/index_rebuild';
import { FIRST_PAGE_SIZE, PAGE_TARGET_CHARS } from '../../src/services/database/rebuild_pages';
import { pathsOf } from '../../src/services/database/paths';
import { availableIndexOf } from '../../src/services/database/search';
import { seedCity } from '../../e2e/city_seed';
import { debugLines, nextValue, number, startHarness, type Harness, type PhoneServices } from './harness';

/** Reads of `Messes` by the phone, counted; the one numbered `failing` is lost on the way. */
const messesReads = vi.hoisted(() => ({ count: 0, failing: 0 }));
vi.mock('firebase/database', async (importOriginal) => {
  const real = await importOriginal<typeof database>();
  return {
    ...real,
    get: (q: database.Query) => {
      if (new URL(q.toString()).pathname === '/Messes' && ++messesReads.count === messesReads.failing) {
        return Promise.reject(new Error('connection lost'));
      }
      return real.get(q);
    },
  };
});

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
  if (!res.ok) throw new Error(`PATCH ${path}: ${res.status} ${await res.text()}`);
}

/** One read of a whole tree through the operator's REST, which answers any size. */
async function operatorRead(path: string): Promise<unknown> {
  const res = await fetch(`${h.server.url}/${path}.json`, {
    headers: { Authorization: `Bearer ${h.server.operatorSecret}` },
  });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return res.json();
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
  const { planted_mess: refused, ...wanted } = availableIndexOf(await operatorRead('Messes'));
  expect(refused).toBeDefined();
  return wanted;
}

describe('rebuilding the index of a city a page at a time', () => {
  it.each([
    ['the pages of the app', FIRST_PAGE_SIZE],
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

  it('stops at a page that fails, keeps what the pages before it mended and where they reached, and stays due', async () => {
    await leftBehind();
    const entry = (i: number) => h.read(`available_messes/${keys[i]}`);
    const stamp = String(Date.now() - INDEX_REFRESH_INTERVAL_MS - 1);
    const store = new Map([
      [INDEX_REFRESHED_AT_KEY, stamp],
      [INDEX_CURSOR_KEY, ''],
    ]);
    const deps = {
      now: () => Date.now(),
      read: (k: string) => store.get(k) ?? null,
      write: (k: string, v: string) => void store.set(k, v),
      random: () => 0,
    };
    // The second page of messes is lost.
    Object.assign(messesReads, { count: 0, failing: 2 });
    debugLines.length = 0;
    await refreshSearchIndexAtOpening(phone.dbService, deps);
    expect(debugLines.some((l) => /^HEARTHLY: index rebuild failed \(.*connection lost/.test(l))).toBe(true);
    // Mended in the first page, still wrong past it.
    expect([await entry(0), await entry(2), await entry(CITY)]).toEqual([
      null,
      expect.objectContaining({ mess_key: keys[2] }),
      expect.objectContaining({ mess_key: keys[CITY] }),
    ]);
    expect(await h.read(`available_messes/${keys[260]}/available_seats`)).toBe(1);
    // Where the first page ended, in the city as the other phones left it.
    const reached = Object.keys((await operatorRead('Messes')) as RawMap).sort(compareKeys)[
      FIRST_PAGE_SIZE - 1
    ];
    expect([store.get(INDEX_CURSOR_KEY), store.get(INDEX_REFRESHED_AT_KEY)]).toEqual([reached, stamp]);

    // The next opening goes on from there.
    await refreshSearchIndexAtOpening(phone.dbService, deps);
    expect(store.get(INDEX_REFRESHED_AT_KEY)).not.toBe(stamp);
    expect(await h.read(`available_messes/${keys[260]}/available_seats`)).toBe(3);
    expect(await entry(0)).toBeNull();
  });

  it('reads a run of houses of hundreds of residents in shorter pages, and skips a mess too large to read alone', async () => {
    await leftBehind();
    // Each house is about 100 kB (hundreds of residents, a long menu), the run far over what one
    // read may answer.
    const houses: RawMap = {};
    for (let n = 0; n < 110; n++) {
      const name = `Big House ${String(n).padStart(3, '0')}`;
      const mess = MessDetails.createPayload(number(1), number(1), name, 'Road 9', 400, 2000);
      const residents: RawMap = {};
      for (let r = 0; r < 300; r++) {
        residents[`88017${String(n * 300 + r).padStart(8, '0')}`] = {
          breakfast: r % 2 === 0,
          lunch: true,
          dinner: false,
          rent: true,
        };
      }
      const lunch = { menu: `Rice, dal and curry of the day. `.repeat(2500), price: 90 };
      houses[`${keys[20]}~big${String(n).padStart(3, '0')}`] = {
        ...mess,
        residents,
        lunch,
        available_seats: 100,
      };
    }
    // Two messes too large for one read: one listed (a stale entry), one not.
    const huge = [`${keys[300]}~huge`, `${keys[400]}~huge`];
    const hugeEntry = { mess_key: huge[0], mess_name: 'Huge', available_seats: 5 };
    const hugeMess = { mess_name: 'x'.repeat(9 * 1024 * 1024), available_seats: 1 };
    await operatorPatch('Messes', { ...houses, [huge[0]]: hugeMess, [huge[1]]: hugeMess });
    await operatorPatch('available_messes', { [huge[0]]: hugeEntry });
    const { [huge[1]]: unlisted, ...want } = await rightIndex();
    expect(unlisted).toBeDefined();
    debugLines.length = 0;

    await phone.dbService.refreshAvailableMesses();

    expect(await h.read('available_messes')).toEqual({ ...want, [huge[0]]: hugeEntry });
    expect(debugLines.filter((l) => l.includes('too large'))).toEqual(
      huge.map((key) => `SEARCH: mess ${key} is too large to read; its index entry is left as it is`),
    );
    // The search for its key counts against a window as a whole page does.
    const p = pathsOf(phone.phone.db);
    expect(await mendIndexWindow(p, keys[300], { budget: PAGE_TARGET_CHARS })).toBe(huge[0]);
  });
});

describe('checking the index a window at a time from a cursor', () => {
  const p = () => pathsOf(phone.phone.db);

  const window = (at: string | null, budget: number, mended?: (c: string | null) => void) =>
    mendIndexWindow(p(), at, { budget, pageSize: 40, mended });

  /** Windows from `from` until the walk has wrapped round and come back to it; answers how many. */
  async function cycle(from: string, budget: number): Promise<number> {
    let at: string | null = from;
    let wrapped = false;
    for (let windows = 1; windows <= 100; windows++) {
      const reached: (string | null)[] = [];
      const next: string | null = await window(at, budget, (c) => reached.push(c));
      wrapped ||= reached.includes(null);
      if (next === at || (wrapped && next !== null && compareKeys(next, from) >= 0)) return windows;
      at = next;
    }
    throw new Error('the walk never came back round');
  }

  it.each([
    ['windows far smaller than the city', 60_000, (n: number) => n >= 4],
    ['a window larger than the city', 10_000_000, (n: number) => n === 1],
  ])(
    'wraps round from the middle of the city to the index one read of the whole tree gives, with %s',
    async (_what, budget, windows) => {
      await leftBehind();
      const want = await rightIndex();
      const n = await cycle(keys[300], budget);
      expect(windows(n)).toBe(true);
      expect(await h.read('available_messes')).toEqual(want);
    },
  );

  it('leaves the city past its window as it was', async () => {
    await leftBehind();
    const cursor = await window(keys[240], 60_000);
    expect(compareKeys(cursor ?? '', keys[270])).toBeGreaterThan(0);
    expect(compareKeys(cursor ?? '', keys[499])).toBeLessThan(0);
    const entry = (i: number) => h.read(`available_messes/${keys[i]}`);
    // Mended in the window: a full mess unlisted, a missing entry back, a seat count put right.
    expect(await entry(249)).toBeNull();
    expect(await entry(252)).toEqual(expect.objectContaining({ mess_key: keys[252] }));
    expect(await h.read(`available_messes/${keys[260]}/available_seats`)).toBe(3);
    // Past it and before it, still as the other phones left them.
    expect(await entry(499)).not.toBeNull();
    expect(await h.read(`available_messes/${keys[3]}/available_seats`)).toBe(1);
  });

  it('goes on past a mess deleted at the cursor, and finds a mess added behind the cursor', async () => {
    await leftBehind();
    const cursor = await window(keys[100], 60_000);
    if (cursor === null) throw new Error('the window took the whole city');
    const added = messKeyFor('Aa Added', 'Road 9');
    expect(compareKeys(added, cursor)).toBeLessThan(0);
    await operatorPatch('Messes', {
      [cursor]: null,
      [added]: MessDetails.createPayload(number(2), number(2), 'Aa Added', 'Road 9', 3, 2000),
    });
    await cycle(cursor, 60_000);
    expect(await h.read(`available_messes/${cursor}`)).toBeNull();
    expect(await h.read(`available_messes/${added}`)).toEqual(
      expect.objectContaining({ mess_name: 'Aa Added' }),
    );
    expect(await h.read('available_messes')).toEqual(await rightIndex());
  });
});
