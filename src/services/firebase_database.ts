/** The Realtime Database of a connected Firebase app, pointed at the same target as its Auth. */
import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import type { AppHandles } from './firebase_core';

const opened = new WeakMap<FirebaseApp, Database>();
let websocketsForced = false;

/** The app's Database; one per app. */
export function databaseOf({ app, target }: Pick<AppHandles, 'app' | 'target'>): Database {
  let db = opened.get(app);
  if (db) return db;
  if (!websocketsForced) {
    // Long polling is not offered by the embedded backend; must be chosen before first use.
    forceWebSockets();
    websocketsForced = true;
  }
  db = getDatabase(app);
  // The emulator can be named once only, before the first use.
  if (target.kind === 'embedded') connectDatabaseEmulator(db, target.host, target.port);
  opened.set(app, db);
  return db;
}
