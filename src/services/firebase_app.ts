/** A Firebase app with its Auth and Database opened at once (tests, benchmarks, several phones). */
import { deleteApp } from 'firebase/app';
import { goOffline, type Database } from 'firebase/database';
import { databaseOf } from './firebase_database';
import { openFirebaseApp, type AppHandles, type ConnectOptions } from './firebase_core';

export {
  DATABASE_NAMESPACE,
  embeddedConfig,
  PROJECT_ID,
  STORAGE_BUCKET,
  type AppHandles,
  type ConnectOptions,
  type FirebaseTarget,
  type SessionPersistence,
} from './firebase_core';

/** The app and the SDK services of the start; Cloud Storage comes later (`storageOf`). */
export interface FirebaseHandles extends AppHandles {
  db: Database;
  /** Closes the database connection and deletes the app (tests; the app itself never closes). */
  close(): Promise<void>;
}

/** Initialises a Firebase app and its Auth and Database, pointed at the given target. */
export function connectFirebase(opts: ConnectOptions): FirebaseHandles {
  const handles = openFirebaseApp(opts);
  const db = databaseOf(handles);
  return {
    ...handles,
    db,
    async close() {
      goOffline(db);
      await deleteApp(handles.app);
    },
  };
}
