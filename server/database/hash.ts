// The node hash the client sends with listens and transactions. It must match the client bit for
// bit: a transaction whose hash never matches is retried until the client gives up.
import { createHash } from 'node:crypto';
import { isObject, type Json, type JsonObject } from './tree';

const INT_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** The database's key order: 32-bit integer keys first by value (shorter text first on ties), then UTF-16 order. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia === ib ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * The client's own double-to-hex conversion. It derives the exponent from a logarithm, so it is
 * off by one from the true IEEE-754 bits for some values (tiny numbers, values just below a power
 * of two); the hash has to follow it, not the real bits.
 */
export function clientDoubleHex(x: number): string {
  let sign: number;
  let e: number;
  let f: number;
  if (x === 0) {
    e = 0;
    f = 0;
    sign = 1 / x === -Infinity ? 1 : 0;
  } else {
    sign = x < 0 ? 1 : 0;
    const a = Math.abs(x);
    if (a >= Math.pow(2, -1022)) {
      const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), 1023);
      e = ln + 1023;
      f = Math.round(a * Math.pow(2, 52 - ln) - Math.pow(2, 52));
    } else {
      e = 0;
      f = Math.round(a / Math.pow(2, -1074));
    }
  }
  const bits: number[] = [];
  for (let i = 0; i < 52; i++) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = 0; i < 11; i++) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(sign);
  bits.reverse();
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte = byte * 2 + bits[i + j];
    hex += (byte < 16 ? '0' : '') + byte.toString(16);
  }
  return hex;
}

function digest(s: string): string {
  return createHash('sha1').update(s, 'utf8').digest('base64');
}

function priorityOf(node: Json): string | number | null {
  if (!isObject(node)) return null;
  const p = node['.priority'];
  return typeof p === 'string' || typeof p === 'number' ? p : null;
}

function priorityPrefix(p: string | number | null): string {
  if (p === null) return '';
  return 'priority:' + (typeof p === 'number' ? 'number:' + clientDoubleHex(p) : 'string:' + p) + ':';
}

function leafText(v: string | number | boolean): string {
  if (typeof v === 'string') return 'string:' + v;
  if (typeof v === 'number') return 'number:' + clientDoubleHex(v);
  return 'boolean:' + v;
}

/** Priority-index order: no priority first, then number priorities, then string priorities; ties by key. */
export function comparePriorityOrder(a: [string, Json], b: [string, Json]): number {
  const pa = priorityOf(a[1]);
  const pb = priorityOf(b[1]);
  const ra = pa === null ? 0 : typeof pa === 'number' ? 1 : 2;
  const rb = pb === null ? 0 : typeof pb === 'number' ? 1 : 2;
  if (ra !== rb) return ra - rb;
  if (pa !== null && pb !== null && pa !== pb) return pa < pb ? -1 : 1;
  return compareKeys(a[0], b[0]);
}

/** Hash of a node in export form; "" for an absent node. */
export function nodeHash(node: Json): string {
  if (node === null) return '';
  if (!isObject(node)) return digest(leafText(node));
  const prefix = priorityPrefix(priorityOf(node));
  if ('.value' in node) {
    const v = node['.value'];
    return v === null || isObject(v) ? '' : digest(prefix + leafText(v));
  }
  const entries: [string, Json][] = [];
  for (const k in node) if (k !== '.priority') entries.push([k, (node as JsonObject)[k]]);
  entries.sort(comparePriorityOrder);
  let s = prefix;
  for (const [k, child] of entries) {
    const h = nodeHash(child);
    if (h !== '') s += ':' + k + ':' + h;
  }
  return s === '' ? '' : digest(s);
}
