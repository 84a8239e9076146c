/*
 * Checks hashing and key order against fixed results. The helpers feed the hash: nodeHash writes
 * numbers through clientDoubleHex and, where priorities tie, orders children with compareKeys, so
 * a change in either can also break a hash case. The expected hashes are literals and don't move
 * with the code under test.
 */
import { describe, expect, it } from 'vitest';
import { clientDoubleHex, compareKeys, nodeHash } from './hash';

describe('nodeHash', () => {
  it.each([
    [1, 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ='],
    ['x', 'OJSeRnP1mf0vTrhq7izmWGPiNx4='],
    [true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
    [{ a: 1, b: 'x' }, 'jRI9dwRS9sb4SWm8uuoN7+xBk4g='],
    [{ '10': true, '9': true, a: true }, 'hVGBZnGjXKXqU5J+rcWL5SphpBQ='],
    [{ '.priority': 5, v: 1 }, 'W+9/8NuxiPWxI+RHp2KDq/QJutE='],
    [{ '.value': 'x', '.priority': 'p' }, 'Ee+tTXV5cvjTnBMuKXMyU8fA5VY='],
    [null, ''],
  ])('hashes %j as the client does', (value, expected) => {
    expect(nodeHash(value as never)).toBe(expected);
  });
});

describe('clientDoubleHex', () => {
  it.each([
    [1, '3ff0000000000000'],
    [5, '4014000000000000'],
    [-2.5, 'c004000000000000'],
    [0, '0000000000000000'],
    [1e300, '7e37e43c8800759c'],
  ])('matches the IEEE bits where the logarithm is exact: %d', (x, hex) => {
    expect(clientDoubleHex(x)).toBe(hex);
  });

  it('follows the client where its logarithm is one off, unlike the real bits', () => {
    const ieee = (x: number) => {
      const b = Buffer.alloc(8);
      b.writeDoubleBE(x);
      return b.toString('hex');
    };
    // For 2^53 - 1 the logarithm rounds up to 53, which gives 4340000000000000 where the real bits
    // are 433fffffffffffff.
    for (const x of [Number.MAX_SAFE_INTEGER, 2 ** -29, 1e-300, 3e-308])
      expect(clientDoubleHex(x)).not.toBe(ieee(x));
  });
});

describe('compareKeys', () => {
  it('puts 32-bit integer keys first by value, shorter first on ties, then the rest in UTF-16 order', () => {
    // 2147483648 is one past the 32-bit range, so it sorts as text, and its leading digit puts it
    // before B.
    const keys = ['a', '10', 'B', '-1', '01', '1', '2147483648', '9', 'é', '2147483647', '_'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-1',
      '1',
      '01',
      '9',
      '10',
      '2147483647',
      '2147483648',
      'B',
      '_',
      'a',
      'é',
    ]);
  });
});
