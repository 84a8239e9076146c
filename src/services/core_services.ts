/**
 * The singletons the start needs (database, accounts, connection, dialer) over the app's Firebase.
 * `services` adds the picture store, whose SDK the start goes without.
 */
import { AuthService } from './auth_service';
import { ConnectionService, firebaseLinkSource } from './connection';
import { DatabaseService } from './database_service';
import { DialerService } from './dialer_service';
import type { FirebaseHandles } from './firebase_app';

let appFirebase: FirebaseHandles | null = null;

/** Hands the app's connected Firebase to the singletons; called once by start-up. */
export function connectServices(handles: FirebaseHandles): void {
  appFirebase = handles;
}

/** The app's connected Firebase; throws before start-up has connected it. */
export function appFirebaseHandles(): FirebaseHandles {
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

export const dbService: DatabaseService = lazySingleton(() => new DatabaseService(appFirebaseHandles().db));
export const authService: AuthService = lazySingleton(() => new AuthService(appFirebaseHandles().auth));
export const dialerService: DialerService = lazySingleton(() => new DialerService());
export const connectionService: ConnectionService = lazySingleton(
  () => new ConnectionService(firebaseLinkSource(appFirebaseHandles().db)),
);
