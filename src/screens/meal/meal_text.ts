/*
 * Builds the sentences, validation messages and totals that the meal screens show, without
 * touching state or the services. The validators return null for a good value and the message to
 * display otherwise, which is the form the menu editor's fields expect.
 */
import { parseWholeNumber } from '../../components/mess_form_rules';
import type { MealRequestCounts } from '../../models/mess_details';

/** Portions asked for today across the three sittings. */
export const requestTotal = (r: Pick<MealRequestCounts, 'breakfast' | 'lunch' | 'dinner'>) =>
  r.breakfast + r.lunch + r.dinner;

/**
 * Zero is handled first because it takes different words, not just a plural: 1 gives "1 meal
 * requested today" and 2 gives "2 meals requested today".
 */
export function todayLine(count: number): string {
  if (count === 0) return 'No meals requested today';
  return `${count} meal${count === 1 ? '' : 's'} requested today`;
}

export function requestsCaption(total: number): string {
  if (total === 0) return 'No requests today';
  return `${total} request${total === 1 ? '' : 's'} today`;
}

export function cookForSubtitle(total: number): string {
  if (total === 0) return 'Nobody has requested a meal today';
  return `${total} ${total === 1 ? 'request' : 'requests'} to cook for`;
}

export function validateMenuText(value: string): string | null {
  return value.trim() === '' ? 'Enter the menu' : null;
}

/**
 * The order of the checks picks the message: blank text is reported as missing before parsing, and
 * the sign is tested only once there is a number. So "-5" is called negative, while "12.5" is not
 * a whole number.
 */
export function validatePrice(value: string): string | null {
  const t = value.trim();
  if (t === '') return 'Enter the price';
  const n = parseWholeNumber(t);
  if (n === null) return 'Enter a whole number';
  if (n < 0) return 'Price cannot be negative';
  return null;
}

/** The requested slots' count and the sum of their prices. */
export function todayTotals(slots: readonly { requested: boolean; price: number }[]): {
  count: number;
  total: number;
} {
  let count = 0;
  let total = 0;
  for (const s of slots) {
    // A skipped slot adds to neither figure, so count and total describe the same set of slots; no
    // requested slots gives 0 and 0.
    if (!s.requested) continue;
    count += 1;
    total += s.price;
  }
  return { count, total };
}
