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
import type { DbPaths } from './paths';
import { applyIndexChanges, availableIndexOf, indexChanges } from './search';

/**
 * Messes read in one request by the rebuild. A mess with a few residents, menus and leave requests
 * is about a kilobyte, so a page stays a few hundred kilobytes: far below what one read may answer,
 * and short enough on a slow link that the rebuild moves on in small steps. The index is read in
 * pages twice as long (its entries are a third of the size), so a page of messes usually takes one
 * read of the index.
 */
export const REBUILD_PAGE_SIZE = 250;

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

/**
 * The stored entries between the keys `after` (exclusive) and `upTo` (inclusive; null for the end)
 * that `wanted` holds, and the keys of those it does not hold: these go. Read a page at a time,
 * keeping only what the comparison needs.
 */
async function storedInRange(
  p: DbPaths,
  size: number,
  after: string | null,
  upTo: string | null,
  wanted: RawMap,
): Promise<{ stored: RawMap; gone: string[] }> {
  const stored: RawMap = {};
  const gone: string[] = [];
  for (let from = after; ;) {
    const page = await pageOf(p.availableMesses, size, from, upTo);
    for (const [key, entry] of page) {
      if (Object.hasOwn(wanted, key)) stored[key] = entry;
      else gone.push(key);
    }
    if (page.length < size) return { stored, gone };
    from = page[page.length - 1][0];
  }
}

/**
 * Brings the whole index in line with `Messes`: one entry per mess with a free seat, changed
 * entries rewritten, the entries of messes gone or full removed. Both trees are walked in key order
 * a page at a time, so no read comes near the size of the city; each page of messes is compared
 * with the stored entries of the same key range and its changes are written before the next page.
 * A read or write that fails stops the rebuild and reaches the caller.
 */
export async function refreshAvailableMesses(p: DbPaths, size = REBUILD_PAGE_SIZE): Promise<void> {
  let next = pageOf(p.messes, size, null, null);
  for (let after: string | null = null; ;) {
    const messes = await next;
    // The last page's range runs to the end, taking the entries past the last mess.
    const upTo = messes.length < size ? null : messes[messes.length - 1][0];
    if (upTo !== null) {
      // Asked for while this page is compared: a round trip less per page on a slow link.
      next = pageOf(p.messes, size, upTo, null);
      next.catch(() => undefined);
    }
    const wanted = availableIndexOf(Object.fromEntries(messes));
    const { stored, gone } = await storedInRange(p, size * 2, after, upTo, wanted);
    await applyIndexChanges(p, indexChanges(stored, wanted).write, gone);
    if (upTo === null) return;
    after = upTo;
  }
}
