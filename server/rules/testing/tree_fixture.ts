// A plain in-memory tree for exercising the rules without a server: applies sets and updates the way
// the database does (null removes, empty maps vanish) and builds the check the database makes.
import type { AuthClaims, DatabaseAccess, PathWrite, TreeReader } from '../../contracts';
import { splitPath } from '../snapshot';

export type Tree = Record<string, unknown>;

export function readerOf(tree: unknown): TreeReader {
  const value = (path: readonly string[]) => {
    let v: unknown = tree;
    for (const key of path) {
      if (typeof v !== 'object' || v === null) return null;
      v = (v as Record<string, unknown>)[key];
    }
    return v ?? null;
  };
  return {
    value,
    kind(path) {
      const v = value(path);
      if (v === null) return 'none';
      return typeof v === 'object' && Object.keys(v).length > 0 ? 'children' : 'leaf';
    },
  };
}

function prune(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  const out: Record<string, unknown> = {};
  for (const [k, c] of Object.entries(v)) {
    const p = prune(c);
    if (p !== null && p !== undefined) out[k] = p;
  }
  return Object.keys(out).length ? out : null;
}

function setAt(tree: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const node = typeof tree === 'object' && tree !== null ? { ...(tree as Tree) } : {};
  node[path[0]] = setAt(node[path[0]], path.slice(1), value);
  return node;
}

export function applyWrites(tree: unknown, writes: PathWrite[]): Tree {
  let next = tree;
  for (const w of writes) next = setAt(next, w.path, structuredClone(w.value));
  return (prune(next) as Tree) ?? {};
}

/** One set (or remove, with null) at a slash path. */
export const set = (path: string, value: unknown): PathWrite[] => [{ path: splitPath(path), value }];

/** A multi-path update: each key of the patch, relative to `path`, is its own write. */
export const update = (path: string, patch: Record<string, unknown>): PathWrite[] =>
  Object.entries(patch).map(([k, value]) => ({ path: [...splitPath(path), ...splitPath(k)], value }));

export function claims(number: string, email: string): AuthClaims {
  return { uid: `uid-${number}`, token: { name: number, email, email_verified: false } };
}

export function tryWrite(
  access: DatabaseAccess,
  auth: AuthClaims | null,
  tree: Tree,
  writes: PathWrite[],
  now: number,
): { allowed: boolean; after: Tree } {
  const after = applyWrites(tree, writes);
  const allowed = access.canWrite({ auth, now, writes, before: readerOf(tree), after: readerOf(after) });
  return { allowed, after: allowed ? after : tree };
}
