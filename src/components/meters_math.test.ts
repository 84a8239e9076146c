/*
 * Checks the pure number rules used by the meters, without rendering anything. Most cases are
 * tables of inputs and expected results chosen around thresholds: the fourth digit, a quarter of
 * the seats, a figure of 100, the minimum segment weight. The segment tests also pin how weights,
 * gaps and the empty rest depend on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  countText,
  formatCount,
  monthYearLabel,
  ringGeometry,
  seatRingState,
  segmentLayout,
} from './meters_math';

describe('count format', () => {
  // The sign is added after grouping, so -999 counts as three digits and gets no comma. 100000
  // guards against a comma before the first digit.
  it.each([
    [0, true, '0'],
    [999, true, '999'],
    [1234, true, '1,234'],
    [1234567, true, '1,234,567'],
    [100000, true, '100,000'],
    [-1500, true, '-1,500'],
    [-999, true, '-999'],
    [1234, false, '1234'],
    [12500, false, '12500'],
    [-12500, false, '-12500'],
  ])('format(%d, grouped %s) = %s', (n, grouped, out) => {
    expect(formatCount(n, grouped)).toBe(out);
  });

  it('shows the nearest whole number with prefix and suffix', () => {
    expect(countText(2500, false, '', ' BDT')).toBe('2500 BDT');
    // Rounding comes first: `formatCount` alone would truncate 1233.6 to 1233.
    expect(countText(1233.6, true, '৳')).toBe('৳1,234');
    expect(countText(0.4, true)).toBe('0');
  });
});

describe('seat ring state', () => {
  // 3 of 12 is exactly 0.25 and no longer a warning, since the comparison is strict. A total of 0
  // is treated like an unknown one, which avoids a division by zero. Shares outside the range are
  // clamped: 12 of 10 gives 1, and -1 of 10 gives 0.
  it.each([
    [0, 10, 'danger', 'FULL', 0],
    [2, 10, 'warning', 'FREE', 0.2],
    [3, 12, 'success', 'FREE', 0.25],
    [5, null, 'success', 'FREE', null],
    [0, null, 'danger', 'FULL', null],
    [12, 10, 'success', 'FREE', 1],
    [3, 0, 'success', 'FREE', null],
    [-1, 10, 'danger', 'FULL', 0],
  ] as const)('SeatRing(%d, %s) is %s with %s', (available, total, tone, caption, share) => {
    const s = seatRingState(available, total);
    expect(s.tone).toBe(tone);
    expect(s.caption).toBe(caption);
    expect(s.share).toBe(share);
  });

  it.each([
    [99, 19],
    [100, 15],
    [150, 15],
  ])('figure %d is drawn at size %d', (available, size) => {
    expect(seatRingState(available, 200).figureSize).toBe(size);
  });

  // The stroke straddles the circle, so its outer edge is 24.5 + 2.5 = 27, exactly half the side.
  it('keeps the stroke inside the square', () => {
    expect(ringGeometry(54, 5)).toEqual({ centre: 27, radius: 24.5 });
  });
});

describe('segment bar weights', () => {
  const weights = (fs: number[], t = 1) => segmentLayout(fs, t).slots.map((s) => s.weight);

  it('two halves fill the bar: a gap after the first, the last reaches the end', () => {
    const l = segmentLayout([0.5, 0.5], 1);
    expect(l.slots).toEqual([
      { index: 0, weight: 500, gapAfter: true },
      { index: 1, weight: 500, gapAfter: false },
    ]);
    expect(l.rest).toBe(0);
  });

  // 0.001 rounds to weight 1 and is lifted to 22, leaving 1000 - 322 = 678.
  it('a tiny share is drawn at the minimum weight', () => {
    expect(weights([0.001, 0.3])).toEqual([22, 300]);
    expect(segmentLayout([0.001, 0.3], 1).rest).toBe(678);
  });

  it('empty shares show the bare track', () => {
    const l = segmentLayout([0, 0], 1);
    expect(l.slots).toEqual([]);
    expect(l.rest).toBe(1000);
  });

  it('a short bar keeps a gap after its last segment and leaves the rest', () => {
    const l = segmentLayout([0.2, 0.3], 1);
    expect(l.slots.map((s) => s.gapAfter)).toEqual([true, true]);
    expect(l.rest).toBe(500);
  });

  // The minimum grows with t as well: at 0.5 it is 11, not 22. At t = 0 both weights are 0 and the
  // slots vanish, hence the padding with zeros before comparing.
  it.each([
    [0, [0, 0], 1000],
    [0.5, [11, 150], 839],
    [1, [22, 300], 678],
  ])('grows with the animation: t = %d', (t, ws, rest) => {
    const l = segmentLayout([0.001, 0.3], t);
    expect(l.slots.map((s) => s.weight).concat(Array(2 - l.slots.length).fill(0))).toEqual(ws);
    expect(l.rest).toBe(rest);
  });

  it('clamps wild shares and never leaves a negative rest', () => {
    expect(weights([1.7, -0.2, Number.NaN])).toEqual([1000]);
    const over = segmentLayout([0.6, 0.6], 1);
    expect(over.rest).toBe(0);
    expect(over.slots[1].gapAfter).toBe(false);
    // Rounding can push the sum past 1000, here to 1001; the rest is then held at 0.
    expect(weights([0.3335, 0.3335, 0.333])).toEqual([334, 334, 333]);
  });
});

describe('month caption', () => {
  // Months are zero-based in this constructor, so 2 is March. The dates are built and read in
  // local time, which keeps the edge cases independent of the machine's zone.
  it.each([
    [new Date(2025, 2, 15), 'March 2025'],
    [new Date(2024, 11, 1), 'December 2024'],
    [new Date(2024, 11, 31, 23, 59), 'December 2024'],
    [new Date(2026, 0, 1, 0, 0), 'January 2026'],
  ])('%s reads %s', (d, label) => {
    expect(monthYearLabel(d)).toBe(label);
  });
});
