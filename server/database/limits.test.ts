/*
 * Tests two bounds on memory: what connections may hold in unfinished messages, and how large the
 * stored tree may grow. The first is tried with two assemblers drawing on one shared budget. The
 * second writes through a core over a store in a temporary directory, then opens that directory
 * again to see that the size is still known.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabaseAccess } from '../contracts';
import { DatabaseCore } from './core';
import { FrameAssembler, ProtocolError } from './frames';
import { Budget } from '../budget';
import { HeldShare } from './limits';
import { sizeWithin, storedSize } from './size';
import { TreeStore } from './store';
import { tempDir } from './testing/support';

describe('the global budget', () => {
  it('refuses a split message once all connections together hold too much, and frees it when whole', () => {
    const budget = new Budget(50_000);
    const first = new FrameAssembler(undefined, new HeldShare(budget));
    const second = new FrameAssembler(undefined, new HeldShare(budget));
    first.feed('3');
    first.feed('x'.repeat(16000));
    first.feed('x'.repeat(16000));
    second.feed('2');
    // The first message already holds 2 x 16000 = 32000 characters; 18384 more would make 50384,
    // past the 50000 both share.
    expect(() => second.feed('x'.repeat(16384 + 2000))).toThrow(ProtocolError);
    expect(first.feed('y')).toHaveLength(32001);
    // Zero here also shows that the refused piece left no charge behind.
    expect(budget.held).toBe(0);
    const share = new HeldShare(budget);
    expect(share.reserve(50_000)).toBe(true);
    share.releaseAll();
    expect(budget.held).toBe(0);
  });
});

describe('the stored tree bound', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands the directories over, so a later cleanup doesn't go
  // through them again.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  function open(dir: string, max = 1000): { core: DatabaseCore; store: TreeStore } {
    const store = new TreeStore(dir, 'ns');
    return { core: new DatabaseCore(store, openDatabaseAccess, () => {}, max), store };
  }
  const put = async (c: DatabaseCore, path: string[], raw: unknown) =>
    c.write({ base: path, merge: false, writes: [{ path, raw }] }, { auth: null, operator: false });

  it('refuses growth past the bound with a clear error, always allows shrinking, and counts after a restart', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const { core: c, store } = open(dir);
    expect((await put(c, ['a'], 'x'.repeat(600))).ok).toBe(true);
    expect(await put(c, ['b'], 'x'.repeat(600))).toMatchObject({ ok: false, status: 'quota_exceeded' });
    expect(c.node(['b'])).toBeNull();
    // A replaced value gives its size back: 900 takes the place of the 600 at this path, so the
    // write fits under 1000 although 600 + 900 would not.
    expect((await put(c, ['a'], 'x'.repeat(900))).ok).toBe(true);
    expect((await put(c, ['a'], 'short')).ok).toBe(true);
    expect((await put(c, ['b', 'c'], 'x'.repeat(600))).ok).toBe(true);
    expect(c.treeChars).toBe(storedSize(c.tree()));
    c.stop();
    store.close();
    const again = open(dir);
    expect(again.core.treeChars).toBe(c.treeChars);
    expect((await put(again.core, [], null)).ok).toBe(true);
    expect(again.core.treeChars).toBe(0);
    again.core.stop();
    again.store.close();
  });

  it.each(['text', 12.5, true, { a: { b: 'c', d: 1 }, e: false }])(
    'checks a bound on %j without walking past it',
    (v) => {
      // The bound is inclusive: a value of size n fits within n and fails at n - 1.
      const n = storedSize(v as never);
      expect(sizeWithin(v as never, n)).toBe(true);
      expect(sizeWithin(v as never, n - 1)).toBe(false);
    },
  );
});
