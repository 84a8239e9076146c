/** What a live stream has delivered so far. */
/** The latest event decides: an error, nothing yet, or a value. */
export type StreamSnapshot<T> =
  { kind: 'waiting' } | { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

export const WAITING: StreamSnapshot<never> = { kind: 'waiting' };

/** The text of a failure as shown to the user. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}
