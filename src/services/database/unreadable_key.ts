import {
  endAt,
  endBefore,
  get,
  limitToFirst,
  orderByKey,
  query as dbQuery,
  startAfter,
  type DatabaseReference,
  type QueryConstraint,
} from 'firebase/database';
import { isTooLarge } from './rebuild_pages';

/** Keys hold no control characters. */
const LOWEST_UNIT = 0x20;
const HIGHEST_UNIT = 0xffff;
/** Far more than the probes of the longest key a mess is given, so a search always ends. */
export const MAX_KEY_PROBES = 1500;

type Probe = 'none' | 'refused' | 'read';

/**
 * The key of the first child of `at` after the key `after`, when that child is too large to be read
 * at all, found without reading any value: each probe asks for the children between `after` and a
 * bound, at most one, and the database answers with nothing (the child lies past the bound) or with
 * a refusal (it lies before), so the key is found a UTF-16 unit at a time by bisection, the printable
 * ASCII units first. `guess`, when given, is tried first (two probes). Null when a probe finds a
 * readable child instead (the tree changed: read on). Throws when the key is not of the kind the
 * search can find (a key that looks like a number).
 */
export async function keyOfUnreadable(
  at: DatabaseReference,
  after: string | null,
  guess: string | null = null,
): Promise<string | null> {
  let probes = 0;
  const probe = async (bound: string, inclusive: boolean): Promise<Probe> => {
    if (++probes > MAX_KEY_PROBES) throw new Error(`no key found after ${String(after)}`);
    const constraints: QueryConstraint[] = [orderByKey()];
    if (after !== null) constraints.push(startAfter(after));
    constraints.push(inclusive ? endAt(bound) : endBefore(bound), limitToFirst(1));
    try {
      return (await get(dbQuery(at, ...constraints))).exists() ? 'read' : 'none';
    } catch (error) {
      if (isTooLarge(error)) return 'refused';
      throw error;
    }
  };
  if (guess !== null && (await probe(guess, true)) === 'refused' && (await probe(guess, false)) === 'none') {
    return guess;
  }
  let key = '';
  for (;;) {
    if (key !== '') {
      const whole = await probe(key, true);
      if (whole === 'read') return null;
      if (whole === 'refused') break;
    }
    // The next unit is the highest one with nothing before `key` followed by it.
    let lo = LOWEST_UNIT;
    let hi = HIGHEST_UNIT;
    for (let first = true; lo < hi; first = false) {
      const mid = first ? 0x7f : Math.ceil((lo + hi) / 2);
      const below = await probe(key + String.fromCharCode(mid), false);
      if (below === 'read') return null;
      if (below === 'none') lo = mid;
      else hi = mid - 1;
    }
    key += String.fromCharCode(lo);
  }
  // Nothing lies between `after` and the key: it is the unreadable child itself.
  const before = await probe(key, false);
  if (before === 'read') return null;
  if (before === 'refused') throw new Error(`no key found after ${String(after)}`);
  return key;
}
