import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import {
  COMPRESS_MIN_BYTES,
  compressBody,
  isCompressibleType,
  pickEncoding,
  type Encoding,
} from './encoding';

/** A failure with the HTTP status it should be answered with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** JSON body to send instead of the default `{error:{code,message}}`. */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** A route answers the request and returns true, or returns false to let the next route try. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

export const KIB = 1024;
export const MIB = 1024 * KIB;

/** The credential of an `Authorization: Bearer …` (or the storage client's `Firebase …`) header. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** Reads the whole body, refusing more than `limit` bytes (413) and a client that goes away (400). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, `Request body too large (limit ${limit} bytes)`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: Error | null, body?: Buffer) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      if (err) reject(err);
      else resolveBody(body!);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(new HttpError(413, `Request body too large (limit ${limit} bytes)`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => finish(null, Buffer.concat(chunks, size)));
    req.on('aborted', () => finish(new HttpError(400, 'Request aborted')));
    req.on('error', () => finish(new HttpError(400, 'Request aborted')));
    req.on('close', () => {
      if (!req.complete) finish(new HttpError(400, 'Request aborted'));
    });
  });
}

/** Parses a JSON body; anything unparsable is a 400. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string | number> = {},
): void {
  if (res.headersSent || res.destroyed) {
    if (!res.writableEnded) res.end();
    return;
  }
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const encoding =
    bytes.length >= COMPRESS_MIN_BYTES && isCompressibleType(headers['Content-Type'])
      ? pickEncoding(res.req?.headers['accept-encoding'])
      : null;
  const head = { 'Cache-Control': 'no-store', ...headers };
  if (!encoding || res.req?.method === 'HEAD') {
    res.writeHead(status, { ...head, 'Content-Length': bytes.length });
    res.end(bytes);
    return;
  }
  compressBody(bytes, encoding).then(
    (packed) => {
      if (res.headersSent || res.destroyed) return;
      res.writeHead(status, {
        ...head,
        'Content-Encoding': encoding,
        Vary: varyOn(res, 'Accept-Encoding'),
        'Content-Length': packed.length,
      });
      res.end(packed);
    },
    () => res.destroy(),
  );
}

/** The answer's `Vary` with `name` added to what is set already (CORS sets Origin). */
function varyOn(res: ServerResponse, name: string): string {
  const set = res.getHeader('Vary');
  const names = (Array.isArray(set) ? set.join(',') : String(set ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return [...new Set([...names, name])].join(', ');
}

/** A write that failed because the disk (or SQLite's file) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT';
}

/** The default error answer: `{error:{code,message}}`, which every SDK client reads as an error. */
export function sendError(res: ServerResponse, err: unknown, log?: (line: string) => void): void {
  if (err instanceof HttpError) {
    const headers: Record<string, string> = err.status === 413 ? { Connection: 'close' } : {};
    sendJson(res, err.status, err.body ?? { error: { code: err.status, message: err.message } }, headers);
    return;
  }
  log?.(`HTTP: request failed (${err instanceof Error ? (err.stack ?? err.message) : String(err)})`);
  if (isDiskFull(err)) {
    sendJson(res, 507, { error: { code: 507, message: 'STORAGE_FULL : The server is out of disk space' } });
    return;
  }
  sendJson(res, 500, { error: { code: 500, message: 'Internal error' } });
}

const EXPOSED = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
  'Content-Disposition',
].join(', ');

/** CORS for every REST answer; a preflight is answered here and true is returned. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED);
  if (req.method !== 'OPTIONS') return false;
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS',
    'Access-Control-Allow-Headers': typeof asked === 'string' ? asked : 'authorization,content-type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
  return true;
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function fileIn(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(dir);
  const file = resolve(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The build's precompressed twins of a file, in the order they are preferred. */
const TWINS: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

interface Representation {
  path: string;
  size: number;
  mtimeMs: number;
  encoding: Encoding | null;
}

function statFile(path: string): { size: number; mtimeMs: number } | null {
  try {
    const info = statSync(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The file itself, or the twin the client's `Accept-Encoding` takes. */
function representation(req: IncomingMessage, file: string): Representation | null {
  const twins = TWINS.map((t) => ({ ...t, info: statFile(file + t.suffix) })).filter((t) => t.info);
  const encoding = pickEncoding(
    req.headers['accept-encoding'],
    twins.map((t) => t.encoding),
  );
  const twin = twins.find((t) => t.encoding === encoding);
  if (twin) return { path: file + twin.suffix, ...twin.info!, encoding: twin.encoding };
  const info = statFile(file);
  return info ? { path: file, size: info.size, mtimeMs: info.mtimeMs, encoding: null } : null;
}

/** A strong validator of one representation: it changes whenever its bytes are rewritten. */
function etagOf(r: Representation): string {
  const stamp = `${r.size.toString(36)}-${Math.floor(r.mtimeMs).toString(36)}`;
  return `"${stamp}${r.encoding ? `-${r.encoding}` : ''}"`;
}

/** Whether the client's copy (named by `If-None-Match`, else `If-Modified-Since`) is current. */
function isFresh(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const match = req.headers['if-none-match'];
  if (typeof match === 'string') {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

function streamFile(req: IncomingMessage, res: ServerResponse, file: string, immutable: boolean): void {
  const r = representation(req, file);
  if (!r) throw new HttpError(404, 'Not found');
  const etag = etagOf(r);
  const validators = {
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': new Date(r.mtimeMs).toUTCString(),
    Vary: varyOn(res, 'Accept-Encoding'),
  };
  if (isFresh(req, etag, r.mtimeMs)) {
    res.writeHead(304, validators);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...validators,
    'Content-Type': STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': r.size,
    ...(r.encoding ? { 'Content-Encoding': r.encoding } : {}),
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(r.path);
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** True when the path names a file of the built app (GET/HEAD only). */
export function hasStaticFile(dir: string | undefined, url: URL): boolean {
  return !!dir && url.pathname !== '/' && fileIn(dir, url.pathname) !== null;
}

/**
 * Serves the built app: its files, and index.html for any other GET that a browser navigates to,
 * so the app's own routes survive a reload.
 */
export function staticRoute(dir: string | undefined): Route {
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (!dir) {
      if (url.pathname !== '/') return false;
      send(res, 200, 'Hearthly server is running. The app is not built yet: run npm run build.\n', {
        'Content-Type': 'text/plain; charset=utf-8',
      });
      return true;
    }
    const file = url.pathname === '/' ? null : fileIn(dir, url.pathname);
    if (file) {
      streamFile(req, res, file, url.pathname.startsWith('/assets/'));
      return true;
    }
    const index = fileIn(dir, '/index.html');
    const wantsPage = extname(url.pathname) === '' || url.pathname.endsWith('.html');
    if (!index || !wantsPage) return false;
    streamFile(req, res, index, false);
    return true;
  };
}

/** The request's URL; a path like `//x` stays a path instead of becoming a host. */
export function requestUrl(req: IncomingMessage): URL {
  const raw = req.url ?? '/';
  try {
    return new URL(raw.startsWith('/') ? `http://localhost${raw}` : raw);
  } catch {
    throw new HttpError(400, 'Bad request URL');
  }
}

/** Runs the routes in order; whatever throws becomes an error answer, and nothing reaches the process. */
export function dispatch(routes: Route[], log?: (line: string) => void): RequestListener {
  return (req, res) => {
    // A client that leaves mid-request must not leave an error unhandled.
    req.on('error', () => {});
    res.on('error', () => {});
    void (async () => {
      try {
        const url = requestUrl(req);
        if (applyCors(req, res)) return;
        for (const route of routes) if (await route(req, res, url)) return;
        throw new HttpError(404, 'Not found');
      } catch (err) {
        sendError(res, err, log);
      }
    })();
  };
}
