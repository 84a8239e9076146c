/**
 * The singletons the start needs (accounts, connection, dialer) over the app's Firebase. The
 * database service comes in a chunk of its own (`app_database`, reached from the start through
 * `database_on_demand`); `services` adds the picture store, whose SDK the start goes without too.
 */
import { AuthService } from './auth_service';
import { appLinkSource, ConnectionService } from './connection';
import type { DatabaseService } from './database_service';
import { DialerService } from './dialer_service';
import type { AppHandles } from './firebase_core';

let appFirebase: AppHandles | null = null;

/** Hands the app's connected Firebase to the singletons; called once by start-up. */
export function connectServices(handles: AppHandles): void {
  appFirebase = handles;
}

/** The app's connected Firebase; throws before start-up has connected it. */
export function appFirebaseHandles(): AppHandles {
  if (!appFirebase) throw new Error('Firebase is not connected yet');
  return appFirebase;
}

/**
 * A process-wide singleton created on first use. Methods are bound to the real instance, so
 * `const { getMess } = dbService` works as well as `dbService.getMess(...)`.
 */
export function lazySingleton<T extends object>(make: () => T): T {
  let instance: T | undefined;
  const target = () => (instance ??= make());
  return new Proxy({} as T, {
    get(_shell, prop) {
      const real = target();
      const value: unknown = Reflect.get(real, prop, real);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(real) : value;
    },
    has(_shell, prop) {
      return Reflect.has(target(), prop);
    },
  });
}

let arrivedDb: DatabaseService | null = null;
const awaitingDb = new Set<(db: DatabaseService) => void>();

/** Called once by the database's chunk when it has been evaluated, however it was fetched. */
export function databaseArrived(db: DatabaseService): void {
  arrivedDb = db;
  for (const wake of [...awaitingDb]) wake(db);
  awaitingDb.clear();
}

/** Calls `then` with the database service once its chunk is in, without fetching it. */
function whenDbArrives(then: (db: DatabaseService) => void): () => void {
  if (arrivedDb) {
    then(arrivedDb);
    return () => undefined;
  }
  awaitingDb.add(then);
  return () => awaitingDb.delete(then);
}

export const authService: AuthService = lazySingleton(() => new AuthService(appFirebaseHandles().auth));
export const dialerService: DialerService = lazySingleton(() => new DialerService());
// The link counts as down until the database's chunk is in and connected; the first connection's
// grace covers the wait.
export const connectionService: ConnectionService = lazySingleton(
  () =>
    new ConnectionService(
      appLinkSource((onChange) => {
        let stop: (() => void) | null = null;
        const cancel = whenDbArrives((db) => (stop = db.watchConnected(onChange)));
        return () => {
          cancel();
          stop?.();
        };
      }),
    ),
);
