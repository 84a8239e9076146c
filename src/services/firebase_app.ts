import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  type Database,
} from 'firebase/database';

export const PROJECT_ID = 'demo-hearthly';
export const DATABASE_NAMESPACE = 'demo-hearthly';
export const STORAGE_BUCKET = 'demo-hearthly.appspot.com';

/** Where the SDK should go: a real project, or the embedded backend at host:port. */
export type FirebaseTarget =
  { kind: 'project'; config: FirebaseOptions } | { kind: 'embedded'; host: string; port: number };

/**
 * How the signed-in session is kept: "device" survives restarts (IndexedDB, then local storage),
 * "memory" lasts as long as the app object (Node tests, several phones in one process).
 */
export type SessionPersistence = 'device' | 'memory';

export interface ConnectOptions {
  target: FirebaseTarget;
  /** A name for the Firebase app; the default app when absent. */
  appName?: string;
  persistence?: SessionPersistence;
}

/** The app and the SDK services of the start; Cloud Storage comes later (`storageOf`). */
export interface FirebaseHandles {
  app: FirebaseApp;
  target: FirebaseTarget;
  auth: Auth;
  db: Database;
  /** Closes the database connection and deletes the app (tests; the app itself never closes). */
  close(): Promise<void>;
}

let websocketsForced = false;

export function embeddedConfig(host: string, port: number): FirebaseOptions {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${host}:${port}`,
    projectId: PROJECT_ID,
    databaseURL: `http://${host}:${port}?ns=${DATABASE_NAMESPACE}`,
    storageBucket: STORAGE_BUCKET,
    appId: 'demo-hearthly-app',
  };
}

function persistenceFor(kind: SessionPersistence): Persistence | Persistence[] {
  return kind === 'memory' ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence];
}

/** Initialises a Firebase app and its Auth and Database, pointed at the given target. */
export function connectFirebase(opts: ConnectOptions): FirebaseHandles {
  if (!websocketsForced) {
    // Long polling is not offered by the embedded backend; must be chosen before first use.
    forceWebSockets();
    websocketsForced = true;
  }
  const { target } = opts;
  const config = target.kind === 'project' ? target.config : embeddedConfig(target.host, target.port);
  const app = opts.appName ? initializeApp(config, opts.appName) : initializeApp(config);
  const auth = initializeAuth(app, { persistence: persistenceFor(opts.persistence ?? 'device') });
  const db = getDatabase(app);
  if (target.kind === 'embedded') {
    connectAuthEmulator(auth, `http://${target.host}:${target.port}`, { disableWarnings: true });
    connectDatabaseEmulator(db, target.host, target.port);
  }
  return {
    app,
    target,
    auth,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
