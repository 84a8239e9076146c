import { get, type DataSnapshot, type Query } from 'firebase/database';
import { NoConnectionError } from '../no_connection';

/**
 * How long a one-time read may wait for the database. The client holds a read until it is
 * connected, however long that takes; the operations that open a screen or sign someone in must
 * not wait that long.
 */
export const READ_WAIT_MS = 10_000;
/** The wait when the browser already reports no network: only long enough for a short blip. */
export const NO_NETWORK_READ_WAIT_MS = 3000;

function browserReportsNoNetwork(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export { isNoConnection, NoConnectionError } from '../no_connection';

/**
 * Reads once, or fails with `NoConnectionError` after `ms` without an answer (sooner when the
 * browser reports no network). A value the client already holds for a live screen comes at once.
 */
export function readOnce(target: Query, ms = READ_WAIT_MS): Promise<DataSnapshot> {
  if (browserReportsNoNetwork()) ms = Math.min(ms, NO_NETWORK_READ_WAIT_MS);
  return new Promise<DataSnapshot>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new NoConnectionError(`the database did not answer within ${ms / 1000} s`)),
      ms,
    );
    get(target).then(
      (snapshot) => {
        clearTimeout(timer);
        resolve(snapshot);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
