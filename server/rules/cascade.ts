import type { AuthClaims, DatabaseAccess, TreeReader, WriteCheck } from '../contracts';
import { grants, type Remembered, type RuleScope } from './expression_eval';
import { childRule, type RuleNode } from './rule_tree';
import { RuleSnapshot } from './snapshot';

type Vars = Readonly<Record<string, string>>;

const NO_VARS: Vars = Object.freeze({});

/** A location a request writes, with its value before and after. */
interface ReadWrite {
  path: string[];
  before: unknown;
  after: unknown;
}

/** True the first time a location is met; every time when nothing is tracked. */
function firstVisit(seen: Set<string> | null, path: readonly string[]): boolean {
  if (seen === null) return true;
  const key = path.join('/');
  if (seen.has(key)) return false;
  seen.add(key);
  return true;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && sameValue(a[k], b[k]));
}

/**
 * The children a write must be granted on: those whose values differ, or every child when the write
 * changes nothing (a rebuild that rewrites the same index). Null when the location itself holds a
 * plain value, which no rule below it can grant.
 */
function changedChildren(before: unknown, after: unknown): string[] | null {
  if (sameValue(before, after)) return isObject(after) ? Object.keys(after) : null;
  const b = isObject(before) ? before : null;
  const a = isObject(after) ? after : null;
  if ((before !== null && !b) || (after !== null && !a)) return null;
  const keys = new Set([...Object.keys(b ?? {}), ...Object.keys(a ?? {})]);
  return [...keys].filter((k) => !sameValue(b?.[k] ?? null, a?.[k] ?? null));
}

const childOf = (v: unknown, key: string): unknown => (isObject(v) ? (v[key] ?? null) : null);

interface Trees {
  auth: AuthClaims | null;
  now: number;
  before: TreeReader;
  after: TreeReader;
  /** Shared by every rule of the check: each sees the same `auth`, `root` and `now`. */
  memo: Map<string, Remembered>;
}

function scopeAt(t: Trees, path: readonly string[], vars: Vars): RuleScope {
  return {
    auth: t.auth,
    now: t.now,
    root: new RuleSnapshot(t.before, []),
    data: new RuleSnapshot(t.before, path),
    newData: new RuleSnapshot(t.after, path),
    vars,
    memo: t.memo,
  };
}

/** Every changed location below `path` must be granted by a `.write` at it or deeper. */
function grantedBelow(
  t: Trees,
  node: RuleNode,
  path: string[],
  vars: Vars,
  before: unknown,
  after: unknown,
): boolean {
  const changed = changedChildren(before, after);
  if (changed === null) return false;
  return changed.every((key) => {
    const next = childRule(node, key, vars);
    if (!next) return false;
    const childPath = [...path, key];
    if (next.node.write && grants(next.node.write, scopeAt(t, childPath, next.vars))) return true;
    return grantedBelow(t, next.node, childPath, next.vars, childOf(before, key), childOf(after, key));
  });
}

function writeGranted(t: Trees, rules: RuleNode, w: ReadWrite): boolean {
  const path = w.path;
  let node = rules;
  let vars: Vars = NO_VARS;
  for (let depth = 0; ; depth++) {
    if (node.write && grants(node.write, scopeAt(t, path.slice(0, depth), vars))) return true;
    if (depth === path.length) break;
    const next = childRule(node, path[depth], vars);
    if (!next) return false;
    node = next.node;
    vars = next.vars;
  }
  return grantedBelow(t, node, path, vars, w.before, w.after);
}

function validateBelow(
  t: Trees,
  node: RuleNode,
  path: string[],
  vars: Vars,
  before: unknown,
  after: unknown,
  seen: Set<string> | null,
): boolean {
  if (after === null || sameValue(before, after)) return true;
  if (node.validate && firstVisit(seen, path) && !grants(node.validate, scopeAt(t, path, vars))) return false;
  if (!isObject(after)) return true;
  return Object.keys(after).every((k) => {
    const next = childRule(node, k, vars);
    return !next || validateBelow(t, next.node, [...path, k], next.vars, childOf(before, k), after[k], seen);
  });
}

/** `.validate` of every node the write changes: its ancestors, itself and the new data below it. */
function validated(t: Trees, rules: RuleNode, w: ReadWrite, seen: Set<string> | null): boolean {
  const { path, before, after } = w;
  if (sameValue(before, after)) return true;
  let node = rules;
  let vars: Vars = NO_VARS;
  for (let depth = 0; depth < path.length; depth++) {
    // Ancestors of new data exist; only a removal can leave one empty, and only then is it read.
    if (node.validate) {
      const at = path.slice(0, depth);
      if ((after !== null || t.after.kind(at) !== 'none') && firstVisit(seen, at)) {
        if (!grants(node.validate, scopeAt(t, at, vars))) return false;
      }
    }
    const next = childRule(node, path[depth], vars);
    if (!next) return true;
    node = next.node;
    vars = next.vars;
  }
  return validateBelow(t, node, path, vars, before, after, seen);
}

export function canReadWith(
  rules: RuleNode,
  path: readonly string[],
  auth: AuthClaims | null,
  root: TreeReader,
  now: number,
): boolean {
  if (path[0] === '.info') return true;
  let node = rules;
  let vars: Vars = NO_VARS;
  const memo = new Map<string, Remembered>();
  for (let depth = 0; ; depth++) {
    if (node.read) {
      const scope: RuleScope = {
        auth,
        now,
        root: new RuleSnapshot(root, []),
        data: new RuleSnapshot(root, path.slice(0, depth)),
        vars,
        memo,
      };
      if (grants(node.read, scope)) return true;
    }
    if (depth === path.length) return false;
    const next = childRule(node, path[depth], vars);
    if (!next) return false;
    node = next.node;
    vars = next.vars;
  }
}

export function canWriteWith(rules: RuleNode, check: WriteCheck): boolean {
  const t: Trees = {
    auth: check.auth,
    now: check.now,
    before: check.before,
    after: check.after,
    memo: new Map(),
  };
  if (check.writes.length === 0) return false;
  const writes: ReadWrite[] = check.writes.map((w) => ({
    path: w.path,
    before: t.before.value(w.path),
    after: t.after.value(w.path),
  }));
  if (!writes.every((w) => writeGranted(t, rules, w))) return false;
  // One write passes each ancestor once; several may share ancestors, checked once for all.
  const seen = writes.length > 1 ? new Set<string>() : null;
  return writes.every((w) => validated(t, rules, w, seen));
}

export function accessFromRules(rules: RuleNode): DatabaseAccess {
  return {
    canRead: (path, auth, root, now) => canReadWith(rules, path, auth, root, now),
    canWrite: (check) => canWriteWith(rules, check),
  };
}
