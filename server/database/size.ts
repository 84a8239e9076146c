// The stored tree's size, counted like its rows on disk: each leaf's full path and its value. A
// write changes it by exactly the rows it replaces, so it is cheap to keep up to date.
import { isObject, type Json, type Path } from './tree';

/** The tree may not grow past this; writes that would are refused, deletions always pass. */
export const MAX_TREE_CHARS = 64 * 1024 * 1024;

/** The size of `v` stored at a location whose path is `prefix` characters long ("/a/b" is 4). */
export function storedSize(v: Json, prefix = 0): number {
  if (v === null) return 0;
  if (typeof v === 'string') return prefix + v.length + 2;
  if (!isObject(v)) return prefix + String(v).length;
  let n = 0;
  for (const k in v) n += storedSize(v[k], prefix + 1 + k.length);
  return n;
}

export function pathChars(path: Path): number {
  let n = 0;
  for (const k of path) n += 1 + k.length;
  return n;
}

/** Whether `storedSize(v) <= limit`, looking at no more of `v` than that takes. */
export function sizeWithin(v: Json, limit: number): boolean {
  return within(v, limit) >= 0;
}

/** What is left of `budget` after `v`; negative as soon as it is used up. */
function within(v: Json, budget: number, prefix = 0): number {
  if (!isObject(v)) return budget - storedSize(v, prefix);
  for (const k in v) {
    budget = within(v[k], budget, prefix + 1 + k.length);
    if (budget < 0) return budget;
  }
  return budget;
}
