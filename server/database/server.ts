// Wires the store, the core and the WebSocket endpoint into the database server others call.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { openDatabaseAccess, type TreeAdmin } from '../contracts';
import { RateLimiter } from '../rate_limit';
import { DatabaseCore, type Caller } from './core';
import type { DatabaseServer, DatabaseServerOptions } from './index';
import { heldBudget, HeapWatch, MAX_CONNECTIONS_PER_ADDRESS, OUTPUT_CAPS } from './limits';
import { ADDRESS_LOOKUPS, Session } from './session';
import { SlicedRunner } from './sliced';
import { TreeStore } from './store';
import { deepCopy, isObject, parsePath, plainValue, type Path } from './tree';

/** The SDK splits messages into 16384-character frames; anything far larger is not from it. */
const MAX_FRAME_BYTES = 1024 * 1024;

const OPERATOR: Caller = { auth: null, operator: true };

export function openDatabaseServer(opts: DatabaseServerOptions): DatabaseServer {
  const log = opts.log ?? (() => {});
  const store = new TreeStore(opts.dataDir, opts.namespace);
  const core = new DatabaseCore(store, opts.access ?? openDatabaseAccess, log, opts.maxTreeChars);
  // One message per connection per turn of the event loop: a client that floods its socket waits
  // its turn instead of holding everyone else up.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    allowSynchronousEvents: false,
  });
  const sessions = new Set<Session>();
  const buffered = () => {
    let total = 0;
    for (const s of sessions) total += s.bufferedBytes;
    return total;
  };
  const held = heldBudget();
  const heap = new HeapWatch(opts.heapReading);
  const outputCaps = opts.outputCaps ?? OUTPUT_CAPS;
  const lookups = new RateLimiter(ADDRESS_LOOKUPS);
  const hangUps = new SlicedRunner((err) => log(`DATABASE: on-disconnect write failed (${String(err)})`));
  const upgrades = new SlicedRunner((err) => log(`DATABASE: could not open a connection (${String(err)})`));
  let closing: Promise<void> | null = null;
  const perAddress = new Map<string, number>();
  const maxPerAddress = opts.connectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  let refusalLoggedAt = 0;

  /** Takes a place for one more connection from `address`, or says there is none. */
  function admit(address: string): boolean {
    const open = perAddress.get(address) ?? 0;
    if (open < maxPerAddress) {
      perAddress.set(address, open + 1);
      return true;
    }
    // A flood of refusals must not flood the log too.
    if (Date.now() - refusalLoggedAt > 1000) {
      refusalLoggedAt = Date.now();
      log(`DATABASE: refusing connections from ${address}, which already holds ${open}`);
    }
    return false;
  }

  function leave(address: string): void {
    const open = (perAddress.get(address) ?? 1) - 1;
    if (open > 0) perAddress.set(address, open);
    else perAddress.delete(address);
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => {});
    if (closing) {
      socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    const host = req.headers.host ?? 'localhost';
    const address = req.socket.remoteAddress ?? '';
    if (!admit(address)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // An upgrade that fails gives its place back at once; a session gives it back when it ends.
    let upgraded = false;
    socket.once('close', () => upgraded || leave(address));
    // A crowd connecting at once is taken in a slice per turn, the phones already on answered between.
    upgrades.push(() => upgrade(req, socket, head, url, host, address, () => (upgraded = true)));
  }

  function upgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    url: URL,
    host: string,
    address: string,
    upgraded: () => void,
  ): void {
    if (closing) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      upgraded();
      const session = new Session(ws, {
        core,
        tokens: opts.tokens,
        log,
        host,
        address,
        held,
        lookups,
        hangUps,
        buffered,
        outputCaps,
        heap,
        onClosed: (s) => {
          sessions.delete(s);
          leave(address);
        },
      });
      sessions.add(session);
      const ns = url.searchParams.get('ns');
      if (ns !== opts.namespace) {
        log(`DATABASE: refused a connection for namespace ${JSON.stringify(ns ?? '')}`);
        session.shutdown(`Database namespace "${ns ?? ''}" is not served here; use "${opts.namespace}".`);
      }
    });
  }

  function toPath(path: readonly string[]): Path {
    return parsePath(path.join('/'));
  }

  async function adminWrite(
    base: Path,
    writes: { path: Path; raw: unknown }[],
    merge: boolean,
  ): Promise<void> {
    const outcome = await core.write({ base, writes, merge }, OPERATOR);
    if (!outcome.ok) throw new Error(`${outcome.status}: ${outcome.message}`);
  }

  const admin: TreeAdmin = {
    get: (path) => deepCopy(plainValue(core.node(toPath(path)))),
    set: async (path, value) => {
      const p = toPath(path);
      return adminWrite(p, [{ path: p, raw: value }], false);
    },
    update: async (path, patch) => {
      const p = toPath(path);
      if (!isObject(patch)) throw new Error('invalid_data: update needs an object');
      const writes = Object.keys(patch).map((rel) => ({ path: [...p, ...parsePath(rel)], raw: patch[rel] }));
      return adminWrite(p, writes, true);
    },
  };

  function close(): Promise<void> {
    closing ??= new Promise<void>((resolve) => {
      for (const s of sessions) s.shutdown();
      // Sessions finish (and run their on-disconnect writes) on their socket's close event.
      const started = Date.now();
      const wait = () => {
        if (sessions.size === 0 || Date.now() - started > 2000) {
          core.stop();
          for (const ws of wss.clients) ws.terminate();
          wss.close(() => {
            store.close();
            resolve();
          });
        } else setTimeout(wait, 10);
      };
      wait();
    });
    return closing;
  }

  /** The account's open connections lose its rights at once (password changed, account gone). */
  function dropUser(uid: string): void {
    for (const s of sessions) s.dropUser(uid);
  }

  const stats = () => ({ connections: sessions.size, heldChars: held.held, treeChars: core.treeChars });

  return { ...admin, handleUpgrade, close, dropUser, stats };
}
