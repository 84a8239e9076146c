/*
 * Compares the overlay reader, which answers for a tree as writes would leave it, with a tree on
 * which setAt has really carried out those writes. Both start from the same root, and they must
 * agree on value and kind at the probed paths. A further test counts key enumerations through
 * proxies to show that the reads do not walk wide nodes. The last one holds childKinds to the
 * kinds found child by child, for the overlay and for the live reader.
 */
import { describe, expect, it } from 'vitest';
import { getAt, newNode, plainValue, prepareValue, setAt, type Json, type JsonObject } from './tree';
import { kindOf, liveReader, overlayReader } from './views';

/**
 * Brings a literal into stored form, so empty objects vanish and null stays null, which as a write
 * means removal.
 */
const tree = (v: unknown): Json => prepareValue(v, null, 0, { now: 0 });

type Write = [path: string, value: unknown];

/** Probes every location the case mentions, plus a few around them. */
function probes(writes: Write[]): string[][] {
  const out = new Set<string>(['', 'a', 'a/b', 'a/b/c', 'a/x', 'p', 'p/k', 'p/j', 'z']);
  for (const [p] of writes) {
    const keys = p.split('/');
    // Starts at zero keys, so the root and the ancestors are probed along with the path itself:
    // a/b/c adds the empty path, a, a/b and a/b/c.
    for (let i = 0; i <= keys.length; i++) out.add(keys.slice(0, i).join('/'));
    out.add(p + '/c');
  }
  return [...out].map((p) => (p === '' ? [] : p.split('/')));
}

describe('the tree a write would leave, read without applying it', () => {
  it.each<[string, unknown, Write[]]>([
    ['a set below a plain value', { a: 5 }, [['a/b', 1]]],
    ['a removal below a plain value', { a: 5, z: 1 }, [['a/b', null]]],
    [
      'a removal below a value with a priority',
      { a: { '.value': 5, '.priority': 1 }, z: 1 },
      [['a/b', null]],
    ],
    ['the last child of a node with a priority', { p: { '.priority': 'q', k: 1 }, z: 1 }, [['p/k', null]]],
    ['one of two children', { p: { k: 1, j: 2 } }, [['p/k', null]]],
    [
      'every child, over two writes',
      { p: { k: 1, j: 2 }, z: 1 },
      [
        ['p/k', null],
        ['p/j', null],
      ],
    ],
    [
      'removals and an addition together',
      { p: { k: 1 } },
      [
        ['p/k', null],
        ['p/n', 3],
      ],
    ],
    ['a subtree replaced', { a: { b: { c: 1 } } }, [['a/b', { x: { '.value': 2, '.priority': 3 } }]]],
    ['everything removed', { a: 1 }, [['a', null]]],
    ['the root replaced', { a: 1 }, [['', { z: { y: true } }]]],
    ['nothing there yet', null, [['a/b/c', 'deep']]],
  ])('%s', (_name, start, raw) => {
    const root = tree(start);
    const writes = raw.map(([p, v]) => ({ path: p === '' ? [] : p.split('/'), value: tree(v) }));
    // setAt mutates its tree, so it works on a clone and root stays as the overlay must read it.
    let applied = structuredClone(root);
    for (const w of writes) applied = setAt(applied, w.path, w.value);
    const view = overlayReader(root, writes);
    for (const path of probes(raw)) {
      const expected = getAt(applied, path);
      expect(view.value(path), path.join('/')).toEqual(plainValue(expected));
      expect(view.kind(path), path.join('/')).toBe(kindOf(expected));
    }
    // Compared with a newly built tree, as the overlay may not alter the one it reads.
    expect(root).toEqual(tree(start));
  });

  it('answers at, below and next to a write without walking the wide maps it passes', () => {
    let enumerated = 0;
    const counted = (node: Json): JsonObject =>
      new Proxy(node as JsonObject, {
        // This trap fires for Object.keys, for...in and Object.assign, but not for a property read
        // or an `in` test, so looking up a child by name is not counted.
        ownKeys(target) {
          enumerated++;
          return Reflect.ownKeys(target);
        },
      });
    const messes = newNode();
    for (let i = 0; i < 1000; i++) messes[`m${i}`] = tree({ mess_name: `Mess ${i}` });
    const people = Array.from({ length: 30 }, (_, i) => [`r${i}`, { lunch: false }]);
    (messes.m7 as JsonObject).residents = counted(tree(Object.fromEntries(people)));
    const root = newNode();
    root.Messes = counted(messes);

    // The write adds data, so the reader can answer "children" for m7 and residents from its
    // layers alone, without asking which keys they hold.
    const view = overlayReader(root, [{ path: ['Messes', 'm7', 'residents', 'r3', 'lunch'], value: true }]);
    const reads: [string, () => unknown, unknown][] = [
      ['mess exists', () => view.kind(['Messes', 'm7']), 'children'],
      ['residents has children', () => view.kind(['Messes', 'm7', 'residents']), 'children'],
      ['a resident', () => view.kind(['Messes', 'm7', 'residents', 'r4']), 'children'],
      ['the new flag', () => view.value(['Messes', 'm7', 'residents', 'r3', 'lunch']), true],
      ['a flag next to it', () => view.value(['Messes', 'm7', 'residents', 'r9', 'lunch']), false],
      ['another mess', () => view.value(['Messes', 'm8', 'mess_name']), 'Mess 8'],
      ['a missing child', () => view.kind(['Messes', 'm7', 'admin']), 'none'],
    ];
    for (const [what, read, expected] of reads) expect(read(), what).toEqual(expected);
    expect(enumerated).toBe(0);
  });

  it.each<[string, unknown, Write[]]>([
    [
      'removals and an addition below',
      { p: { k: 1, j: { x: 2 } }, z: 1 },
      [
        ['p/k', null],
        ['p/n', 3],
        ['p/j/x', null],
      ],
    ],
    ['a subtree replaced', { p: { k: 1 } }, [['p', { k: { '.value': 2, '.priority': 1 }, j: { y: 1 } }]]],
    ['a plain value in the way', { p: 5 }, [['p/k/deep', true]]],
    ['nothing written near', { p: { k: 1 }, z: { k: 2 } }, [['z/k', null]]],
  ])('knows what several children hold, finding their parent once: %s', (_name, start, raw) => {
    const root = tree(start);
    const writes = raw.map(([p, v]) => ({ path: p.split('/'), value: tree(v) }));
    let applied = structuredClone(root);
    for (const w of writes) applied = setAt(applied, w.path, w.value);
    const names = ['k', 'j', 'n', 'missing'];
    // Inside the loop, tree means the tree to compare with and hides the helper of that name.
    for (const [label, reader, tree] of [
      ['after', overlayReader(root, writes), applied],
      ['before', liveReader(() => root), root],
    ] as const) {
      for (const path of [[], ['p'], ['p', 'j'], ['p', 'k'], ['z']]) {
        // For the first row after its writes, p gives none, none, leaf, none: k is removed, j
        // loses its only child, n is new and missing was never there.
        const expected = names.map((n) => kindOf(getAt(tree, [...path, n])));
        expect(reader.childKinds!(path, names), `${label} /${path.join('/')}`).toEqual(expected);
      }
    }
  });
});
