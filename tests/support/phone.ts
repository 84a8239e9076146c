// A "phone" in Node: a named Firebase app on the real SDK, connected to a test server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

export const PROJECT_ID = 'demo-hearthly';
export const NAMESPACE = 'demo-hearthly';
export const BUCKET = 'demo-hearthly.appspot.com';

export interface ServerAddress {
  url: string;
  port: number;
  operatorSecret: string;
}

export interface Phone {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
  /** Deletes the app (closes its connections). */
  close(): Promise<void>;
}

export interface OperatorPhone {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

let counter = 0;

function appFor(server: ServerAddress, name: string): FirebaseApp {
  return initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: PROJECT_ID,
      appId: '1:000000000000:web:hearthly',
      databaseURL: `${server.url}?ns=${NAMESPACE}`,
      storageBucket: BUCKET,
    },
    `${name}-${server.port}-${++counter}`,
  );
}

/** Deleting an app twice throws; a test's cleanup may well try. */
function closer(app: FirebaseApp): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => (closing ??= deleteApp(app));
}

function hostOf(server: ServerAddress): string {
  return new URL(server.url).hostname;
}

export function makePhone(server: ServerAddress, name: string): Phone {
  const app = appFor(server, name);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostOf(server), server.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostOf(server), server.port);
  return { app, auth, db, storage, close: closer(app) };
}

/** A database client that holds the operator secret: it bypasses the rules. */
export function operatorPhone(server: ServerAddress): OperatorPhone {
  const app = appFor(server, 'operator');
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostOf(server), server.port, { mockUserToken: server.operatorSecret });
  return { app, db, close: closer(app) };
}
