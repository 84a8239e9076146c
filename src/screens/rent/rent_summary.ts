/** The seat and rent figures the summary needs from each mess. */
export interface SeatFigures {
  numberOfSeats: number;
  availableSeats: number;
  rentPerSeat: number;
}

export interface RentSummaryFigures {
  messCount: number;
  total: number;
  free: number;
  occupied: number;
  expected: number;
  /**
   * The unrounded fraction behind `percent`, between 0 and 1 as long as no mess has more free
   * seats than seats.
   */
  share: number;
  percent: number;
}

export function rentSummary(messes: readonly SeatFigures[]): RentSummaryFigures {
  let total = 0;
  let free = 0;
  let expected = 0;
  for (const m of messes) {
    total += m.numberOfSeats;
    free += m.availableSeats;
    // Multiplied mess by mess, as each has its own seat rent; the summed seats could not give this
    // amount afterwards.
    expected += m.rentPerSeat * (m.numberOfSeats - m.availableSeats);
  }
  const occupied = total - free;
  // Without seats the division would be 0 / 0, and NaN would reach both the bar and the
  // percentage.
  const share = total === 0 ? 0 : occupied / total;
  return {
    messCount: messes.length,
    total,
    free,
    occupied,
    expected,
    share,
    percent: Math.round(100 * share),
  };
}

export function occupiedCaption(s: RentSummaryFigures): { left: string; right: string | null } {
  // Covers an empty list as well as messes that have no seats; the null tells the caller that
  // there is no detail to show.
  if (s.total === 0) return { left: 'No seats added yet', right: null };
  return { left: `${s.occupied} of ${s.total} seats occupied`, right: `${s.free} free · ${s.percent}%` };
}

export function messesHeaderTitle(count: number): string {
  if (count === 0) return 'Your messes';
  if (count === 1) return 'Your mess';
  return `Your ${count} messes`;
}

export function messesHeaderSubtitle(count: number): string {
  return count === 0 ? 'You do not run a mess of your own yet' : 'Tap one to manage its residents';
}
