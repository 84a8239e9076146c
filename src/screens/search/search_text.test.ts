import { expect, it } from 'vitest';
import { noMatchText, resultsTitle, searchHint } from './search_text';

it.each([
  [5, 5, false, '5 with a free seat'],
  [5, 5, true, '5 with a free seat'],
  [2, 5, false, '2 of 5 match'],
  // Only the first pages of a large index have been read.
  [40, null, true, '40+ with a free seat'],
  [2, null, false, '2 match'],
] as const)('%d of %s (listing all: %s)', (matches, count, listing, title) => {
  expect(resultsTitle(matches, count, listing)).toBe(title);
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
  expect(noMatchText(query, field)).toBe(text);
});
