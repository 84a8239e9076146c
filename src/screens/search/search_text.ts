export type SearchFieldName = 'name' | 'address';

export function searchHint(field: SearchFieldName): string {
  return field === 'name' ? 'Search by mess name' : 'Search by address';
}

export function resultsTitle(matches: number, count: number): string {
  return matches === count ? `${count} with a free seat` : `${matches} of ${count} match`;
}

/** `query` is shown as typed, untrimmed. */
export function noMatchText(query: string, field: SearchFieldName): string {
  const other = field === 'name' ? 'address' : 'name';
  return `Nothing starts with \u201c${query}\u201d. Try a shorter search, or switch to searching by ${other}.`;
}
