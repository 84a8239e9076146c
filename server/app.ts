import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import { openDatabaseAccess } from './contracts';
import { createAuth } from './auth';
import { createDatabaseServer } from './database';
import { dispatch, hasStaticFile, requestUrl, staticRoute, type Route } from './http';
import { outboxMailer, smtpFromEnv, smtpMailer, type SmtpSettings } from './mail/mailer';
import { operatorRoute } from './operator';
import { loadDatabaseRules, loadStorageRules } from './rules';
import { ensureDataDir, loadOrCreateSecret } from './secrets';
import { createStorage } from './storage';

export const PROJECT_ID = 'demo-hearthly';
export const NAMESPACE = 'demo-hearthly';
export const BUCKET = 'demo-hearthly.appspot.com';
export const PROJECT_STORAGE_RULES = fileURLToPath(new URL('../firebase/storage.rules', import.meta.url));

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  /** Default 127.0.0.1; 0.0.0.0 serves every interface (the phones on the Wi-Fi). */
  host?: string;
  dataDir: string;
  /** Database rules; without a file the database is open to everyone. */
  rulesFile?: string;
  /** Storage rules, read once at start; the project's own unless another file is named. */
  storageRulesFile?: string;
  /** The built app to serve (usually `dist/`). */
  staticDir?: string;
  log?: (line: string) => void;
  /** undefined: from the HEARTHLY_SMTP_* variables; null: no SMTP (the outbox). */
  smtp?: SmtpSettings | null;
  /** The address people reach the server by, for links in e-mails; derived from host and port if absent. */
  publicUrl?: string;
}

export interface RunningServer {
  url: string;
  host: string;
  port: number;
  dataDir: string;
  operatorSecret: string;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** An address of this machine that other devices on the network can reach. */
export function lanAddress(): string | null {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return null;
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const dataDir = ensureDataDir(resolve(opts.dataDir));
  const access = opts.rulesFile ? loadDatabaseRules(opts.rulesFile) : openDatabaseAccess;
  const storageAccess = loadStorageRules(opts.storageRulesFile ?? PROJECT_STORAGE_RULES, BUCKET);
  const operatorSecret = loadOrCreateSecret(dataDir, 'operator.key');
  const smtp = opts.smtp === undefined ? smtpFromEnv(process.env) : opts.smtp;
  const mailer = smtp ? smtpMailer(smtp) : outboxMailer(dataDir, log);

  let localUrl = '';
  let publicUrl = opts.publicUrl?.replace(/\/+$/, '') ?? '';
  const auth = createAuth({
    dataDir,
    projectId: PROJECT_ID,
    operatorSecret,
    mailer,
    publicUrl: () => publicUrl,
    log,
  });
  let database: ReturnType<typeof createDatabaseServer>;
  let storage: ReturnType<typeof createStorage>;
  try {
    database = createDatabaseServer({ dataDir, namespace: NAMESPACE, tokens: auth.tokens, access, log });
    storage = createStorage({ dataDir, tokens: auth.tokens, access: storageAccess, log });
    // Open sockets lose an account's rights as soon as its tokens stop being valid.
    auth.service.onRevoked((uid) => database.dropUser(uid));
  } catch (err) {
    // A half-started server must not keep the data folder's databases open.
    auth.close();
    throw err;
  }
  const serveApp = staticRoute(opts.staticDir);
  const staticFile: Route = (req, res, url) =>
    (req.method === 'GET' || req.method === 'HEAD') && hasStaticFile(opts.staticDir, url)
      ? serveApp(req, res, url)
      : false;
  const routes: Route[] = [
    ...auth.routes,
    ...storage.routes,
    staticFile,
    operatorRoute(database, auth.tokens),
    serveApp,
  ];

  const server = createServer({ maxHeaderSize: 32 * 1024 }, dispatch(routes, log));
  server.on('clientError', (_err, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  server.on('upgrade', (req, socket: Socket, head) => {
    socket.on('error', () => {});
    let path = '';
    try {
      path = requestUrl(req).pathname;
    } catch {
      // answered below as not found
    }
    if (path === '/.ws') database.handleUpgrade(req, socket, head);
    else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  const closeModules = async () => {
    await database.close();
    storage.close();
    auth.close();
  };
  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(opts.port, host, () => {
        server.off('error', reject);
        resolveListen();
      });
    });
  } catch (err) {
    await closeModules();
    throw err;
  }
  const port = (server.address() as { port: number }).port;
  localUrl = `http://${urlHost(isWildcard(host) ? '127.0.0.1' : host)}:${port}`;
  if (!publicUrl) publicUrl = isWildcard(host) ? `http://${lanAddress() ?? '127.0.0.1'}:${port}` : localUrl;

  let closing: Promise<void> | null = null;
  return {
    url: localUrl,
    host,
    port,
    dataDir,
    operatorSecret,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((done) => server.close(() => done()));
        server.closeIdleConnections();
        await closeModules();
        server.closeAllConnections();
        await stopped;
      })();
      return closing;
    },
  };
}
