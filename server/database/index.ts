import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DatabaseAccess, TokenVerifier, TreeAdmin } from '../contracts';
import { openDatabaseServer } from './server';

export interface DatabaseServerOptions {
  dataDir: string;
  namespace: string;
  tokens: TokenVerifier;
  access?: DatabaseAccess;
  log?: (line: string) => void;
}

export interface DatabaseServer extends TreeAdmin {
  /** Takes over an HTTP upgrade request for `/.ws`. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export function createDatabaseServer(opts: DatabaseServerOptions): DatabaseServer {
  return openDatabaseServer(opts);
}
