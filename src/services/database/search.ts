import {
  child,
  endAt,
  get,
  limitToFirst,
  orderByChild,
  query as dbQuery,
  remove,
  set,
  startAt,
} from 'firebase/database';
import { MessDetails, SearchMessDetails, type SearchField } from '../../models/mess_details';
import { asMap, type RawMap } from '../../models/parsing';
import { debugLog } from '../../platform/log';
import type { Stream } from '../stream';
import { valueStream } from './live';
import { compareCodes } from './messes';
import type { DbPaths } from './paths';

/** The index entries (written form) for the raw `Messes` tree: messes with at least one free seat. */
export function availableIndexOf(messes: unknown): RawMap {
  const index: RawMap = {};
  for (const [nodeName, raw] of Object.entries(asMap(messes))) {
    const mess = MessDetails.fromSnapshot(raw);
    if (mess.availableSeats < 1) continue;
    index[nodeName] = { ...SearchMessDetails.fromMess(mess).toMap(), mess_key: nodeName };
  }
  return index;
}

/** What turns the stored index into `wanted`: entries to write (new or changed) and keys to remove. */
export function indexChanges(stored: unknown, wanted: RawMap): { write: RawMap; remove: string[] } {
  const current = asMap(stored);
  const write: RawMap = {};
  for (const [key, entry] of Object.entries(wanted)) {
    if (!sameEntry(current[key], entry)) write[key] = entry;
  }
  return { write, remove: Object.keys(current).filter((key) => !Object.hasOwn(wanted, key)) };
}

function sameEntry(stored: unknown, entry: unknown): boolean {
  const a = asMap(stored);
  const b = asMap(entry);
  const keys = Object.keys(b);
  return Object.keys(a).length === keys.length && keys.every((k) => a[k] === b[k]);
}

const isRefusal = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'PERMISSION_DENIED';

/**
 * Writes the entries of `write` and removes the entries `gone`, each on its own, so that an entry
 * the database refuses (its mess stored in a shape the rules do not accept) is logged and left out
 * without holding back the others. Any other failure reaches the caller once all have settled.
 */
export async function applyIndexChanges(p: DbPaths, write: RawMap, gone: readonly string[]): Promise<void> {
  const keys = [...Object.keys(write), ...gone];
  const outcomes = await Promise.allSettled([
    ...Object.entries(write).map(([key, entry]) => set(child(p.availableMesses, key), entry)),
    ...gone.map((key) => remove(child(p.availableMesses, key))),
  ]);
  let failure: unknown = null;
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'fulfilled') return;
    if (isRefusal(outcome.reason)) {
      debugLog(`SEARCH: index entry ${keys[i]} refused (${String(outcome.reason)})`);
    } else {
      failure ??= outcome.reason;
    }
  });
  if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
}

/**
 * Brings one mess's entry in line with the mess: written or changed while it has a free seat,
 * removed when it is full or gone. The other entries are left as they are.
 */
export async function refreshAvailableMess(p: DbPaths, messKey: string): Promise<void> {
  const entry = child(p.availableMesses, messKey);
  const [mess, stored] = await Promise.all([get(p.mess(messKey)), get(entry)]);
  const wanted = availableIndexOf(mess.exists() ? { [messKey]: mess.val() } : {});
  const { write, remove: gone } = indexChanges(stored.exists() ? { [messKey]: stored.val() } : {}, wanted);
  try {
    if (messKey in write) await set(entry, write[messKey]);
    else if (gone.length > 0) await remove(entry);
  } catch (error) {
    if (!isRefusal(error)) throw error;
    debugLog(`SEARCH: index entry ${messKey} refused (${String(error)})`);
  }
}

/** The entries of one index event, node name standing in for an empty key, sorted by lower-cased name. */
export function searchListOf(value: unknown): SearchMessDetails[] {
  return Object.entries(asMap(value))
    .map(([nodeName, raw]) => {
      const entry = SearchMessDetails.fromSnapshot(raw);
      return entry.messKey === '' ? entry.withMessKey(nodeName) : entry;
    })
    .sort((a, b) => compareCodes(a.messName.toLowerCase(), b.messName.toLowerCase()));
}

export function watchAvailableMesses(p: DbPaths): Stream<SearchMessDetails[]> {
  return valueStream(p.availableMesses, (s) => searchListOf(s.val()));
}

export function searchMesses(
  list: readonly SearchMessDetails[],
  query: string,
  field: SearchField,
): SearchMessDetails[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter((e) => (field.id === 'name' ? e.messName : e.messAddress).toLowerCase().startsWith(q));
}

/** One answer of a search: the entries, sorted by name, and whether they are all the index holds for it. */
export interface SearchAnswer {
  entries: SearchMessDetails[];
  complete: boolean;
}

const FIELD_KEYS = { name: 'name_key', address: 'address_key' } as const;

/** Every text that begins with q sorts from q to q followed by the highest UTF-16 unit. */
const PREFIX_END = '\uffff';

/**
 * The live answer to a search, the first `pageSize` entries of it. A query asks the database only
 * for the entries whose lower-cased field begins with it (trimmed and lower-cased), in the order of
 * that field, so typing costs one small read, not the whole index; an empty query lists the index
 * by name. `complete` tells whether the entries are all there are.
 */
export function watchSearch(
  p: DbPaths,
  query: string,
  field: SearchField,
  pageSize: number,
): Stream<SearchAnswer> {
  const q = query.trim().toLowerCase();
  const key = FIELD_KEYS[q === '' ? 'name' : field.id];
  const window = dbQuery(
    p.availableMesses,
    orderByChild(key),
    ...(q === '' ? [] : [startAt(q), endAt(q + PREFIX_END)]),
    limitToFirst(pageSize),
  );
  return valueStream(window, (s) => {
    const entries = searchListOf(s.val());
    // The stored keys are the fields lower-cased; matching on the fields themselves keeps the
    // answer exactly what the prefix rule says even for an entry whose key disagrees.
    return {
      entries: q === '' ? entries : searchMesses(entries, q, field),
      complete: entries.length < pageSize,
    };
  });
}
