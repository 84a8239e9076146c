// Active listens of all connections, arranged as a trie of paths, and the fan-out of a committed
// change: every connection listening at, above or below a changed location gets the new data.
import { nodeHash } from './hash';
import { inRange, type QuerySpec } from './query';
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
  /** A range query without a limit: whether a child belongs depends on that child alone. */
  query: QuerySpec;
  tag: number;
  lastHash: string;
  /** Keys of the children in the result, once computed. */
  members: Set<string> | null;
}

/** Children of a view's location touched by a change, or "all" when the location itself was replaced. */
export type Touched = Set<string> | 'all';

/** The query's result as a tagged push, or null when the client already has exactly that. */
export function viewUpdate(listen: Listen, tree: Json, touched: Touched): string | null {
  const view = listen.view!;
  const node = getAt(tree, listen.path);
  const children = isObject(node) && !('.value' in node) ? node : newNode();
  if (touched === 'all' || view.members === null) {
    view.members = new Set();
    for (const key in children)
      if (key !== '.priority' && inRange(view.query, key, children[key])) view.members.add(key);
  } else {
    let relevant = false;
    for (const key of touched) {
      const was = view.members.has(key);
      const is = inRange(view.query, key, children[key] ?? null);
      if (is) view.members.add(key);
      else view.members.delete(key);
      relevant ||= was || is;
    }
    if (!relevant) return null;
  }
  let result: JsonObject | null = null;
  for (const key of view.members) (result ??= newNode())[key] = children[key];
  const hash = nodeHash(result);
  if (hash === view.lastHash) return null;
  view.lastHash = hash;
  return JSON.stringify({ t: 'd', d: { a: 'd', b: { p: pathString(listen.path), d: result, t: view.tag } } });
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

  /** Sends the change to every listener it concerns, in the order the caller commits changes. */
  publish(change: CommittedChange, tree: Json): void {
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
