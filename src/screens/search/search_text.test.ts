/*
 * Pins the wording of the search tab: the results title, the hint and the text for no matches. The
 * title cases run from a fully counted index to one read in part, where a plus marks the number as
 * a lower bound.
 */
import { expect, it } from 'vitest';
import { noMatchText, resultsTitle, searchHint } from './search_text';

it.each([
  [5, 5, {}, '5 with a free seat'],
  [2, 5, {}, '2 of 5 match'],
  // A large index: only its first pages, or the first matches, have been read.
  [40, null, { listing: true, complete: false }, '40+ with a free seat'],
  [100, null, { complete: false }, '100+ match'],
  [2, null, {}, '2 match'],
] as const)('%d of %s (%j)', (matches, count, read, title) => {
  // An empty `read` leaves the defaults in force: not a listing, and complete.
  expect(resultsTitle(matches, count, read)).toBe(title);
});

it.each([
  [
    'name',
    ' zz ',
    'Search by mess name',
    'Nothing starts with \u201c zz \u201d. Try a shorter search, or switch to searching by address.',
  ],
  [
    'address',
    'q',
    'Search by address',
    'Nothing starts with \u201cq\u201d. Try a shorter search, or switch to searching by name.',
  ],
] as const)('searching by %s', (field, query, hint, text) => {
  expect(searchHint(field)).toBe(hint);
  // The spaces around "zz" have to survive inside the quotation marks.
  expect(noMatchText(query, field)).toBe(text);
});
