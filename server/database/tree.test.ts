/*
 * Checks the functions that keep the JSON tree in its stored form, together with the child filter
 * of queries and the assembler of message pieces. Several groups are tables in which a row gives
 * an input and the result, or part of the error text, expected for it. The mutating setAt and the
 * copying withValueAt are held to the same pruning of emptied ancestors, and identity checks show
 * which subtrees are shared and not copied. No test depends on data left by another.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, ProtocolError } from './frames';
import { filterChildren } from './query';
import {
  getAt,
  InvalidData,
  keyError,
  parsePath,
  plainValue,
  prepareValue,
  setAt,
  withValueAt,
  type Json,
} from './tree';

const ctx = { now: 1_700_000_000_000 };

describe('keys and paths', () => {
  // A null problem means the key is accepted; otherwise the text must occur in the reason keyError
  // gives. The last row has only 385 characters, but é takes two bytes in UTF-8, so it measures
  // 770 bytes against the limit of 768.
  it.each([
    ['8801712345678', null],
    ['dummy@dummycom', null],
    ['', 'empty key'],
    ['a.b', 'contains'],
    ['a#b', 'contains'],
    ['a$b', 'contains'],
    ['a[b', 'contains'],
    ['a]b', 'contains'],
    ['a/b', 'contains'],
    ['a\u0007b', 'contains'],
    ['a\u007fb', 'contains'],
    ['é'.repeat(385), '768 bytes'],
  ])('key %j → %s', (key, problem) => {
    const err = keyError(key);
    if (problem === null) expect(err).toBeNull();
    else expect(err).toContain(problem);
  });

  it('splits paths, ignoring stray slashes, and refuses bad or deep ones', () => {
    expect(parsePath('/')).toEqual([]);
    expect(parsePath('/Messes//m1/')).toEqual(['Messes', 'm1']);
    expect(() => parsePath('/a/b.c')).toThrow(InvalidData);
    // The repeats give 33 keys, one more than MAX_DEPTH.
    expect(() => parsePath('/a'.repeat(33))).toThrow(InvalidData);
    expect(() => parsePath(5)).toThrow(InvalidData);
  });
});

describe('prepareValue', () => {
  // Columns are title, raw value, the data already stored at that location, and the result. Stored
  // data matters here only to increments: -1 against { n: 10 } finds 10 under its own key and
  // gives 9, while a stored string is no number, so the result is the increment itself.
  it.each<[string, unknown, Json, Json]>([
    ['arrays become keyed objects', [1, 2, { x: 3 }], null, { '0': 1, '1': 2, '2': { x: 3 } }],
    ['nulls and empty objects vanish', { a: null, b: {}, c: { d: null }, e: 1 }, null, { e: 1 }],
    ['an all-empty value deletes', { a: { b: null } }, { a: 1 }, null],
    ['timestamps resolve to the server clock', { at: { '.sv': 'timestamp' } }, null, { at: ctx.now }],
    ['increment adds to a stored number', { '.sv': { increment: 5 } }, 2, 7],
    ['increment replaces a non-number', { '.sv': { increment: 5 } }, 'text', 5],
    [
      'increment inside an object reads its own location',
      { n: { '.sv': { increment: -1 } }, m: 1 },
      { n: 10 },
      { n: 9, m: 1 },
    ],
    [
      'a leaf priority is kept in export form',
      { '.value': 'x', '.priority': 'p' },
      null,
      { '.value': 'x', '.priority': 'p' },
    ],
    ['a null priority is dropped', { '.value': 'x', '.priority': null }, null, 'x'],
    ['an object priority stays with its children', { '.priority': 3, a: 1 }, null, { '.priority': 3, a: 1 }],
    ['a priority alone is nothing', { '.priority': 3 }, null, null],
  ])('%s', (_name, raw, existing, expected) => {
    expect(prepareValue(raw, existing, 1, ctx)).toEqual(expected);
  });

  // The nesting row wraps a leaf in 32 objects. The outermost is checked at depth 1, so the leaf
  // arrives at depth 33 and is refused.
  it.each<[string, unknown]>([
    ['a bad child key', { 'x.y': 1 }],
    ['a non-finite number', { a: Infinity }],
    ['an unknown server value', { '.sv': 'now' }],
    ['a server value with company', { '.sv': 'timestamp', x: 1 }],
    ['".value" holding an object', { '.value': { a: 1 } }],
    ['an object priority', { '.priority': { a: 1 }, b: 1 }],
    ['nesting past 32 levels', JSON.parse('{"a":'.repeat(32) + '1' + '}'.repeat(32))],
    ['a function', () => 1],
  ])('refuses %s', (_name, raw) => {
    expect(() => prepareValue(raw, null, 1, ctx)).toThrow(InvalidData);
  });
});

describe('setAt and plainValue', () => {
  it('replaces subtrees, turns leaves into parents and prunes emptied ancestors', () => {
    let root: Json = null;
    root = setAt(root, ['a', 'b', 'c'], 1);
    root = setAt(root, ['a', 'x'], 'leaf');
    root = setAt(root, ['a', 'x', 'y'], true);
    expect(root).toEqual({ a: { b: { c: 1 }, x: { y: true } } });
    // Removing c empties b, which goes too, but a survives because x is still in it. The next
    // removal empties x, then a, then the root, which leaves null.
    root = setAt(root, ['a', 'b', 'c'], null);
    root = setAt(root, ['a', 'x', 'y'], null);
    expect(root).toBeNull();
    expect(getAt({ a: 'leaf' }, ['a', 'b'])).toBeNull();
  });

  it('keeps a leaf priority when the leaf gains children, and strips priorities for plain readers', () => {
    const root = setAt({ a: { '.value': 'x', '.priority': 1 } }, ['a', 'b'], 2);
    expect(root).toEqual({ a: { '.priority': 1, b: 2 } });
    const tree = { p: { '.priority': 'q', v: { '.value': 1, '.priority': 2 } }, same: { k: 1 } };
    const plain = plainValue(tree) as Record<string, unknown>;
    expect(plain).toEqual({ p: { v: 1 }, same: { k: 1 } });
    // toBe asks for the same object: a subtree without priorities is handed back, not copied.
    expect(plain.same).toBe(tree.same);
  });
});

describe('withValueAt', () => {
  it('builds the changed tree without touching the original, sharing what did not change', () => {
    const root = { a: { b: 1, c: { d: 2 } }, e: { f: 3 } };
    const snapshot = structuredClone(root);
    const next = withValueAt(root, ['a', 'b', 'x'], true) as typeof root & { a: { b: unknown } };
    expect(next).toEqual({ a: { b: { x: true }, c: { d: 2 } }, e: { f: 3 } });
    expect(root).toEqual(snapshot);
    // The written path runs through the root, a and b; e and c lie beside it and must be the very
    // same objects in both trees.
    expect(next.e).toBe(root.e);
    expect(next.a.c).toBe(root.a.c);
    expect(withValueAt({ a: { b: 1 } }, ['a', 'b'], null)).toBeNull();
  });
});

describe('filterChildren', () => {
  const messes: Json = {
    m1: { admin: 'u1', seats: 3 },
    m2: { admin: 'u2', seats: 0 },
    m3: { admin: 'u1', seats: 5 },
    m4: { seats: 1 },
    m5: { admin: true, seats: 2 },
  };
  // Joining the names checks order as well as membership: the row that starts at 2 seats expects
  // m1,m3,m5 although m5 has the fewest seats of the three, so the result follows key order and
  // not index order.
  const keys = (v: Json) => Object.keys(v ?? {}).join(',');
  it.each<[string, Record<string, unknown>, string]>([
    ['equalTo on a child', { i: 'admin', sp: 'u1', sin: true, ep: 'u1', ein: true }, 'm1,m3'],
    ['equalTo with no match', { i: 'admin', sp: 'u9', sin: true, ep: 'u9', ein: true }, ''],
    ['equalTo a boolean does not match strings', { i: 'admin', sp: true, ep: true }, 'm5'],
    ['startAt a number', { i: 'seats', sp: 2 }, 'm1,m3,m5'],
    ['startAfter a number', { i: 'seats', sp: 2, sin: false }, 'm1,m3'],
    ['endBefore a number', { i: 'seats', ep: 2, ein: false }, 'm2,m4'],
    ['equalTo with a key', { i: 'admin', sp: 'u1', sn: 'm3', ep: 'u1', en: 'm3' }, 'm3'],
    ['limitToFirst in index order', { i: 'seats', l: 2, vf: 'l' }, 'm2,m4'],
    ['limitToLast in index order', { i: 'seats', l: 2, vf: 'r' }, 'm1,m3'],
    ['a key range', { i: '.key', sp: 'm2', ep: 'm3' }, 'm2,m3'],
  ])('%s', (_name, q, expected) => {
    expect(keys(filterChildren(messes, q))).toBe(expected);
  });
});

describe('FrameAssembler', () => {
  it('joins counted pieces, passes single frames and ignores the keep-alive', () => {
    const f = new FrameAssembler();
    expect(f.feed('0')).toBeNull();
    expect(f.feed('{"a":1}')).toBe('{"a":1}');
    // The bare 3 announces three pieces; the first two give null and the third returns the joined
    // text.
    expect(f.feed('3')).toBeNull();
    expect(f.feed('{"a"')).toBeNull();
    expect(f.feed(':')).toBeNull();
    expect(f.feed('2}')).toBe('{"a":2}');
  });

  it('refuses a message past its size limit', () => {
    // A count of 100 is refused at once under this limit. With two announced pieces the sum
    // decides: 16384 plus 30000 characters is past 40000, so the second piece throws.
    expect(() => new FrameAssembler(40_000).feed('100')).toThrow(ProtocolError);
    const f = new FrameAssembler(40_000);
    expect(f.feed('2')).toBeNull();
    f.feed('x'.repeat(16384));
    expect(() => f.feed('x'.repeat(30_000))).toThrow(ProtocolError);
  });
});
