import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { TreeStore } from './store';
import { tempDir } from './testing/support';

const dirs: string[] = [];
const stores: TreeStore[] = [];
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
    s.commit([{ path: ['a', 'b'], value: { c: 1, d: { '0': true }, e: { '.value': 'x', '.priority': 2 } } }]);
    s.commit([{ path: ['ab'], value: 'sibling with a longer key' }]);
    s.commit([{ path: ['__proto__', 'x'], value: 1 }]);
    s.commit([{ path: ['p'], value: { '.priority': 'q', k: 1 } }]);
    s.commit([{ path: ['p', 'k'], value: null, pruned: ['p'] }]);
    s.commit([{ path: ['a', 'b', 'c'], value: null }]);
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
    s.commit([{ path: [], value: 3 }]);
    expect(s.load()).toBe(3);
  });

  it('refuses a second server on the same folder', () => {
    const dir = tempDir();
    dirs.push(dir);
    open(dir).commit([{ path: ['a'], value: 1 }]);
    expect(() => open(dir)).toThrow(/locked/);
  });
});
