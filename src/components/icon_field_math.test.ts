/*
 * Checks the seeded random stream, the grid and glyph layout built on it, and the opacity clamp. A
 * second generator written with BigInt supplies the expected draws, so both the stream test and
 * the cell placement test compare against exact arithmetic. The layout uses up four draws per
 * glyph, row by row, so a change in the number or order of draws shifts every later glyph.
 */
import { describe, expect, it } from 'vitest';
import {
  ICON_FIELD_GLYPHS,
  iconFieldGrid,
  iconFieldLayout,
  iconFieldOpacity,
  seededRandom,
} from './icon_field_math';

/** The same stream in exact integer arithmetic. */
function reference(seed: number, count: number): number[] {
  const M = 2n ** 32n;
  // The remainder of a negative BigInt is negative, so M is added and the remainder taken again to
  // land in 0 … M - 1. Seed 0 gives 12345.
  let state = (((BigInt(seed) * 2654435761n + 12345n) % M) + M) % M;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // BigInt keeps every digit of the product, which can exceed what a plain number holds exactly.
    // The mask then keeps the low 31 bits.
    state = ((state * 1103515245n + 12345n) % M) & 0x7fffffffn;
    out.push(Number(state) / 2147483647);
  }
  return out;
}

describe('icon field random stream', () => {
  // The last seed does not fit in a signed 32-bit integer, so it covers the wrap-around.
  it.each([0, 3, 7, 11, 39, 123456, 2 ** 31 + 5])('matches exact arithmetic for seed %d', (seed) => {
    const next = seededRandom(seed);
    const got = Array.from({ length: 64 }, next);
    expect(got).toEqual(reference(seed, 64));
    expect(got.every((v) => v >= 0 && v <= 1)).toBe(true);
  });
});

describe('icon field layout', () => {
  it.each([
    [390, 844, 9],
    [390, 200, 4],
    [390, 390, 4],
    [400, 500, 5],
  ])('%d × %d has %d rows of four', (w, h, rows) => {
    // At width 390 a cell is 97.5 wide: 844 / 97.5 is about 8.7, giving 9 rows, while 200 / 97.5
    // rounds up to 3 and is raised to the minimum of 4.
    expect(iconFieldGrid(w, h).rows).toBe(rows);
    expect(iconFieldLayout(w, h, 7)).toHaveLength(rows * 4);
  });

  it('is the same for the same seed and size, and differs by seed', () => {
    expect(iconFieldLayout(390, 844, 11)).toEqual(iconFieldLayout(390, 844, 11));
    expect(iconFieldLayout(390, 844, 11)).not.toEqual(iconFieldLayout(390, 844, 12));
  });

  it('places each glyph inside its cell from four draws', () => {
    // A 400 × 400 page gives cells of 100 × 100, so one factor serves both axes below.
    const glyphs = iconFieldLayout(400, 400, 3);
    const r = reference(3, 4);
    expect(glyphs[0]).toEqual({
      name: 'apartment',
      x: 100 * (0.15 + 0.7 * r[0]),
      y: 100 * (0.15 + 0.7 * r[1]),
      size: 100 * (0.4 + 0.26 * r[2]),
      rotation: (r[3] - 0.5) * 0.7,
    });
    glyphs.forEach((g, i) => {
      const row = Math.floor(i / 4);
      const col = i % 4;
      expect(g.name).toBe(ICON_FIELD_GLYPHS[(4 * row + col) % 10]);
      expect(g.x).toBeGreaterThanOrEqual(100 * (col + 0.15));
      expect(g.x).toBeLessThanOrEqual(100 * (col + 0.85));
      expect(Math.abs(g.rotation)).toBeLessThanOrEqual(0.35);
    });
  });

  it('draws nothing before the page has a size', () => {
    expect(iconFieldLayout(0, 800, 1)).toEqual([]);
    expect(iconFieldLayout(390, 0, 1)).toEqual([]);
  });

  it.each([
    [false, 1, 0.038],
    [true, 1, 0.055],
    [false, 1.7, 0.038 * 1.7],
    [true, 100, 1],
    [true, -1, 0],
  ])('opacity dark %s × %d = %d', (dark, k, out) => {
    expect(iconFieldOpacity(dark, k)).toBeCloseTo(out, 10);
  });
});
