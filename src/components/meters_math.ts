/** The number rules behind the meters: digit grouping, seat states, bar weights, month captions. */

/** Decimal digits of |n|, grouped by thousands with "," when asked and there are four digits or more. */
export function formatCount(n: number, grouped: boolean): string {
  const v = Math.trunc(n);
  const digits = Math.abs(v).toString();
  let body = digits;
  if (grouped && digits.length >= 4) {
    body = '';
    for (let i = 0; i < digits.length; i++) {
      const right = digits.length - i;
      if (i > 0 && right % 3 === 0) body += ',';
      body += digits[i];
    }
  }
  return v < 0 ? `-${body}` : body;
}

/** The text an animated count shows for the number it has reached. */
export function countText(shown: number, grouped: boolean, prefix = '', suffix = ''): string {
  return `${prefix}${formatCount(Math.round(shown), grouped)}${suffix}`;
}

export type SeatTone = 'danger' | 'warning' | 'success';

export interface SeatRingState {
  full: boolean;
  /** Free share 0 … 1, or null when the number of seats is unknown. */
  share: number | null;
  tone: SeatTone;
  caption: 'FULL' | 'FREE';
  /** Font size of the centre figure. */
  figureSize: number;
}

export function seatRingState(available: number, total: number | null | undefined): SeatRingState {
  const full = available < 1;
  const share = total != null && total >= 1 ? Math.min(1, Math.max(0, available / total)) : null;
  const tone: SeatTone = full ? 'danger' : share !== null && share < 0.25 ? 'warning' : 'success';
  return { full, share, tone, caption: full ? 'FULL' : 'FREE', figureSize: available < 100 ? 19 : 15 };
}

/** Circle of a ring painted in a square of `side` with a stroke kept inside it. */
export function ringGeometry(side: number, strokeWidth: number): { centre: number; radius: number } {
  return { centre: side / 2, radius: (side - strokeWidth) / 2 };
}

export interface SegmentSlot {
  /** Index into the segments given. */
  index: number;
  /** Thousandths of the bar. */
  weight: number;
  gapAfter: boolean;
}

export interface SegmentLayout {
  slots: SegmentSlot[];
  /** Weight of the empty rest of the track. */
  rest: number;
  /** Every weight before the rest: slots' weights summed. */
  total: number;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * Weights of the bar's segments at animation value t (0 … 1): shares in
 * thousandths, a non-empty share never below `minFraction`, the rest left empty.
 * Empty segments take no space and no gap.
 */
export function segmentLayout(fractions: readonly number[], t: number, minFraction = 0.022): SegmentLayout {
  const k = clamp01(t);
  const m = Math.round(k * minFraction * 1000);
  const weights = fractions.map((f) => {
    const c = clamp01(f);
    return c === 0 ? 0 : Math.max(m, Math.round(c * k * 1000));
  });
  const total = weights.reduce((a, b) => a + b, 0);
  const rest = Math.max(1000 - total, 0);
  const drawn = weights.map((weight, index) => ({ index, weight })).filter((s) => s.weight > 0);
  const slots = drawn.map((s, i) => ({ ...s, gapAfter: i < drawn.length - 1 || rest > 0 }));
  return { slots, rest, total };
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "March 2025" for any day of March 2025, read in the date's local time. */
export function monthYearLabel(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}
