// Durable copy of the tree in SQLite: one row per leaf, keyed by its path ("/users/8801.../lunch"),
// so a subtree is one key range and a write touches only the rows it replaces.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isObject, newNode, type Json, type Path } from './tree';

/** What the live tree held where a write goes, read just before the write was applied. */
export interface Replaced {
  /** The node at the write's path: nothing, a plain value, or an object (children, or a value with a priority). */
  held: 'nothing' | 'leaf' | 'object';
  /** The depth of an ancestor that held a plain value, which gives way to the new children. */
  leafAt?: number;
  /** Whether that plain value had a priority (stored as ".value" and ".priority" rows). */
  leafWithPriority?: boolean;
}

export interface StoredWrite {
  path: Path;
  value: Json;
  /** Rows are deleted only where this shows some; without it, everything that could be there goes. */
  replaced?: Replaced;
  /** The highest ancestor the tree dropped as empty after this write (a priority left alone). */
  pruned?: Path;
}

/** What `root` holds where a write to `path` goes, for the store to skip deleting what is not there. */
export function replacedIn(root: Json, path: Path): Replaced {
  let node = root;
  for (let i = 0; i < path.length; i++) {
    if (node === null) return { held: 'nothing' };
    if (!isObject(node)) return { held: 'nothing', leafAt: i };
    if ('.value' in node) return { held: 'nothing', leafAt: i, leafWithPriority: true };
    node = node[path[i]] ?? null;
  }
  // Only the kind is kept: a batch waiting for the disk holds no replaced subtree.
  return { held: node === null ? 'nothing' : isObject(node) ? 'object' : 'leaf' };
}

function rowKey(path: Path, upTo = path.length): string {
  let s = '';
  for (let i = 0; i < upTo; i++) s += '/' + path[i];
  return s;
}

export class TreeStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly deleteRow: Database.Statement;
  private readonly deleteRange: Database.Statement;
  private readonly deleteAll: Database.Statement;
  private readonly commitAll: (writes: readonly StoredWrite[]) => void;

  constructor(dataDir: string, namespace: string) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, `database-${namespace.replace(/[^A-Za-z0-9_-]/g, '_')}.sqlite`);
    this.db = new Database(file, { timeout: 0 });
    // The tree lives in this process's memory too: a second server on the same folder must not start.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('journal_mode = WAL');
    // FULL: an acknowledged write survives a power cut too, not only a killed process.
    this.db.pragma('synchronous = FULL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.insert = this.db.prepare('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)');
    this.deleteRow = this.db.prepare('DELETE FROM nodes WHERE path = ?');
    // '/' + 1 is '0': the range [key/, key0) holds exactly the descendants of key.
    this.deleteRange = this.db.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?');
    this.deleteAll = this.db.prepare('DELETE FROM nodes');
    this.commitAll = this.db.transaction((writes: readonly StoredWrite[]) => {
      for (const w of writes) this.apply(w);
    });
  }

  /** Reads the whole tree. */
  load(): Json {
    let root: Json = null;
    const rows = this.db.prepare('SELECT path, value FROM nodes').iterate() as Iterable<{
      path: string;
      value: string;
    }>;
    for (const row of rows) {
      const path = row.path === '' ? [] : row.path.slice(1).split('/');
      root = placeRow(root, path, JSON.parse(row.value) as Json);
    }
    return prune(root);
  }

  /** Commits the writes in one SQLite transaction, in order, each replacing the subtree at its path. */
  commit(writes: readonly StoredWrite[]): void {
    this.commitAll(writes);
  }

  private apply(w: StoredWrite): void {
    const key = rowKey(w.path);
    if (w.replaced) this.clearReplaced(w.path, key, w.replaced, w.value);
    else {
      this.clearSubtree(w.path);
      for (let i = 0; i < w.path.length; i++) {
        this.deleteRow.run(rowKey(w.path, i));
        this.deleteRow.run(rowKey(w.path, i) + '/.value');
      }
    }
    this.writeLeaves(key, w.value);
    if (w.pruned) this.clearSubtree(w.pruned);
  }

  /** Deletes exactly the rows of what the write replaces: usually none, as a plain value overwrites its row. */
  private clearReplaced(
    path: Path,
    key: string,
    { held, leafAt, leafWithPriority }: Replaced,
    value: Json,
  ): void {
    if (leafAt !== undefined) {
      // The priority of a plain value in the way stays with the node its children now hang from.
      const leafKey = rowKey(path, leafAt);
      this.deleteRow.run(leafWithPriority ? leafKey + '/.value' : leafKey);
    }
    if (held === 'nothing') return;
    if (held === 'leaf') {
      if (value === null || isObject(value)) this.deleteRow.run(key);
    } else if (path.length === 0) this.deleteAll.run();
    else this.deleteRange.run(key + '/', key + '0');
  }

  private clearSubtree(path: Path): void {
    if (path.length === 0) {
      this.deleteAll.run();
      return;
    }
    const key = rowKey(path);
    this.deleteRow.run(key);
    this.deleteRange.run(key + '/', key + '0');
  }

  private writeLeaves(key: string, value: Json): void {
    if (value === null) return;
    if (!isObject(value)) {
      this.insert.run(key, JSON.stringify(value));
      return;
    }
    for (const k in value) this.writeLeaves(key + '/' + k, value[k]);
  }

  close(): void {
    this.db.close();
  }
}

function placeRow(root: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  // A ".priority" or ".value" row is stored like any child; setAt would treat ".value" specially.
  const obj = isObject(root) ? root : newNode();
  let node = obj;
  for (let i = 0; i < path.length - 1; i++) {
    const next = node[path[i]];
    node = isObject(next) ? next : (node[path[i]] = newNode());
  }
  node[path[path.length - 1]] = value;
  return obj;
}

/** Drops nodes left with only a priority, the way the live tree never keeps them. */
function prune(node: Json): Json {
  if (!isObject(node) || '.value' in node) return node;
  let any = false;
  for (const k in node) {
    if (k === '.priority') continue;
    const child = prune(node[k]);
    if (child === null) delete node[k];
    else {
      node[k] = child;
      any = true;
    }
  }
  return any ? node : null;
}
