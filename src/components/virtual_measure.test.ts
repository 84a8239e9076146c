/*
 * Checks the two pure size functions with plain objects in place of resize observer entries, so
 * neither a DOM nor a layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { rowSize, scrollerRect } from './virtual_measure';

describe('rowSize', () => {
  // Each row gives entry, known size, estimate and result. The zero box guards the test on the box
  // object: a test on its height would fall through to 120.
  it.each([
    ['the observed border box, rounded', { borderBoxSize: [{ blockSize: 171.6 }] }, 150, 190, 172],
    ['the observed box over a known size', { borderBoxSize: [{ blockSize: 96 }] }, 120, 190, 96],
    ['a box of nothing is still what was observed', { borderBoxSize: [{ blockSize: 0 }] }, 120, 190, 0],
    ['the known size without an entry', undefined, 172, 190, 172],
    ['the estimate for a row never measured', undefined, undefined, 190, 190],
    ['the estimate when the entry has no box', { borderBoxSize: [] }, undefined, 150, 150],
  ] as const)('%s', (_, entry, known, estimate, size) => {
    expect(rowSize(entry, known, estimate)).toBe(size);
  });
});

describe('scrollerRect', () => {
  const unlaid = { width: 390, height: 700 };
  // Only 0 by 0 falls back to `unlaid`; a zero width beside a height of 500 is kept.
  it.each([
    ['a laid-out area, rounded', { width: 389.6, height: 612.2 }, { width: 390, height: 612 }],
    ['an area with no size stands as a phone screen', { width: 0, height: 0 }, unlaid],
    [
      'an area only as wide as nothing is still laid out',
      { width: 0, height: 500 },
      { width: 0, height: 500 },
    ],
  ] as const)('%s', (_, content, rect) => {
    expect(scrollerRect(content, unlaid)).toEqual(rect);
  });
});
