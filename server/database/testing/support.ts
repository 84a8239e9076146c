// Shared by this folder's tests: a real http server on port 0 with the database behind `/.ws`,
// and SDK clients standing for phones.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import type { AuthClaims, DatabaseAccess, TokenVerifier } from '../../contracts';
import { createDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from '../index';

// Runs on import, before any client connects; a proxy set in the environment could otherwise take
// the connections meant for the local server.
for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];

export const NAMESPACE = 'demo-hearthly';
export const OPERATOR_SECRET = 'operator-secret-for-tests';

/** Tokens "user:<uid>" are valid ID tokens here for an hour, "brief:<uid>" for a second; nothing else is. */
export const testTokens: TokenVerifier = {
  verifyIdToken(token: string): AuthClaims | null {
    const m = /^(user|brief):([a-z0-9]+)$/.exec(token);
    if (!m) return null;
    // Expiry is in whole seconds, rounded down before adding, so a brief token lives at most a
    // second: issued at 1000.9 it ends at 1001.
    const exp = Math.floor(Date.now() / 1000) + (m[1] === 'user' ? 3600 : 1);
    return { uid: m[2], token: { sub: m[2], exp } };
  },
  isOperatorCredential: (token) => token === OPERATOR_SECRET,
};

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'hearthly-db-'));
}

export interface Harness {
  port: number;
  db: DatabaseServer;
  http: Server;
  dataDir: string;
  phone(opts?: { token?: string }): Database;
  close(): Promise<void>;
}

export async function startHarness(
  opts: {
    /**
     * A folder passed in stays the caller's and survives close, so a second harness can start on
     * the same data.
     */
    dataDir?: string;
    access?: DatabaseAccess;
    log?: (l: string) => void;
  } & Pick<DatabaseServerOptions, 'heapReading' | 'outputCaps' | 'connectionsPerAddress'> = {},
): Promise<Harness> {
  const dataDir = opts.dataDir ?? tempDir();
  const db = createDatabaseServer({
    dataDir,
    namespace: NAMESPACE,
    tokens: testTokens,
    access: opts.access,
    log: opts.log,
    heapReading: opts.heapReading,
    outputCaps: opts.outputCaps,
    connectionsPerAddress: opts.connectionsPerAddress,
  });
  const http = createServer((_req, res) => res.writeHead(404).end());
  http.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').startsWith('/.ws')) db.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as { port: number }).port;
  const apps: FirebaseApp[] = [];
  let n = 0;
  return {
    port,
    db,
    http,
    dataDir,
    // Every phone is an SDK app with a name of its own, which gives it a separate connection and
    // cache; under one name they would share both.
    phone(p = {}) {
      const app = initializeApp(
        { projectId: 'demo-hearthly', databaseURL: `http://127.0.0.1:${port}?ns=${NAMESPACE}` },
        `phone-${port}-${++n}-${Math.random().toString(36).slice(2)}`,
      );
      apps.push(app);
      const database = getDatabase(app);
      connectDatabaseEmulator(database, '127.0.0.1', port, p.token ? { mockUserToken: p.token } : undefined);
      return database;
    },
    // Clients go first so that none tries to reconnect, then the database, then the http server,
    // and last the folder if it was created here.
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a)));
      await db.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once `predicate` holds for a value the listener delivered. */
export function until<T>(
  subscribe: (cb: (v: T) => void) => () => void,
  predicate: (v: T) => boolean,
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Stays null while subscribe runs, and a cached value can call the callback during that time.
    let unsub: (() => void) | null = null;
    let done = false;
    // Sets done before unsubscribing, so a value that still arrives cannot settle the promise
    // again.
    const timer = setTimeout(() => {
      done = true;
      unsub?.();
      reject(new Error('timed out waiting for a value'));
    }, ms);
    unsub = subscribe((v) => {
      if (done || !predicate(v)) return;
      done = true;
      clearTimeout(timer);
      // Put off to a microtask so that unsub is assigned even when the value came from within
      // subscribe; called directly, it would be skipped and the listener would stay.
      queueMicrotask(() => unsub?.());
      resolve(v);
    });
  });
}
