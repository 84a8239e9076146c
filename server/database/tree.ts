// The tree in "export form": objects of children, leaves (string, number, boolean), an optional
// ".priority" key, and {".value", ".priority"} for a leaf with a priority. Nothing empty is kept.

export type Leaf = string | number | boolean;
export type Json = null | Leaf | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}
export type Path = readonly string[];

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

export class InvalidData extends Error {}

/**
 * A node without a prototype: a key such as "__proto__" is then an ordinary child, never a way
 * to reach or replace Object.prototype.
 */
export function newNode(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why a key cannot be stored, or null when it can. */
export function keyError(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (BAD_KEY.test(key)) return `key "${key}" contains one of . # $ [ ] / or a control character`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'key longer than 768 bytes';
  return null;
}

/** Splits "/a/b" (slashes at either end and doubled slashes ignored) into keys; throws InvalidData. */
export function parsePath(text: unknown): string[] {
  if (typeof text !== 'string') throw new InvalidData('path must be a string');
  const keys = text.split('/').filter((k) => k.length > 0);
  for (const k of keys) {
    const err = keyError(k);
    if (err) throw new InvalidData(`invalid path "${text}": ${err}`);
  }
  if (keys.length > MAX_DEPTH) throw new InvalidData('path deeper than 32 levels');
  return keys;
}

export function pathString(path: Path): string {
  return '/' + path.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function hasChildren(obj: JsonObject): boolean {
  for (const k in obj) if (k !== '.priority') return true;
  return false;
}

/** The node at `path`; null when absent (a leaf has no children). */
export function getAt(root: Json, path: Path, from = 0): Json {
  let node = root;
  for (let i = from; i < path.length; i++) {
    if (!isObject(node) || '.value' in node) return null;
    node = node[path[i]] ?? null;
    if (node === null) return null;
  }
  return node;
}

/**
 * Replaces the node at `path` inside `root` (mutating it) and returns the new root. Ancestors that
 * end up without children are pruned; a leaf in the way becomes an object that keeps its priority.
 */
export function setAt(root: Json, path: Path, value: Json, i = 0): Json {
  if (i === path.length) return value;
  let obj: JsonObject;
  if (isObject(root)) {
    obj = '.value' in root ? priorityOnly(root) : root;
  } else {
    obj = newNode();
  }
  const key = path[i];
  const child = setAt(obj[key] ?? null, path, value, i + 1);
  if (child !== null) {
    obj[key] = child;
    return obj;
  }
  delete obj[key];
  return hasChildren(obj) ? obj : null;
}

/** Like setAt, but leaves `root` untouched: copies only the nodes on the way and shares the rest. */
export function withValueAt(root: Json, path: Path, value: Json, i = 0): Json {
  if (i === path.length) return value;
  const base = isObject(root) ? ('.value' in root ? priorityOnly(root) : root) : newNode();
  const copy = Object.assign(newNode(), base);
  const key = path[i];
  const child = withValueAt(base[key] ?? null, path, value, i + 1);
  if (child !== null) {
    copy[key] = child;
    return copy;
  }
  delete copy[key];
  return hasChildren(copy) ? copy : null;
}

function priorityOnly(leaf: JsonObject): JsonObject {
  const p = leaf['.priority'];
  const node = newNode();
  if (p !== undefined && p !== null) node['.priority'] = p;
  return node;
}

/** Drops the priority metadata: what rules and plain readers see. Copies only what must change. */
export function plainValue(v: Json): Json {
  if (!isObject(v)) return v;
  if ('.value' in v) return v['.value'];
  let copy: JsonObject | null = null;
  const keys = Object.keys(v);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const child = v[k];
    const plain = k === '.priority' ? undefined : plainValue(child);
    if (copy === null && plain !== child) {
      // every earlier key was kept as it is, so none of them was ".priority"
      copy = newNode();
      for (let j = 0; j < i; j++) copy[keys[j]] = v[keys[j]];
    }
    if (copy !== null && plain !== undefined) copy[k] = plain;
  }
  return copy ?? v;
}

export function deepCopy(v: Json): Json {
  return isObject(v) ? (structuredClone(v) as JsonObject) : v;
}

// --- validation and server values -------------------------------------------------------------

export interface PrepareContext {
  /** Server clock for {".sv":"timestamp"}. */
  now: number;
}

function isLeaf(v: unknown): v is Leaf {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

function serverValue(sv: unknown, existing: Json, ctx: PrepareContext): Leaf {
  if (sv === 'timestamp') return ctx.now;
  if (isObject(sv)) {
    const keys = Object.keys(sv);
    const n = sv.increment;
    if (keys.length === 1 && typeof n === 'number' && Number.isFinite(n)) {
      const base = isObject(existing) && '.value' in existing ? existing['.value'] : existing;
      return typeof base === 'number' ? base + n : n;
    }
  }
  throw new InvalidData(`unknown server value ${JSON.stringify(sv)}`);
}

function priorityValue(p: unknown, ctx: PrepareContext): string | number | null {
  if (p === null || p === undefined) return null;
  if (typeof p === 'string') {
    if (Buffer.byteLength(p, 'utf8') > MAX_KEY_BYTES) throw new InvalidData('priority longer than 768 bytes');
    return p;
  }
  if (typeof p === 'number' && Number.isFinite(p)) return p;
  if (isObject(p) && '.sv' in p && Object.keys(p).length === 1) {
    const v = serverValue(p['.sv'], null, ctx);
    if (typeof v !== 'boolean') return v;
  }
  throw new InvalidData('priority must be a string or a number');
}

/**
 * Validates an incoming value for the location at depth `depth`, resolves server values against
 * `existing` (the data now stored there) and returns it in normal export form (null = delete).
 * Throws InvalidData and leaves nothing half-done: it never touches the tree.
 */
export function prepareValue(raw: unknown, existing: Json, depth: number, ctx: PrepareContext): Json {
  if (depth > MAX_DEPTH) throw new InvalidData('data nested deeper than 32 levels');
  if (raw === null || raw === undefined) return null;
  if (isLeaf(raw)) {
    if (
      typeof raw === 'string' &&
      raw.length * 3 > MAX_STRING_BYTES &&
      Buffer.byteLength(raw) > MAX_STRING_BYTES
    ) {
      throw new InvalidData('string longer than 10 MB');
    }
    return raw;
  }
  if (typeof raw === 'number') throw new InvalidData('numbers must be finite');
  if (Array.isArray(raw)) {
    const obj: Record<string, unknown> = newNode();
    raw.forEach((v, i) => (obj[String(i)] = v));
    raw = obj;
  }
  if (!isObject(raw)) throw new InvalidData(`unsupported value of type ${typeof raw}`);
  const src = raw as Record<string, unknown>;
  if ('.sv' in src) {
    if (Object.keys(src).length !== 1) throw new InvalidData('".sv" must stand alone');
    return serverValue(src['.sv'], existing, ctx);
  }
  const priority = '.priority' in src ? priorityValue(src['.priority'], ctx) : null;
  if ('.value' in src) {
    for (const k in src) {
      if (k !== '.value' && k !== '.priority')
        throw new InvalidData('".value" may only stand with ".priority"');
    }
    const inner = prepareValue(src['.value'], existing, depth, ctx);
    if (inner !== null && isObject(inner)) throw new InvalidData('".value" must be a leaf');
    if (inner === null) return null;
    if (priority === null) return inner;
    const leaf = newNode();
    leaf['.value'] = inner;
    leaf['.priority'] = priority;
    return leaf;
  }
  const out = newNode();
  let any = false;
  const existingObj = isObject(existing) && !('.value' in existing) ? existing : null;
  for (const k in src) {
    if (k === '.priority') continue;
    const err = keyError(k);
    if (err) throw new InvalidData(err);
    const child = prepareValue(src[k], existingObj ? (existingObj[k] ?? null) : null, depth + 1, ctx);
    if (child !== null) {
      out[k] = child;
      any = true;
    }
  }
  if (!any) return null;
  if (priority !== null) out['.priority'] = priority;
  return out;
}
