import { AuthService } from './auth_service';
import { ConnectionService, firebaseLinkSource } from './connection';
import { DatabaseService } from './database_service';
import { DialerService, type LaunchOperation } from './dialer_service';
import type { FirebaseHandles } from './firebase_app';
import { StorageService } from './storage_service';
import type { WorkflowServices } from './workflows/workflow_services';

/** One set of services over one connected Firebase app (a phone, in tests several at once). */
export interface ServiceSet {
  dbService: DatabaseService;
  authService: AuthService;
  storageService: StorageService;
  dialerService: DialerService;
}

/** Services over the given SDK handles (the app's own, or a test phone's). */
export function createServices(
  handles: Pick<FirebaseHandles, 'db' | 'auth' | 'storage'>,
  launch?: LaunchOperation,
): ServiceSet {
  return {
    dbService: new DatabaseService(handles.db),
    authService: new AuthService(handles.auth),
    storageService: new StorageService(handles.storage),
    dialerService: new DialerService(launch),
  };
}

let appFirebase: FirebaseHandles | null = null;

/** Hands the app's connected Firebase to the singletons below; called once by start-up. */
export function connectServices(handles: FirebaseHandles): void {
  appFirebase = handles;
}

function firebase(): FirebaseHandles {
  if (!appFirebase) throw new Error('Firebase is not connected yet');
  return appFirebase;
}

/**
 * A process-wide singleton created on first use. Methods are bound to the real instance, so
 * `const { getMess } = dbService` works as well as `dbService.getMess(...)`.
 */
function lazySingleton<T extends object>(make: () => T): T {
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

export const dbService: DatabaseService = lazySingleton(() => new DatabaseService(firebase().db));
export const authService: AuthService = lazySingleton(() => new AuthService(firebase().auth));
export const storageService: StorageService = lazySingleton(() => new StorageService(firebase().storage));
export const dialerService: DialerService = lazySingleton(() => new DialerService());
export const connectionService: ConnectionService = lazySingleton(
  () => new ConnectionService(firebaseLinkSource(firebase().db)),
);

/** The services a workflow is given, taken from one service set. */
export function workflowServicesOf(
  set: Pick<ServiceSet, 'dbService' | 'authService' | 'storageService'>,
): WorkflowServices {
  return { db: set.dbService, auth: set.authService, storage: set.storageService };
}

/** The app's own singletons, as the workflows take them. */
export const appServices: WorkflowServices = workflowServicesOf({ dbService, authService, storageService });
