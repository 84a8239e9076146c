// The one writer of the tree: validates a request, asks the access rules and applies it in memory at
// once, so later requests see it. Writes accepted in one turn of the event loop are committed to
// SQLite in one transaction, then published and acknowledged in the order they were accepted.
import type { AuthClaims, DatabaseAccess, PathWrite, TreeReader } from '../contracts';
import { nodeHash } from './hash';
import { ListenRegistry, type CommittedChange } from './listens';
import { MAX_TREE_CHARS, pathChars, storedSize } from './size';
import { replacedIn, type StoredWrite, type TreeStore } from './store';
import { TurnBatch } from './turn_batch';
import { liveReader, overlayReader } from './views';
import { getAt, InvalidData, plainValue, prepareValue, setAt, type Json, type Path } from './tree';

export interface Caller {
  auth: AuthClaims | null;
  /** Operator credentials bypass the access rules. */
  operator: boolean;
}

export interface WriteRequest {
  base: Path;
  /** Raw values as sent, at full paths; one for a put, one per key for a merge. */
  writes: { path: Path; raw: unknown }[];
  merge: boolean;
  /** For a transaction: the hash of the value the client based its change on. */
  hash?: string;
}

export type Refusal = { ok: false; status: string; message: string };
export type Outcome = { ok: true } | Refusal;

const OK: Outcome = { ok: true };

/** An accepted write waiting for its batch to reach the disk. */
interface PendingWrite {
  change: CommittedChange;
  stored: StoredWrite[];
  settle: (outcome: Outcome) => void;
}

export function refused(status: string, message: string): Refusal {
  return { ok: false, status, message };
}

type Prepared = { ok: true; writes: { path: Path; value: Json }[]; growth: number } | Refusal;

export class DatabaseCore {
  private root: Json;
  private size: number;
  private stopped = false;
  readonly listens = new ListenRegistry();
  private readonly batch = new TurnBatch<PendingWrite>((items) => {
    this.commitBatch(items);
    for (const answer of this.afterCommit.splice(0)) answer();
  });
  /** Answers held until the batch now waiting has been committed and published. */
  private readonly afterCommit: (() => void)[] = [];

  constructor(
    private readonly store: TreeStore,
    private readonly access: DatabaseAccess,
    private readonly log: (line: string) => void,
    private readonly maxTreeChars = MAX_TREE_CHARS,
  ) {
    this.root = store.load();
    this.size = storedSize(this.root);
  }

  /** The stored node (export form). Callers must not change it. */
  node(path: Path): Json {
    return getAt(this.root, path);
  }

  /** The stored tree's size, as bounded by `maxTreeChars`. */
  get treeChars(): number {
    return this.size;
  }

  /** The whole stored tree (export form), read-only. */
  tree(): Json {
    return this.root;
  }

  readonly reader: TreeReader = liveReader(() => this.root);

  canRead(path: Path, caller: Caller): boolean {
    if (caller.operator) return true;
    try {
      return this.access.canRead(path, caller.auth, this.reader, Date.now());
    } catch (err) {
      this.log(`DATABASE: read check failed at /${path.join('/')} (${String(err)})`);
      return false;
    }
  }

  /** Commits what is waiting and refuses every later write; the store is about to close. */
  stop(): void {
    this.batch.flush();
    this.stopped = true;
  }

  /**
   * Answers a refused write at once; an accepted one is already visible to later requests and
   * settles once it is on disk (or failed to get there).
   */
  write(req: WriteRequest, caller: Caller): Outcome | Promise<Outcome> {
    const prepared = this.prepare(req, caller);
    if (!prepared.ok) {
      // A transaction retries on the data it holds: its stale answer must come after the push of
      // the writes that made it stale, or it retries on the old value and is stale again.
      if (prepared.status !== 'datastale' || !this.batch.pending) return prepared;
      return new Promise((settle) => this.afterCommit.push(() => settle(prepared)));
    }
    if (prepared.writes.length === 0) return OK;
    return this.accept(req.base, prepared.writes, req.merge, prepared.growth);
  }

  /** Everything `write` decides, without applying it: for a write registered now and run later. */
  check(req: WriteRequest, caller: Caller): Outcome {
    const prepared = this.prepare(req, caller);
    return prepared.ok ? OK : prepared;
  }

