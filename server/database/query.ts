// Filtering of a location's children by a client query object ({i, sp, sn, sin, ep, en, ein, l, vf}),
// in the client's own ordering, for one-shot reads of a query and for the live views of listens.
import { compareKeys } from './hash';
import { getAt, isObject, newNode, type Json, type JsonObject } from './tree';

export interface QuerySpec {
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

/** A child as the query orders it: its key and its value of the query's index. */
export type Entry = { key: string; index: unknown };

function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Orders index values: null < false < true < numbers < strings < objects. */
export function compareIndexValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3 || ra === 4) return a === b ? 0 : (a as number | string) < (b as number | string) ? -1 : 1;
  return 0;
}

const LOWEST = Symbol('lowest key');
const HIGHEST = Symbol('highest key');
type BoundKey = string | typeof LOWEST | typeof HIGHEST;

function compareBoundKey(key: string, bound: BoundKey): number {
  if (bound === LOWEST) return 1;
  if (bound === HIGHEST) return -1;
  return compareKeys(key, bound);
}

function leafValue(v: Json): unknown {
  return isObject(v) && '.value' in v ? v['.value'] : v;
}

export function indexValue(q: QuerySpec, key: string, node: Json): unknown {
  const i = q.i;
  if (i === '.key') return key;
  if (i === '.value') return leafValue(node);
  if (i === undefined) return isObject(node) ? (node['.priority'] ?? null) : null;
  return leafValue(
    getAt(
      node,
      i.split('/').filter((k) => k.length > 0),
    ),
  );
}

function compareEntry(q: QuerySpec, a: Entry, b: Entry): number {
  if (q.i === '.key') return compareKeys(a.key, b.key);
  return compareIndexValues(a.index, b.index) || compareKeys(a.key, b.key);
}

function compareToBound(q: QuerySpec, e: Entry, value: unknown, key: BoundKey): number {
  if (q.i === '.key') return compareKeys(e.key, String(value));
  return compareIndexValues(e.index, value) || compareBoundKey(e.key, key);
}

/** Whether one child lies inside the query's range (limits aside). */
export function inRange(q: QuerySpec, key: string, child: Json): boolean {
  if (child === null) return false;
  const e: Entry = { key, index: indexValue(q, key, child) };
  if (q.sp !== undefined) {
    const inclusive = q.sin !== false;
    const c = compareToBound(q, e, q.sp, q.sn !== undefined ? q.sn : inclusive ? LOWEST : HIGHEST);
    if (inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.ep !== undefined) {
    const inclusive = q.ein !== false;
    const c = compareToBound(q, e, q.ep, q.en !== undefined ? q.en : inclusive ? HIGHEST : LOWEST);
    if (inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** The query's limit, when it has a usable one. */
export function limitOf(q: QuerySpec): number | null {
  return typeof q.l === 'number' && Number.isInteger(q.l) && q.l >= 0 ? q.l : null;
}

/**
 * Orders children the way a limited query fills its window: from the start of the range, or from
 * its end for `limitToLast`.
 */
export function windowOrder(q: QuerySpec): (a: Entry, b: Entry) => number {
  return q.vf === 'r' ? (a, b) => compareEntry(q, b, a) : (a, b) => compareEntry(q, a, b);
}

/** The children of `children` that the query selects: in range, and within its limit (in window order). */
export function selectEntries(q: QuerySpec, children: JsonObject): Entry[] {
  const entries: Entry[] = [];
  for (const key in children) {
    if (key === '.priority' || !inRange(q, key, children[key])) continue;
    entries.push({ key, index: indexValue(q, key, children[key]) });
  }
  const limit = limitOf(q);
  if (limit === null) return entries;
  entries.sort(windowOrder(q));
  return entries.length > limit ? entries.slice(0, limit) : entries;
}

/** The children of `node` that the query selects, or null when none. */
export function filterChildren(node: Json, q: QuerySpec): Json {
  if (!isObject(node) || '.value' in node) return null;
  const selected = new Set(selectEntries(q, node).map((e) => e.key));
  if (selected.size === 0) return null;
  const out = newNode();
  for (const key in node) if (selected.has(key)) out[key] = node[key];
  return out;
}
