/*
 * Pins the exact wording and arithmetic of the meal text helpers, which are plain functions and so
 * need no rendering. The count table runs one number through three phrasings at once, and the
 * remaining cases cover the menu form's checks and the day's total.
 */
import { describe, expect, it } from 'vitest';
import {
  cookForSubtitle,
  requestsCaption,
  todayLine,
  todayTotals,
  validateMenuText,
  validatePrice,
} from './meal_text';

// Zero has a sentence of its own, 1 is the lone singular and 2 is the first plural, so these rows
// cover each branch.
it.each([
  [0, 'No meals requested today', 'No requests today', 'Nobody has requested a meal today'],
  [1, '1 meal requested today', '1 request today', '1 request to cook for'],
  [2, '2 meals requested today', '2 requests today', '2 requests to cook for'],
  [3, '3 meals requested today', '3 requests today', '3 requests to cook for'],
])('count %d', (n, today, caption, subtitle) => {
  expect(todayLine(n)).toBe(today);
  expect(requestsCaption(n)).toBe(caption);
  expect(cookForSubtitle(n)).toBe(subtitle);
});

describe('menu editor checks', () => {
  it.each([
    ['', 'Enter the price'],
    ['12.5', 'Enter a whole number'],
    ['abc', 'Enter a whole number'],
    ['-5', 'Price cannot be negative'],
    ['\u22125', 'Enter a whole number'],
    ['0', null],
    ['  30  ', null],
  ])('price %j gives %j', (value, message) => {
    expect(validatePrice(value)).toBe(message);
  });

  it('refuses a blank menu', () => {
    expect(validateMenuText('   ')).toBe('Enter the menu');
    expect(validateMenuText('Rice, dal')).toBeNull();
  });
});

// Only 40 and 60 are counted; the 80 belongs to a slot that was not requested.
it('adds up the requested slots only', () => {
  expect(
    todayTotals([
      { requested: true, price: 40 },
      { requested: false, price: 80 },
      { requested: true, price: 60 },
    ]),
  ).toEqual({ count: 2, total: 100 });
});
