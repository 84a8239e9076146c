// Active listens of all connections, arranged as a trie of paths, and the fan-out of a committed
// change: every connection listening at, above or below a changed location gets the new data.
import { nodeHash } from './hash';
import {
  compareIndexValues,
  indexValue,
  inRange,
  limitOf,
  selectEntries,
  windowOrder,
  type Entry,
  type QuerySpec,
} from './query';
import {
  getAt,
  isObject,
  isPrefix,
  newNode,
  pathString,
  type Json,
  type JsonObject,
  type Path,
} from './tree';

export interface Listener {
  /** Sends one already serialised message. */
  sendRaw(text: string): void;
}

export interface Listen {
  owner: Listener;
  path: Path;
  /** For a query the server filters itself: its tag and the hash of the result last sent. */
  view?: QueryView;
}

export interface QueryView {
  /** A range query, or a limited one (its window kept here as children change). */
  query: QuerySpec;
  tag: number;
  /** Hash of the whole result last sent; "" once changes have been sent since. */
  lastHash: string;
  /** Keys of the children in the result, once computed. */
  members: Set<string> | null;
  /** A limited query's members with their index values, and the last of its window when full. */
  window?: { indexes: Map<string, unknown>; edge: Entry | null };
}

/** Children of a view's location touched by a change, or "all" when the location itself was replaced. */
export type Touched = Set<string> | 'all';

/**
 * What the listener of `listen` must be told after a change: the whole result, tagged, when the
 * view is new or its location was replaced; otherwise a tagged merge of the children that joined
 * (their values), left (null) or changed inside the result. Null when the client already has it.
 */
export function viewUpdate(listen: Listen, tree: Json, touched: Touched): string | null {
  const view = listen.view!;
  const node = getAt(tree, listen.path);
  const children = isObject(node) && !('.value' in node) ? node : newNode();
  const at = pathString(listen.path);
  if (touched === 'all' || view.members === null) {
    const entries = selectEntries(view.query, children);
    setMembers(view, entries);
    let result: JsonObject | null = null;
    for (const e of entries) (result ??= newNode())[e.key] = children[e.key];
    const hash = nodeHash(result);
    if (hash === view.lastHash) return null;
    view.lastHash = hash;
    return JSON.stringify({ t: 'd', d: { a: 'd', b: { p: at, d: result, t: view.tag } } });
  }
  const changed = view.window ? windowChanges(view, children, touched) : rangeChanges(view, children, touched);
  if (changed.length === 0) return null;
  view.lastHash = '';
  const d = newNode();
  for (const key of changed) d[key] = view.members.has(key) ? children[key] : null;
  return JSON.stringify({ t: 'd', d: { a: 'm', b: { p: at, d, t: view.tag } } });
}

function setMembers(view: QueryView, entries: Entry[]): void {
  view.members = new Set(entries.map((e) => e.key));
  const limit = limitOf(view.query);
  if (limit === null) return;
  view.window = {
    indexes: new Map(entries.map((e) => [e.key, e.index])),
    edge: entries.length === limit && limit > 0 ? entries[limit - 1] : null,
  };
}

/** A range query: whether a child belongs depends on that child alone. */
function rangeChanges(view: QueryView, children: JsonObject, touched: Set<string>): string[] {
  const members = view.members!;
  const changed: string[] = [];
  for (const key of touched) {
    const was = members.has(key);
    const is = inRange(view.query, key, children[key] ?? null);
    if (is) members.add(key);
    else members.delete(key);
    if (was || is) changed.push(key);
  }
  return changed;
}

/**
 * A limited query: a change inside a member that keeps its place needs no search; a member that
 * leaves or moves, or a child that enters before the window's edge, has the window chosen again
 * and the differences sent (a member that left can pull in a child that was past the edge).
 */
function windowChanges(view: QueryView, children: JsonObject, touched: Set<string>): string[] {
  const q = view.query;
  const { indexes, edge } = view.window!;
  const order = windowOrder(q);
  const limit = limitOf(q)!;
  let reselect = false;
  const inside: string[] = [];
  for (const key of touched) {
    const child = children[key] ?? null;
    const is = inRange(q, key, child);
    const index = is ? indexValue(q, key, child) : undefined;
    if (indexes.has(key)) {
      if (is && compareIndexValues(index, indexes.get(key)) === 0) inside.push(key);
      else reselect = true;
    } else if (is && limit > 0 && (edge === null || order({ key, index }, edge) < 0)) {
      reselect = true;
    }
  }
  if (!reselect) return inside;
  const before = view.members!;
  // Every child neither in the window nor touched lies past its old edge (or out of range when the
  // window was not full), so the members and the touched children decide, unless too few of them
  // come before that edge: only then are all the children searched.
  const candidates: Entry[] = [];
  for (const key of new Set([...before, ...touched])) {
    const child = children[key] ?? null;
    if (inRange(q, key, child)) candidates.push({ key, index: indexValue(q, key, child) });
  }
  candidates.sort(order);
  const settled = edge === null ? limit : candidates.filter((e) => order(e, edge) <= 0).length;
  const entries = settled >= limit ? candidates.slice(0, limit) : selectEntries(q, children);
  setMembers(view, entries);
  const changed = new Set(inside);
  for (const key of before) if (!view.members!.has(key)) changed.add(key);
  for (const e of entries) if (!before.has(e.key) || touched.has(e.key)) changed.add(e.key);
  return [...changed];
}

