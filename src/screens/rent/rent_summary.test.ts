/*
 * Checks the seat and rent arithmetic, the caption built from it and the header texts chosen by
 * the number of messes. The figures go from `rentSummary` straight into `occupiedCaption`, so the
 * two are tested as a pair, also for the case without seats.
 */
import { describe, expect, it } from 'vitest';
import { messesHeaderSubtitle, messesHeaderTitle, occupiedCaption, rentSummary } from './rent_summary';

describe('rentSummary', () => {
  it('sums the rent of occupied seats and rounds the share', () => {
    const s = rentSummary([
      { numberOfSeats: 10, availableSeats: 4, rentPerSeat: 3000 },
      { numberOfSeats: 10, availableSeats: 0, rentPerSeat: 2500 },
    ]);
    // Rent counts for occupied seats alone: 6 × 3000 + 10 × 2500 = 43000, and 16 of 20 seats make
    // 80 %.
    expect(s).toMatchObject({ messCount: 2, total: 20, free: 4, occupied: 16, expected: 43000, percent: 80 });
    expect(occupiedCaption(s)).toEqual({ left: '16 of 20 seats occupied', right: '4 free · 80%' });
  });

  // One seat of three is 33.3 and goes down to 33, two are 66.7 and go up to 67; 12.5 is the tie,
  // which Math.round takes up to 13.
  it.each([
    [[{ numberOfSeats: 3, availableSeats: 2, rentPerSeat: 1000 }], 33, 1000],
    [[{ numberOfSeats: 3, availableSeats: 1, rentPerSeat: 1000 }], 67, 2000],
    [[{ numberOfSeats: 8, availableSeats: 7, rentPerSeat: 10 }], 13, 10],
  ])('%j gives %d %% and %d taka', (messes, percent, expected) => {
    const s = rentSummary(messes);
    expect(s.percent).toBe(percent);
    expect(s.expected).toBe(expected);
  });

  it('with no seats reports 0 % and the empty caption', () => {
    const s = rentSummary([]);
    expect(s).toMatchObject({ total: 0, share: 0, percent: 0, expected: 0 });
    expect(occupiedCaption(s)).toEqual({ left: 'No seats added yet', right: null });
  });
});

it.each([
  [0, 'Your messes', 'You do not run a mess of your own yet'],
  [1, 'Your mess', 'Tap one to manage its residents'],
  [3, 'Your 3 messes', 'Tap one to manage its residents'],
])('header for %d messes', (count, title, subtitle) => {
  expect(messesHeaderTitle(count)).toBe(title);
  expect(messesHeaderSubtitle(count)).toBe(subtitle);
});
