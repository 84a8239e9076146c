/*
 * Checks the rent collection figures and the short texts built around them, with one table row per
 * case. Rows with a zero rent or no residents make sure that an expected sum of 0 gives 0 percent
 * and the "No rent due yet" caption.
 */
import { expect, it } from 'vitest';
import { collectionFigures, leaveDialogName, residentsSubtitle } from './collection';

it.each([
  [
    3000,
    3,
    1,
    { expected: 9000, collected: 3000, unpaid: 6000, percent: 33, caption: '1 of 3 residents have paid' },
  ],
  [
    2500,
    3,
    2,
    { expected: 7500, collected: 5000, unpaid: 2500, percent: 67, caption: '2 of 3 residents have paid' },
  ],
  [3000, 0, 0, { expected: 0, collected: 0, unpaid: 0, percent: 0, fill: 0, caption: 'No rent due yet' }],
  [0, 4, 4, { expected: 0, percent: 0, fill: 0, caption: 'No rent due yet' }],
  [100, 2, 2, { percent: 100, fill: 1 }],
])('rent %d, %d residents, %d paid', (rent, residents, paid, figures) => {
  expect(collectionFigures(rent, residents, paid)).toMatchObject(figures);
});

it.each([
  [0, 0, 'Nobody has moved in yet'],
  [1, 3, '1 of 3 have paid this month'],
])('%d of %d paid', (paid, count, text) => {
  expect(residentsSubtitle(paid, count)).toBe(text);
});

it('names an unnamed resident in the leave dialogs', () => {
  expect(leaveDialogName('')).toBe('This resident');
  expect(leaveDialogName('Rahim')).toBe('Rahim');
});