interface TrieNode {
  listens: Set<Listen>;
  children: Map<string, TrieNode>;
}

function newTrieNode(): TrieNode {
  return { listens: new Set(), children: new Map() };
}

export interface CommittedChange {
  /** The location of the request: the put's path or the merge's base. */
  base: Path;
  /** The resolved values written, each at its full path; one for a put. */
  writes: readonly { path: Path; value: Json }[];
  merge: boolean;
}

export class ListenRegistry {
  private readonly root = newTrieNode();

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = newTrieNode()));
      node = next;
    }
    node.listens.add(listen);
  }

  remove(listen: Listen): void {
    const trail: TrieNode[] = [this.root];
    let node: TrieNode | undefined = this.root;
    for (const key of listen.path) {
      node = node.children.get(key);
      if (!node) return;
      trail.push(node);
    }
    node.listens.delete(listen);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.listens.size > 0 || n.children.size > 0) break;
      trail[i - 1].children.delete(listen.path[i - 1]);
    }
  }

  /** Whether some listen lies at, above or below the location. */
  private reaches(path: Path): boolean {
    let node: TrieNode | undefined = this.root;
    for (let depth = 0; ; depth++) {
      if (node.listens.size > 0) return true;
      if (depth === path.length) return node.children.size > 0;
      node = node.children.get(path[depth]);
      if (!node) return false;
    }
  }

  /** Sends the change to every listener it concerns, in the order the caller commits changes. */
  publish(change: CommittedChange, tree: Json): void {
    // Most writes concern nobody: a phone writes its own flag, and no one listens that close.
    if (!change.writes.some((w) => this.reaches(w.path))) return;
    // Per connection: which writes it sees whole (a listen at or above), and listens below a write.
    const covered = new Map<Listener, number[]>();
    const below = new Map<Listener, Map<string, Path>>();
    const views = new Map<Listen, Touched>();
    const touch = (l: Listen, path: Path) => {
      const prev = views.get(l);
      if (prev === 'all') return;
      if (path.length <= l.path.length) return void views.set(l, 'all');
      const key = path[l.path.length];
      if (prev) prev.add(key);
      else views.set(l, new Set([key]));
    };
    change.writes.forEach((w, index) => {
      let node: TrieNode | undefined = this.root;
      const coveredHere = new Set<Listener>();
      for (let depth = 0; node; depth++) {
        for (const l of node.listens) {
          if (l.view) touch(l, w.path);
          else coveredHere.add(l.owner);
        }
        if (depth === w.path.length) break;
        node = node.children.get(w.path[depth]);
      }
      for (const owner of coveredHere) {
        const list = covered.get(owner);
        if (list) list.push(index);
        else covered.set(owner, [index]);
      }
      if (!node) return;
      for (const child of node.children.values()) {
        collect(child, (l) => {
          if (l.view) return touch(l, w.path);
          if (coveredHere.has(l.owner)) return;
          let m = below.get(l.owner);
          if (!m) below.set(l.owner, (m = new Map()));
          m.set(pathString(l.path), l.path);
        });
      }
    });

    const cache = new Map<string, string>();
    const message = (key: string, build: () => object): string => {
      let text = cache.get(key);
      if (text === undefined) cache.set(key, (text = JSON.stringify({ t: 'd', d: build() })));
      return text;
    };
    const baseText = pathString(change.base);
    for (const [owner, indexes] of covered) {
      if (!change.merge) {
        owner.sendRaw(message('put', () => ({ a: 'd', b: { p: baseText, d: change.writes[0].value } })));
        continue;
      }
      const key = indexes.length === change.writes.length ? 'merge' : 'merge:' + indexes.join(',');
      owner.sendRaw(
        message(key, () => {
          const d = newNode();
          for (const i of indexes) {
            const w = change.writes[i];
            d[w.path.slice(change.base.length).join('/')] = w.value;
          }
          return { a: 'm', b: { p: baseText, d } };
        }),
      );
    }
    for (const [l, touched] of views) {
      const text = viewUpdate(l, tree, touched);
      if (text !== null) l.owner.sendRaw(text);
    }
    for (const [owner, paths] of below) {
      for (const [text, path] of paths) {
        if (hasCoveringAncestor(paths, path)) continue;
        owner.sendRaw(message('at:' + text, () => ({ a: 'd', b: { p: text, d: getAt(tree, path) } })));
      }
    }
  }
}

function collect(node: TrieNode, visit: (l: Listen) => void): void {
  for (const l of node.listens) visit(l);
  for (const child of node.children.values()) collect(child, visit);
}

/** A push at an ancestor listen of the same connection already carries this one's data. */
function hasCoveringAncestor(paths: Map<string, Path>, path: Path): boolean {
  for (const other of paths.values()) {
    if (other !== path && other.length < path.length && isPrefix(other, path)) return true;
  }
  return false;
}
