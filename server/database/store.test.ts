/*
 * Checks that the rows a TreeStore leaves on disk read back as the tree its commits describe. The
 * first tests call commit directly, without `replaced`, so the store clears whatever could be in
 * the way. The last one writes through DatabaseCore and compares its tree with the stored one.
 * Each test registers its folder and stores in two shared lists, which the hook after it empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { openDatabaseAccess } from '../contracts';
import { DatabaseCore } from './core';
import { TreeStore } from './store';
import { tempDir } from './testing/support';

const dirs: string[] = [];
const stores: TreeStore[] = [];
// Stores close before their folders are removed, and splice(0) empties both lists for the next
// test.
afterEach(() => {
  stores.splice(0).forEach((s) => s.close());
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

function open(dir: string): TreeStore {
  const s = new TreeStore(dir, 'demo-hearthly');
  stores.push(s);
  return s;
}

describe('TreeStore', () => {
  it('replaces subtrees, leaves above and priorities the way the tree does', () => {
    const dir = tempDir();
    dirs.push(dir);
    const s = open(dir);
    s.commit([{ path: ['a'], value: 'leaf' }]);
    // Clears the row "/a" written just above, since a plain value cannot keep children.
    s.commit([{ path: ['a', 'b'], value: { c: 1, d: { '0': true }, e: { '.value': 'x', '.priority': 2 } } }]);
    s.commit([{ path: ['ab'], value: 'sibling with a longer key' }]);
    s.commit([{ path: ['__proto__', 'x'], value: 1 }]);
    s.commit([{ path: ['p'], value: { '.priority': 'q', k: 1 } }]);
    // Removing k leaves only the row "/p/.priority", and `pruned` clears that too.
    s.commit([{ path: ['p', 'k'], value: null, pruned: ['p'] }]);
    s.commit([{ path: ['a', 'b', 'c'], value: null }]);
    // The open store holds an exclusive lock, so it must close before the folder is reopened.
    // Popping it keeps the hook from closing it again.
    stores.pop()!.close();
    const loaded = open(dir).load() as Record<string, unknown>;
    expect(JSON.stringify(loaded['__proto__'])).toBe('{"x":1}');
    delete loaded['__proto__'];
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(loaded).toEqual({
      a: { b: { d: { '0': true }, e: { '.value': 'x', '.priority': 2 } } },
      ab: 'sibling with a longer key',
    });
  });

  it('replaces the whole tree at the root', () => {
    const dir = tempDir();
    dirs.push(dir);
    const s = open(dir);
    s.commit([{ path: ['x', 'y'], value: 1 }]);
    s.commit([{ path: [], value: { z: 2 } }]);
    // A plain value at the root is stored under the empty path, which load turns back into the
    // value itself.
    s.commit([{ path: [], value: 3 }]);
    expect(s.load()).toBe(3);
  });

  it('refuses a second server on the same folder', () => {
    const dir = tempDir();
    dirs.push(dir);
    open(dir).commit([{ path: ['a'], value: 1 }]);
    // The constructor throws before the push in open, so only the first store is left to close.
    expect(() => open(dir)).toThrow(/locked/);
  });

  it('holds on disk what the live tree holds after any mix of writes, deleting only rows that exist', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const store = open(dir);
    const core = new DatabaseCore(store, openDatabaseAccess, () => {});
    const operator = { auth: null, operator: true };
    // A small space of locations, so writes keep landing in, above and below one another.
    let seed = 7;
    // A fixed seed repeats the same writes on every run: the first draw is 1282168116, and
    // random(4) makes that 0, so round 0 has one write.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const path = () => Array.from({ length: random(3) + 1 }, () => ['a', 'b'][random(2)]);
    const values = [
      () => null,
      () => random(100),
      () => 'text',
      () => ({ a: { b: true }, z: 1 }),
      () => ({ '.value': random(9), '.priority': 'p' }),
      () => ({ '.priority': 3, b: 'child' }),
      () => ({ '.sv': { increment: 2 } }),
    ];
    for (let round = 0; round < 200; round++) {
      const pending = [];
      for (let i = random(4) + 1; i > 0; i--) {
        const p = path();
        if (random(3) === 0) {
          const patch = {
            [p.join('/')]: values[random(values.length)](),
            q: values[random(values.length)](),
          };
          pending.push(
            core.write(
              {
                base: [],
                merge: true,
                writes: Object.entries(patch).map(([k, raw]) => ({ path: k.split('/'), raw })),
              },
              operator,
            ),
          );
        } else
          pending.push(
            core.write(
              { base: p, merge: false, writes: [{ path: p, raw: values[random(values.length)]() }] },
              operator,
            ),
          );
      }
      // Up to four writes are started without waiting for one another, and the comparison runs
      // once all are done.
      await Promise.all(pending);
      expect(store.load(), `round ${round}`).toEqual(core.tree());
    }
  });
});
