/*
 * Opens one ObjectStore on the data folder and wires the storage route to it; the caller must call
 * close when done, which closes that same store.
 */
import type { StorageAccess, TokenVerifier } from '../contracts';
import type { Route } from '../http';
import { storageRoute } from './routes';
import { ObjectStore } from './store';

export interface StorageModule {
  store: ObjectStore;
  routes: Route[];
  close(): void;
}

export function createStorage(opts: {
  dataDir: string;
  tokens: TokenVerifier;
  access: StorageAccess;
  log: (line: string) => void;
}): StorageModule {
  const store = new ObjectStore(opts.dataDir);
  return { store, routes: [storageRoute({ ...opts, store })], close: () => store.close() };
}
