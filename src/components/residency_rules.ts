const HOUR = 3_600_000;
const MINUTE = 60_000;

/** How long until the resident may leave alone, in words. */
export function countdown(ms: number): string {
  const h = Math.floor(ms / HOUR);
  if (h >= 24) {
    const d = Math.ceil(h / 24);
    return d === 1 ? 'a day' : `${d} days`;
  }
  const m = Math.floor(ms / MINUTE);
  if (m < 60) return 'under an hour';
  const k = Math.ceil(m / 60);
  return k === 1 ? 'an hour' : `${k} hours`;
}

/** Joins the debts: the clearance never lists more than two. */
export function join(texts: readonly string[]): string {
  if (texts.length === 0) return 'nothing';
  if (texts.length === 1) return texts[0];
  return `${texts[0]} and ${texts[texts.length - 1]}`;
}

export type LeaveSectionKind =
  'none' | 'declinedClear' | 'declinedOwing' | 'freeToLeave' | 'escalatedWaiting' | 'initialWaiting';

export interface LeaveFacts {
  /** No request stored (or none known yet). */
  hasRequest: boolean;
  declined: boolean;
  escalated: boolean;
  /** The three days have run out on the server clock. */
  canLeave: boolean;
  /** The resident owes nothing. */
  clear: boolean;
}

/** The first matching row of the leave section, top to bottom. */
export function leaveSectionKind(f: LeaveFacts): LeaveSectionKind {
  if (!f.hasRequest) return 'none';
  if (f.declined) return f.clear ? 'declinedClear' : 'declinedOwing';
  if (f.escalated) return f.canLeave ? 'freeToLeave' : 'escalatedWaiting';
  return 'initialWaiting';
}
