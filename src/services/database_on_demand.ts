/**
 * The start's way to the database service, whose SDK comes in a chunk of its own: the sign-in form
 * needs it only at the tap and the splash only for a restored session, so it is fetched once the form
 * is drawn (or by the splash's check), and an operation asked for earlier waits for it.
 */
import { lazyPart, whenOnline } from '../app/lazy_part';
import type { DatabaseService } from './database_service';
import { NoConnectionError } from './no_connection';

const databasePart = lazyPart(() => import('./app_database'));

function browserReportsNoNetwork(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The database service, its chunk fetched on first call (tried again while the network fails).
 * A chunk that cannot be had fails as no connection. With no network the fetch is not even tried:
 * the database could not answer anyway, and the browser would remember the chunk as failed for the
 * page's life, which the signed-in screens importing it could not mend.
 */
export async function loadDbService(): Promise<DatabaseService> {
  const loaded = databasePart.loaded();
  if (loaded) return loaded.dbService;
  if (browserReportsNoNetwork()) throw new NoConnectionError('no network to fetch the database with');
  try {
    return (await databasePart.load()).dbService;
  } catch (error) {
    throw new NoConnectionError(`the database's code could not be fetched (${String(error)})`);
  }
}

/** Starts fetching the database's chunk once there is a network, so that nothing waits for it later. */
export function prefetchDbService(): void {
  void whenOnline().then(() => databasePart.prefetch());
}

type AsyncMethods<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? K : never]: T[K];
};

/** The database operations that answer a promise, each waiting for the database's chunk first. */
export const dbOnDemand: AsyncMethods<DatabaseService> = new Proxy({} as AsyncMethods<DatabaseService>, {
  get(_shell, prop) {
    // Not a promise itself, nor anything else a symbol asks about.
    if (prop === 'then' || typeof prop === 'symbol') return undefined;
    return async (...args: unknown[]) => {
      const db = await loadDbService();
      return (Reflect.get(db, prop) as (...a: unknown[]) => unknown)(...args);
    };
  },
});
