/*
 * Runs DatabaseCore on a real TreeStore to pin down how writes made in one turn of the event loop
 * are committed, acknowledged and undone together. Each test opens its own core, whose `commit` is
 * wrapped to record batches and to fail on demand. An accepted `set` or `update` returns before
 * the disk is touched, so what a test does before it next awaits decides which writes share a
 * batch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import type { DatabaseAccess } from '../contracts';
import { DatabaseCore, type Caller, type Outcome } from './core';
import { nodeHash } from './hash';
import type { Listener } from './listens';
import { TreeStore, type StoredWrite } from './store';
import { tempDir } from './testing/support';

const dirs: string[] = [];
const stores: TreeStore[] = [];
// `splice(0)` empties the lists as it hands them over, so a later test does not close the same
// store again; stores are closed before their directories go.
afterEach(() => {
  stores.splice(0).forEach((s) => s.close());
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/** Writes under /locked are refused. */
const access: DatabaseAccess = {
  canRead: () => true,
  canWrite: (check) => check.writes.every((w) => w.path[0] !== 'locked'),
};
const phone: Caller = { auth: null, operator: false };

/** A core on a real store whose commits are recorded, and made to fail while `failing` is set. */
function open() {
  const dir = tempDir();
  dirs.push(dir);
  const store = new TreeStore(dir, 'demo-hearthly');
  stores.push(store);
  const commits: StoredWrite[][] = [];
  let failing = false;
  // Bound before the method is replaced: the wrapper below would otherwise call itself.
  const commit = store.commit.bind(store);
  store.commit = (writes) => {
    commits.push([...writes]);
    if (failing) throw new Error('disk I/O error');
    commit(writes);
  };
  const core = new DatabaseCore(store, access, () => {});
  const set = (path: string, raw: unknown) =>
    core.write({ base: path.split('/'), merge: false, writes: [{ path: path.split('/'), raw }] }, phone);
  const update = (patch: Record<string, unknown>) =>
    core.write(
      {
        base: [],
        merge: true,
        writes: Object.entries(patch).map(([p, raw]) => ({ path: p.split('/'), raw })),
      },
      phone,
    );
  return { core, store, commits, set, update, fail: (on: boolean) => (failing = on) };
}

/** Settles each outcome and records the order in which they settled. */
function settleOrder(outcomes: (Outcome | Promise<Outcome>)[]): Promise<{ i: number; o: Outcome }[]> {
  const order: { i: number; o: Outcome }[] = [];
  // A refusal is a plain value and an accepted write a promise; `Promise.resolve` treats both
  // alike, so `order` holds the indexes as they settle.
  return Promise.all(
    outcomes.map((o, i) => Promise.resolve(o).then((r) => void order.push({ i, o: r }))),
  ).then(() => order);
}

describe('group commit', () => {
  it('commits the writes of one turn in one transaction, acknowledges them in order and answers refusals at once', async () => {
    const db = open();
    // Increments work on memory, not the disk: n goes from nothing to 5, and the last write finds
    // the 1 just set by the first and makes it 2.
    const outcomes = [
      db.set('meals/a', 1),
      db.set('locked/x', 1),
      db.update({ 'meals/b': 2, 'count/n': { '.sv': { increment: 5 } } }),
      db.set('meals/a', { '.sv': { increment: 1 } }),
    ];
    // The refusal is known before anything reaches the disk; the accepted writes are visible at once.
    expect(outcomes[1]).toEqual({ ok: false, status: 'permission_denied', message: 'Permission denied' });
    expect(db.core.node(['meals'])).toEqual({ a: 2, b: 2 });
    expect(db.commits).toHaveLength(0);

    const order = await settleOrder(outcomes);
    expect(order.map((x) => x.i)).toEqual([1, 0, 2, 3]);
    expect(order.every((x) => x.o.ok === (x.i !== 1))).toBe(true);
    expect(db.commits.map((c) => c.map((w) => w.path.join('/')))).toEqual([
      ['meals/a', 'meals/b', 'count/n', 'meals/a'],
    ]);
    expect(db.store.load()).toEqual({ meals: { a: 2, b: 2 }, count: { n: 5 } });
  });

  it('fails every write of a batch whose commit fails, puts memory back to the disk and tells listeners', async () => {
    const db = open();
    await db.set('meals', { a: 1, keep: true });
    const seen: unknown[] = [];
    const listener: Listener = { sendRaw: (text) => seen.push(JSON.parse(text)) };
    db.core.listens.add({ owner: listener, path: ['meals'] });

    db.fail(true);
    // Both go into one batch, so one failure refuses both. The correction takes the lost paths
    // with their reloaded values, a back to 1 and b to null; /other/c is outside the listener's
    // path and is left out of its message.
    const outcomes = await Promise.all([db.set('meals/a', 2), db.update({ 'meals/b': 3, 'other/c': 4 })]);
    expect(outcomes.map((o) => o.ok)).toEqual([false, false]);
    expect(outcomes[0]).toMatchObject({ status: 'write_failed' });
    expect(db.core.tree()).toEqual(db.store.load());
    expect(db.core.node([])).toEqual({ meals: { a: 1, keep: true } });
    // Only the correction is sent: the lost writes were never pushed.
    expect(seen).toEqual([{ t: 'd', d: { a: 'm', b: { p: '/', d: { 'meals/a': 1, 'meals/b': null } } } }]);

    db.fail(false);
    expect(await db.set('meals/a', 5)).toEqual({ ok: true });
    expect(db.store.load()).toEqual({ meals: { a: 5, keep: true } });
  });

  it('answers a stale transaction only after the push of the write that made it stale', async () => {
    const db = open();
    await db.set('count', 1);
    const seen: string[] = [];
    db.core.listens.add({ owner: { sendRaw: () => seen.push('push') }, path: ['count'] });
    const hashOfOne = nodeHash(db.core.node(['count']));
    // Memory already holds 2 while the commit is still waiting, so the hash of 1 no longer
    // matches. `write` keeps the 'datastale' answer in `afterCommit`, to be given once the batch
    // is published.
    const winner = db.set('count', 2);
    const loser = db.core.write(
      { base: ['count'], merge: false, writes: [{ path: ['count'], raw: 2 }], hash: hashOfOne },
      phone,
    );
    await Promise.all([winner, Promise.resolve(loser).then((o) => seen.push(o.ok ? 'ok' : o.status))]);
    expect(seen).toEqual(['push', 'datastale']);
  });

  it('commits what is waiting before it stops', async () => {
    const db = open();
    const pending = db.set('last/words', 'said');
    // `stop` flushes synchronously, so the store has the write before the promise is awaited; a
    // `set` afterwards returns a plain refusal, with nothing to await.
    db.core.stop();
    expect(db.store.load()).toEqual({ last: { words: 'said' } });
    expect(await pending).toEqual({ ok: true });
    expect(db.set('late', 1)).toMatchObject({ ok: false, status: 'unavailable' });
  });
});
