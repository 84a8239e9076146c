import { get, set } from 'firebase/database';
import { MessDetails, SearchMessDetails, type SearchField } from '../../models/mess_details';
import { asMap, type RawMap } from '../../models/parsing';
import type { DatabaseService } from '../database_service';
import type { Stream } from '../stream';
import { valueStream } from './live';
import { compareCodes } from './messes';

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

export async function refreshAvailableMesses(svc: DatabaseService): Promise<void> {
  const messes = (await get(svc._messes)).val();
  await set(svc._availableMesses, availableIndexOf(messes));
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

export function watchAvailableMesses(svc: DatabaseService): Stream<SearchMessDetails[]> {
  return valueStream(svc._availableMesses, (s) => searchListOf(s.val()));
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