  private prepare(req: WriteRequest, caller: Caller): Prepared {
    if (this.stopped) return refused('unavailable', 'The database is shutting down');
    const now = Date.now();
    const overlap = findOverlap(req.writes.map((w) => w.path));
    if (overlap) return refused('invalid_data', overlap);
    let writes: PathWrite[];
    // What each location holds now: server values resolve against it, and it sizes the growth.
    const existing = req.writes.map((w) => getAt(this.root, w.path));
    try {
      const ctx = { now };
      writes = req.writes.map((w, i) => ({
        path: [...w.path],
        value: prepareValue(w.raw, existing[i], w.path.length, ctx),
      }));
    } catch (err) {
      if (err instanceof InvalidData) return refused('invalid_data', err.message);
      throw err;
    }
    if (writes.length === 0) return { ok: true, writes: [], growth: 0 };
    // A transaction guessed from a cold cache must get its stale answer (and retry) before the rules
    // judge a value built on the wrong data. Only a caller who cannot read the location gets the rules
    // first, so that a stale answer never tells them whether they guessed what is stored.
    const stale = req.hash !== undefined && nodeHash(getAt(this.root, req.base)) !== req.hash;
    if (stale && (caller.operator || this.canRead(req.base, caller))) {
      return refused('datastale', 'Transaction hash does not match');
    }
    if (!caller.operator && !this.allowed(caller.auth, now, writes)) {
      return refused('permission_denied', 'Permission denied');
    }
    if (stale) return refused('datastale', 'Transaction hash does not match');
    const resolved = writes as { path: Path; value: Json }[];
    let growth = 0;
    resolved.forEach((w, i) => {
      const prefix = pathChars(w.path);
      growth += storedSize(w.value, prefix) - storedSize(existing[i], prefix);
    });
    if (growth > 0 && this.size + growth > this.maxTreeChars) {
      return refused('quota_exceeded', 'The database is full: remove data before writing more');
    }
    return { ok: true, writes: resolved, growth };
  }

  private allowed(auth: AuthClaims | null, now: number, writes: PathWrite[]): boolean {
    const plainWrites = writes.map((w) => ({ path: w.path, value: plainValue(w.value as Json) }));
    try {
      return this.access.canWrite({
        auth,
        now,
        writes: plainWrites,
        before: this.reader,
        after: overlayReader(this.root, writes as { path: Path; value: Json }[]),
      });
    } catch (err) {
      this.log(`DATABASE: write check failed (${String(err)})`);
      return false;
    }
  }

  private accept(
    base: Path,
    writes: { path: Path; value: Json }[],
    merge: boolean,
    growth: number,
  ): Promise<Outcome> {
    this.size += growth;
    const stored: StoredWrite[] = [];
    for (const w of writes) {
      const replaced = replacedIn(this.root, w.path);
      this.root = setAt(this.root, w.path, w.value);
      const pruned = w.value === null ? this.prunedAbove(w.path) : undefined;
      stored.push({ path: w.path, value: w.value, replaced, pruned });
    }
    return new Promise((settle) => this.batch.add({ change: { base, writes, merge }, stored, settle }));
  }

  private commitBatch(batch: PendingWrite[]): void {
    try {
      this.store.commit(batch.flatMap((p) => p.stored));
    } catch (err) {
      // The SQLite transaction rolled back: none of the batch is durable, so none of it happened.
      this.log(`DATABASE: commit of ${batch.length} writes failed (${String(err)})`);
      this.rollBack(batch);
      for (const p of batch) p.settle(refused('write_failed', 'The write could not be stored'));
      return;
    }
    for (const p of batch) {
      this.listens.publish(p.change, this.root);
      p.settle(OK);
    }
  }

  /** Brings memory back to what is durable and shows anyone who read the lost writes what is there. */
  private rollBack(batch: PendingWrite[]): void {
    try {
      this.root = this.store.load();
      this.size = storedSize(this.root);
    } catch (loadErr) {
      this.log(`DATABASE: reload failed, refusing writes (${String(loadErr)})`);
      this.stopped = true;
      return;
    }
    const paths = outermost(batch.flatMap((p) => p.change.writes.map((w) => w.path)));
    const writes = paths.map((path) => ({ path, value: getAt(this.root, path) }));
    this.listens.publish({ base: [], writes, merge: paths[0].length > 0 }, this.root);
  }

  /** The highest ancestor of a removed location that the tree dropped as empty (a priority-only node). */
  private prunedAbove(path: Path): Path | undefined {
    for (let i = 1; i < path.length; i++) {
      const up = path.slice(0, i);
      if (getAt(this.root, up) === null) return up;
    }
    return undefined;
  }
}

/** The locations that lie inside no other one of the list, each once. */
function outermost(paths: readonly Path[]): Path[] {
  if (paths.some((p) => p.length === 0)) return [[]];
  // With a trailing slash, a location sorts right before its descendants.
  const keyed = paths.map((p) => ({ p, key: p.join('/') + '/' })).sort((a, b) => (a.key < b.key ? -1 : 1));
  const out: { p: Path; key: string }[] = [];
  for (const k of keyed) if (out.length === 0 || !k.key.startsWith(out[out.length - 1].key)) out.push(k);
  return out.map((k) => k.p);
}

/** Two locations of one request may not contain one another. */
function findOverlap(paths: readonly Path[]): string | null {
  if (paths.length < 2) return null;
  // With a trailing slash, a location sorts right before the nearest of its descendants.
  const sorted = paths.map((p) => (p.length ? p.join('/') + '/' : '')).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].startsWith(sorted[i - 1])) return `locations /${sorted[i - 1]} and /${sorted[i]} overlap`;
  }
  return null;
}
