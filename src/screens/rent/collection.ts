/**
 * Works out how much of a month's rent has come in and words it for display. Everything derives
 * from three numbers, with no state or I/O.
 */
export interface CollectionFigures {
  expected: number;
  collected: number;
  unpaid: number;
  /** Share of the expected rent collected, kept within 0 … 1. */
  fill: number;
  percent: number;
  caption: string;
}

export function collectionFigures(rentPerSeat: number, residents: number, paid: number): CollectionFigures {
  const expected = rentPerSeat * residents;
  const collected = rentPerSeat * paid;
  // Guards the division: with no residents or a rent of 0, the ratio is 0 and not NaN, which would
  // otherwise spread into fill and percent.
  const ratio = expected === 0 ? 0 : collected / expected;
  return {
    expected,
    collected,
    unpaid: expected - collected,
    fill: Math.min(1, Math.max(0, ratio)),
    percent: Math.round(100 * ratio),
    caption: expected === 0 ? 'No rent due yet' : `${paid} of ${residents} residents have paid`,
  };
}

/**
 * An empty mess is tested first, so "0 of 0" is never shown.
 */
export function residentsSubtitle(paid: number, count: number): string {
  return count === 0 ? 'Nobody has moved in yet' : `${paid} of ${count} have paid this month`;
}

/** The name used inside the leave confirmations. */
export function leaveDialogName(username: string): string {
  return username === '' ? 'This resident' : username;
}
