import {
  endAt,
  get,
  limitToFirst,
  orderByKey,
  query as dbQuery,
  startAfter,
  type DatabaseReference,
  type QueryConstraint,
} from 'firebase/database';
import type { RawMap } from '../../models/parsing';
import { debugLog } from '../../platform/log';
import type { DbPaths } from './paths';
import { FIRST_PAGE_SIZE, isTooLarge, nextPageSize, PAGE_TARGET_CHARS } from './rebuild_pages';
import { applyIndexChanges, availableIndexOf, indexChanges } from './search';
import { keyOfUnreadable } from './unreadable_key';

/** Index entries read in one request: a third of a small mess's size each, and never large. */
export const INDEX_PAGE_SIZE = 500;

/** Up to `size` children of `at` in key order, after the key `after` and up to the key `upTo`. */
async function pageOf(
  at: DatabaseReference,
  size: number,
  after: string | null,
  upTo: string | null,
): Promise<[string, unknown][]> {
  const constraints: QueryConstraint[] = [orderByKey()];
  if (after !== null) constraints.push(startAfter(after));
  if (upTo !== null) constraints.push(endAt(upTo));
  constraints.push(limitToFirst(size));
  const snapshot = await get(dbQuery(at, ...constraints));
  const children: [string, unknown][] = [];
  snapshot.forEach((c) => {
    children.push([c.key ?? '', c.val()]);
  });
  return children;
}

/** One step of the walk through `Messes`: the messes read, or the one that cannot be read at all. */
interface MessPage {
  messes: [string, unknown][];
  /** The key of a mess too large to read alone: its entry is left as it is. */
  unreadable: string | null;
  /** The last key the page covers; null when the range ended within it. */
  last: string | null;
  /** The characters of the messes read, what the page counts against a window. */
  chars: number;
}

/** Reads `Messes` a page at a time, the page's length following the weight of the answers. */
class MessPages {
  constructor(
    private readonly p: DbPaths,
    private size: number,
  ) {}

  async read(after: string | null, upTo: string | null): Promise<MessPage> {
    for (;;) {
      const size = this.size;
      let messes: [string, unknown][];
      try {
        messes = await pageOf(this.p.messes, size, after, upTo);
      } catch (error) {
        if (!isTooLarge(error)) throw error;
        this.size = Math.max(1, nextPageSize(size, 'refused'));
        if (size > 1) continue;
        // The index usually holds the mess's key: a mess too large to read may still have had a seat.
        const [entry] = await pageOf(this.p.availableMesses, 1, after, upTo);
        const key = await keyOfUnreadable(this.p.messes, after, entry?.[0] ?? null);
        if (key === null) continue;
        debugLog(`SEARCH: mess ${key} is too large to read; its index entry is left as it is`);
        // Its search took many round trips: it counts as a whole page against a window.
        return { messes: [], unreadable: key, last: key, chars: PAGE_TARGET_CHARS };
      }
      const chars = messes.reduce((n, [, mess]) => n + JSON.stringify(mess).length, 0);
      const full = messes.length === size;
      if (full) this.size = nextPageSize(size, chars);
      return { messes, unreadable: null, last: full ? messes[size - 1][0] : null, chars };
    }
  }
}

/**
 * The stored entries between the keys `after` (exclusive) and `upTo` (inclusive; null for the end)
 * that `wanted` holds, and the keys of those it does not hold: these go, all but the entry of an
 * unreadable mess. Read a page at a time, keeping only what the comparison needs.
 */
async function storedInRange(
  p: DbPaths,
  after: string | null,
  upTo: string | null,
  wanted: RawMap,
  unreadable: string | null,
): Promise<{ stored: RawMap; gone: string[] }> {
  const stored: RawMap = {};
  const gone: string[] = [];
  for (let from = after; ;) {
    const page = await pageOf(p.availableMesses, INDEX_PAGE_SIZE, from, upTo);
    for (const [key, entry] of page) {
      if (Object.hasOwn(wanted, key)) stored[key] = entry;
      else if (key !== unreadable) gone.push(key);
    }
    if (page.length < INDEX_PAGE_SIZE) return { stored, gone };
    from = page[page.length - 1][0];
  }
}

/** How far a walk through a key range got. */
interface Walked {
  /** The key up to which the index now agrees with `Messes`; null when the whole range does. */
  reached: string | null;
  /** The characters of the messes read. */
  chars: number;
}

/**
 * Brings the index in line with `Messes` over the keys after `after` up to `end` (null: to the
 * last), a page of messes at a time, each page compared with the stored entries of the same key
 * range and its changes written before the next: one entry per mess with a free seat, changed
 * entries rewritten, the entries of messes gone or full removed. Stops once `budget` characters of
 * messes were read, after the page that passed it. `mended` hears each key up to which the index
 * agrees. A read or write that fails stops the walk and reaches the caller.
 */
async function mendRange(
  pages: MessPages,
  p: DbPaths,
  after: string | null,
  end: string | null,
  budget: number,
  mended: (reached: string | null) => void,
): Promise<Walked> {
  let chars = 0;
  let next = pages.read(after, end);
  for (;;) {
    const page = await next;
    chars += page.chars;
    // The last page's range runs to the end, taking the entries past the last mess.
    const upTo = page.last ?? end;
    const more = page.last !== null && page.last !== end;
    if (more && chars < budget) {
      // Asked for while this page is compared: a round trip less per page on a slow link.
      next = pages.read(page.last, end);
      next.catch(() => undefined);
    }
    const wanted = availableIndexOf(Object.fromEntries(page.messes));
    const { stored, gone } = await storedInRange(p, after, upTo, wanted, page.unreadable);
    await applyIndexChanges(p, indexChanges(stored, wanted).write, gone);
    if (!more) {
      mended(end);
      return { reached: null, chars };
    }
    mended(page.last);
    if (chars >= budget) return { reached: page.last, chars };
    after = page.last;
  }
}

export interface WindowOptions {
  /** Characters of messes to read before stopping; the page that passes it is still compared. */
  budget: number;
  /** The first page's length; later pages follow the weight of the answers. */
  pageSize?: number;
  /** Hears each key up to which the index agrees with `Messes` (null: the last key). */
  mended?: (reached: string | null) => void;
}

/**
 * Brings one window of the index in line with `Messes`: from the key `from` (exclusive; null for
 * the first key) to the last key and on from the first, until `budget` characters of messes were
 * read or the walk is back at `from`. Answers where the next window starts: the key reached, null
 * for the first key, or `from` itself when the whole index was brought in line.
 */
export async function mendIndexWindow(
  p: DbPaths,
  from: string | null,
  { budget, pageSize = FIRST_PAGE_SIZE, mended = () => undefined }: WindowOptions,
): Promise<string | null> {
  const pages = new MessPages(p, pageSize);
  const toLast = await mendRange(pages, p, from, null, budget, mended);
  if (toLast.reached !== null || from === null) return toLast.reached;
  if (toLast.chars >= budget) return null;
  const fromFirst = await mendRange(pages, p, null, from, budget - toLast.chars, mended);
  return fromFirst.reached ?? from;
}

/**
 * Brings the whole index in line with `Messes`, both trees walked in key order a page at a time, so
 * no read comes near the size of the city. A mess too large to read alone keeps its entry as it is.
 */
export async function refreshAvailableMesses(p: DbPaths, pageSize = FIRST_PAGE_SIZE): Promise<void> {
  await mendIndexWindow(p, null, { budget: Infinity, pageSize });
}
