/** The words and figures the statement screens show. */
import { monthYearLabel } from '../../components/meters';
import type { Statement, StatementLine } from '../../models/statement';

/**
 * Adds the sign only, with no grouping or rounding: 12500 becomes "৳12500".
 */
export const taka = (amount: number) => `৳${amount}`;

/**
 * Takes milliseconds since the epoch and reads them as a Date.
 */
export const monthOf = (at: number) => monthYearLabel(new Date(at));

export function collectedOfExpected(s: Pick<Statement, 'rentCollected' | 'rentExpected'>): string {
  return `${taka(s.rentCollected)} of ${taka(s.rentExpected)} collected`;
}

/**
 * The noun follows the number of residents, not of payers: "0 of 1 resident".
 */
export function paidCaption(s: Statement): string {
  const n = s.lines.length;
  if (n === 0) return 'Nobody lived in the mess';
  return `${s.paidCount} of ${n} ${n === 1 ? 'resident' : 'residents'} paid the rent`;
}

export const rentState = (l: StatementLine) => `${l.rentPaid ? 'Paid' : 'Due'} ${taka(l.rent)}`;
