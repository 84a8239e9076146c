/**
 * How many messes the index rebuild asks for in one read. A mess with a few residents, menus and
 * leave requests is about a kilobyte, but a house of thousands of residents is hundreds of times
 * that, so the count follows what the answers weigh: a page is kept near `PAGE_TARGET_CHARS`, a few
 * hundred kilobytes, far below what one read may answer and short enough on a slow link that the
 * rebuild moves on in small steps.
 */
export const FIRST_PAGE_SIZE = 250;
export const MAX_PAGE_SIZE = 1000;
export const PAGE_TARGET_CHARS = 256 * 1024;

/**
 * The size of the next page after a full page of `size` messes weighing `chars`, or after the
 * database refused the page as too large for one read (`'refused'`). Zero means a single mess is
 * too large to be read at all.
 */
export function nextPageSize(size: number, answer: number | 'refused'): number {
  if (answer === 'refused') return Math.floor(size / 2);
  if (answer > PAGE_TARGET_CHARS * 2) return Math.max(1, Math.floor(size / 2));
  if (answer < PAGE_TARGET_CHARS / 2) return Math.min(MAX_PAGE_SIZE, size * 2);
  return size;
}

/** Whether a read failed because its answer would be over what the database sends at once. */
export function isTooLarge(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'TOO_BIG' ||
    (typeof message === 'string' && /too large|too_big|exceeds the maximum size/i.test(message))
  );
}
