import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DatabaseAccess, TokenVerifier, TreeAdmin } from '../contracts';
import type { HeapReading, OutputCaps } from './limits';
import { openDatabaseServer } from './server';

export interface DatabaseServerOptions {
  dataDir: string;
  namespace: string;
  tokens: TokenVerifier;
  access?: DatabaseAccess;
  log?: (line: string) => void;
  /** Bound on the stored tree's size (characters of keys and leaves). */
  maxTreeChars?: number;
  /** How full the heap is, and how much output may wait; tests hand in their own. */
  heapReading?: () => HeapReading;
  outputCaps?: OutputCaps;
  /** Open connections one network address may hold. */
  connectionsPerAddress?: number;
}

export interface DatabaseServer extends TreeAdmin {
  /** Takes over an HTTP upgrade request for `/.ws`. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Takes the user's rights from every open connection signed in as that account. */
  dropUser(uid: string): void;
  /** What clients hold and how large the tree is, for tests and benchmarks. */
  stats(): { connections: number; heldChars: number; treeChars: number };
  close(): Promise<void>;
}

export function createDatabaseServer(opts: DatabaseServerOptions): DatabaseServer {
  return openDatabaseServer(opts);
}
