export type SearchFieldName = 'name' | 'address';

export function searchHint(field: SearchFieldName): string {
  return field === 'name' ? 'Search by mess name' : 'Search by address';
}

/**
 * `count` is the number of entries in the whole index, or null while only its first pages have
 * been read; `listing` tells that the list is the whole index (an empty query), `complete` that
 * every match has been read.
 */
export function resultsTitle(
  matches: number,
  count: number | null,
  { listing = false, complete = true }: { listing?: boolean; complete?: boolean } = {},
): string {
  if (!complete) return listing ? `${matches}+ with a free seat` : `${matches}+ match`;
  if (count === null) return `${matches} match`;
  return matches === count ? `${count} with a free seat` : `${matches} of ${count} match`;
}

/** `query` is shown as typed, untrimmed. */
export function noMatchText(query: string, field: SearchFieldName): string {
  const other = field === 'name' ? 'address' : 'name';
  return `Nothing starts with \u201c${query}\u201d. Try a shorter search, or switch to searching by ${other}.`;
}
