/**
 * The app's one Firebase app and its Auth, pointed at a real project or the embedded backend. The
 * Realtime Database is opened over it on its own (`firebase_database`), so the start's code need not
 * carry the database SDK.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';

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

/** The app and its Auth; the Database and Cloud Storage are opened over them when needed. */
export interface AppHandles {
  app: FirebaseApp;
  target: FirebaseTarget;
  auth: Auth;
}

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

/** Initialises a Firebase app and its Auth, pointed at the given target. */
export function openFirebaseApp(opts: ConnectOptions): AppHandles {
  const { target } = opts;
  const config = target.kind === 'project' ? target.config : embeddedConfig(target.host, target.port);
  const app = opts.appName ? initializeApp(config, opts.appName) : initializeApp(config);
  const auth = initializeAuth(app, { persistence: persistenceFor(opts.persistence ?? 'device') });
  if (target.kind === 'embedded') {
    connectAuthEmulator(auth, `http://${target.host}:${target.port}`, { disableWarnings: true });
  }
  return { app, target, auth };
}
