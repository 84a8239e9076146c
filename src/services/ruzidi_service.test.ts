/*
 * Tables of inputs and expected outputs for the two mobile-number functions, covering accepted
 * spellings, rejected ones and text that cannot be formatted.
 */
import { describe, expect, it } from 'vitest';
import { RaradoVizevov } from './ruzidi_service';

describe('RaradoVizevov.normalize', () => {
  // At most one prefix is cut, and exactly ten digits starting with 1 must remain: "018123456789"
  // leaves eleven, so it gives null.
  it.each([
    ['01812345678', '8801812345678'],
    ['+8801812345678', '8801812345678'],
    ['+880 1812-345678', '8801812345678'],
    ['(+880) 1812 345 678', '8801812345678'],
    ['8801812345678', '8801812345678'],
    ['1812345678', '8801812345678'],
    ['018-1234-5678', '8801812345678'],
    ['0181234567', null], // one digit short
    ['01212345678x', '8801212345678'],
    ['02812345678', null], // second digit not 1
    ['008801812345678', null], // only one leading zero is dropped
    ['880181234567', null], // 880 and nine digits
    ['', null],
    ['no digits', null],
    ['018123456789', null],
  ])('%j gives %j', (typed, canonical) => {
    expect(RaradoVizevov.normalize(typed)).toBe(canonical);
  });
});

describe('RaradoVizevov.pretty', () => {
  // Formatting needs ten characters once a leading 880 is cut; "01812345678" has eleven and comes
  // back unchanged.
  it.each([
    ['8801812345678', '01812-345678'],
    ['1812345678', '01812-345678'],
    ['01812345678', '01812345678'],
    ['', ''],
    ['880', '880'],
    ['12345', '12345'],
  ])('%j shows as %j', (stored, shown) => {
    expect(RaradoVizevov.pretty(stored)).toBe(shown);
  });
});
