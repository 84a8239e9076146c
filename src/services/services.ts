import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { AuthService } from './auth_service';
import { dbService } from './app_database';
import { appFirebaseHandles, authService, lazySingleton } from './core_services';
import { DatabaseService } from './database_service';
import { DialerService, type LaunchOperation } from './dialer_service';
import { storageOf } from './firebase_storage';
import { StorageService } from './storage_service';
import type { WorkflowServices } from './workflows/workflow_services';

export { authService, connectionService, connectServices, dialerService } from './core_services';
export { dbService } from './app_database';

/** One set of services over one connected Firebase app (a phone, in tests several at once). */
export interface ServiceSet {
  dbService: DatabaseService;
  authService: AuthService;
  storageService: StorageService;
  dialerService: DialerService;
}

/** Services over the given SDK handles (the app's own, or a test phone's). */
export function createServices(
  handles: { db: Database; auth: Auth; storage: FirebaseStorage },
  launch?: LaunchOperation,
): ServiceSet {
  return {
    dbService: new DatabaseService(handles.db),
    authService: new AuthService(handles.auth),
    storageService: new StorageService(handles.storage),
    dialerService: new DialerService(launch),
  };
}

export const storageService: StorageService = lazySingleton(
  () => new StorageService(storageOf(appFirebaseHandles())),
);

/** The services a workflow is given, taken from one service set. */
export function workflowServicesOf(
  set: Pick<ServiceSet, 'dbService' | 'authService' | 'storageService'>,
): WorkflowServices {
  return { db: set.dbService, auth: set.authService, storage: set.storageService };
}

/** The app's own singletons, as the workflows take them. */
export const appServices: WorkflowServices = workflowServicesOf({ dbService, authService, storageService });
