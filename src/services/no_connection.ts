/** The failure of an operation that could not reach the database (no connection, or one too slow). */
export class NoConnectionError extends Error {
  override name = 'NoConnectionError';
}

export function isNoConnection(error: unknown): boolean {
  return error instanceof NoConnectionError;
}
