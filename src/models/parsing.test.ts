/*
 * Pins down, in tables of input and expected result, how the raw-value readers and the mess key
 * builder treat well-formed, mistyped and missing input.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asMap, asString, messKeyFor } from './parsing';

describe('lenient readers', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    [-3.9, -3],
    ['42', 42],
    ['-5', -5],
    ['+8', 8],
    ['4.5', 0],
    ['12.5', 0],
    ['', 0],
    [' 3', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ a: 1 }, 0],
    [[1], 0],
    [Number.NaN, 0],
    [-0.5, 0],
  ])('asInt(%j) is %j', (input, expected) => {
    // Object.is tells 0 from -0, so the -0.5 row fails if the reader lets through the -0 that
    // Math.trunc gives.
    expect(Object.is(asInt(input), expected)).toBe(true);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [1.5, '1.5'],
    ['text', 'text'],
    [true, 'true'],
  ])('asString(%j) is %j', (input, expected) => {
    expect(asString(input)).toBe(expected);
  });

  // The rows set numbers against texts: 2 is true because it is not zero, yet "1" is false because
  // only the word "true" counts.
  it.each([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['True', true],
    ['true', true],
    ['1', false],
    ['yes', false],
    [2, true],
    [0, false],
    [0.0, false],
    [null, false],
    [{}, false],
  ])('asBool(%j) is %j', (input, expected) => {
    expect(asBool(input)).toBe(expected);
  });

  it('asMap gives a fresh map with text keys and nothing for lists or scalars', () => {
    const source = { 1: 'a', b: 2 };
    const read = asMap(source);
    expect(read).toEqual({ '1': 'a', b: 2 });
    expect(read).not.toBe(source);
    // Writing to the result shows that it is a copy: the source must not gain the new key.
    read.c = 3;
    expect(source).not.toHaveProperty('c');
    for (const other of [null, undefined, [1, 2], 'x', 5, true]) expect(asMap(other)).toEqual({});
  });
});

describe('messKeyFor', () => {
  // The third and fourth rows expect the same key, "ab_c": removing spaces and case means that
  // different names can share one key.
  it.each([
    ['Green House', 'Road 5 Mirpur', 'greenhouse_road5mirpur'],
    ['Green House', 'Road 5', 'greenhouse_road5'],
    ['A B', 'C', 'ab_c'],
    ['ab', 'c', 'ab_c'],
    ['Green View', 'Road 7', 'greenview_road7'],
    ['green view', 'road 7', 'greenview_road7'],
    // Characters a node name cannot hold are left out, so the key stays one valid node.
    ['Shanti Nibash', 'Road No. 5, Block #C', 'shantinibash_roadno5,blockc'],
    ['A/B [x]', '$1', 'abx_1'],
    ['Tab\there', 'line\nend\u007f', 'tabhere_lineend'],
    ['দোয়েল', 'ঢাকা', 'দোয়েল_ঢাকা'],
  ])('%j + %j gives %j', (name, address, key) => {
    expect(messKeyFor(name, address)).toBe(key);
  });
});
