/**
 * Cloud Storage of a connected Firebase app. Only the screens that show or store pictures need it,
 * so its SDK comes in their chunk rather than in the start's.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { STORAGE_BUCKET, type AppHandles } from './firebase_core';

const opened = new WeakMap<FirebaseApp, FirebaseStorage>();

/** The app's Storage, pointed at the same target as its Auth and Database; one per app. */
export function storageOf({ app, target }: Pick<AppHandles, 'app' | 'target'>): FirebaseStorage {
  let storage = opened.get(app);
  if (storage) return storage;
  storage = getStorage(app, `gs://${app.options.storageBucket ?? STORAGE_BUCKET}`);
  // The emulator can be named once only, before the first call.
  if (target.kind === 'embedded') connectStorageEmulator(storage, target.host, target.port);
  opened.set(app, storage);
  return storage;
}
