/*
 * Answers the HTTP object endpoints under /v0/b/<bucket>/o: upload in one request or in resumable
 * steps, read, delete and change of metadata. A request is matched, its bucket and name checked
 * and its caller worked out before a method is chosen. Uploads ask the access rules early and
 * again in `save`, which writes to the store. One memory budget is shared between bodies being
 * read and unfinished sessions, so each reservation must be released once or handed to a session.
 * Refusals are thrown as HttpError.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthClaims, StorageAccess, StorageRequest, TokenVerifier } from '../contracts';
import { Budget } from '../budget';
import { bearerToken, HttpError, KIB, MIB, readBody, readJson, send, sendJson, type Route } from '../http';
import { parseMultipart } from './multipart';
import { checkBucket, checkObjectName, isRasterImage, MAX_OBJECT_BYTES, servedType } from './names';
import { resource, writableMetadata } from './resource';
import { UploadSessions, type UploadSession } from './sessions';
import type { ObjectStore, StoredObject, WritableMetadata } from './store';

/**
 * Matched against the still encoded pathname: group 1 is the bucket, group 2 the object name,
 * undefined when the address stops at /o. An SDK name such as user_images%2Fa.jpg arrives as one
 * segment and is decoded later; plain slashes match too.
 */
const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;
const TOO_LARGE = `Uploads are limited to ${MAX_OBJECT_BYTES / (1024 * 1024)} MB`;
/**
 * Used for the early rules check when a request has not declared a type outside its body.
 */
const PROBE_TYPE = 'image/jpeg';
/** Upload bytes held in memory at once, by everyone: bodies being read and unfinished uploads. */
export const UPLOAD_MEMORY_BYTES = 256 * MIB;

export interface StorageRouteOptions {
  store: ObjectStore;
  tokens: TokenVerifier;
  access: StorageAccess;
  log: (line: string) => void;
}

/**
 * `auth` is null for the operator as well as for an anonymous caller, so test `operator` before
 * reading anything into a null.
 */
interface Caller {
  operator: boolean;
  auth: AuthClaims | null;
}

/**
 * The operator credential is tried first, so it never reaches ID token verification.
 */
function caller(req: IncomingMessage, tokens: TokenVerifier): Caller {
  const token = bearerToken(req);
  if (token === null) return { operator: false, auth: null };
  if (tokens.isOperatorCredential(token)) return { operator: true, auth: null };
  return { operator: false, auth: tokens.verifyIdToken(token) };
}

/**
 * Node lower-cases incoming header names, so `name` must be lower case. A missing header gives an
 * empty string, and a header kept as an array gives its first value.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim();
}

/**
 * decodeURIComponent throws a URIError on input like %zz; turning it into a 400 blames the request
 * instead of the server.
 */
function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'Object name is not valid percent-encoding');
  }
}

/** Who owns an upload session: the account, or the operator. */
function ownerOf(who: Caller): string | null {
  // Null means an anonymous caller, for whom `continueUpload` finds no session.
  return who.operator ? 'operator' : (who.auth?.uid ?? null);
}

function notFound(name: string): HttpError {
  return new HttpError(404, `Object '${name}' does not exist.`);
}

function denied(name: string): HttpError {
  return new HttpError(403, `Permission denied for '${name}'.`);
}

/** The absolute address of the upload session, on the host the client used to reach us. */
function sessionUrl(req: IncomingMessage, session: UploadSession): string {
  const host = header(req, 'host');
  // The Host header is the client's text and is echoed in a response header, so only the
  // characters of host names, bracketed IPv6 addresses and ports pass. An empty or odd value falls
  // back to localhost.
  const safeHost = /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? host : 'localhost';
  const query = new URLSearchParams({
    name: session.name,
    upload_id: session.id,
    upload_protocol: 'resumable',
  });
  return `http://${safeHost}/v0/b/${encodeURIComponent(session.bucket)}/o?${query}`;
}

function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  object: StoredObject,
  data: Buffer,
  byToken: boolean,
) {
  // The type is settled from the stored type together with the first 16 bytes of content, and it
  // also decides below between inline and attachment.
  const type = servedType(object.contentType, data.subarray(0, 16));
  const fileName = encodeURIComponent(object.name.split('/').pop() ?? 'download');
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    // Even when opened directly, a stored object can run nothing on this origin.
    'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    'Content-Disposition': isRasterImage(type) ? 'inline' : `attachment; filename*=UTF-8''${fileName}`,
    'Cache-Control': byToken ? 'private, max-age=3600' : 'private, no-cache',
    'Accept-Ranges': 'bytes',
    ETag: `"${object.md5}"`,
  };
  if (object.contentEncoding) headers['Content-Encoding'] = object.contentEncoding;
  // Just a single byte range is understood. A list such as bytes=0-1,4-5 does not match, and the
  // whole object is sent with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(header(req, 'range'));
  if (range && (range[1] !== '' || range[2] !== '') && data.length > 0) {
    // An empty first number means a suffix: bytes=-4 on 12 bytes gives start 8 and end 11. A
    // suffix longer than the object starts at 0.
    let start = range[1] === '' ? Math.max(0, data.length - Number(range[2])) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? data.length - 1 : Number(range[2]);
    // An end past the last byte is cut back: bytes=10-50 on 12 bytes serves 10-11.
    end = Math.min(end, data.length - 1);
    if (start > end) {
      send(res, 416, '', { ...headers, 'Content-Range': `bytes */${data.length}` });
      return;
    }
    start = Math.max(0, start);
    headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`;
    // `end` is inclusive in the header but exclusive in subarray, hence the + 1.
    send(res, 206, req.method === 'HEAD' ? '' : data.subarray(start, end + 1), headers);
    return;
  }
  if (req.method === 'HEAD') {
    // Written directly so that Content-Length states the object's full size although no body
    // follows.
    res.writeHead(200, { ...headers, 'Content-Length': data.length });
    res.end();
    return;
  }
  send(res, 200, data, headers);
}

/** The object endpoints that the Storage SDK calls in emulator mode. */
export function storageRoute(opts: StorageRouteOptions): Route {
  const memory = new Budget(UPLOAD_MEMORY_BYTES);
  const sessions = new UploadSessions(memory);

  // The operator skips the access rules entirely; everyone else, anonymous callers included, is
  // judged by them.
  const allowed = (who: Caller, request: Omit<StorageRequest, 'auth'>): boolean =>
    who.operator || opts.access({ ...request, auth: who.auth });

  /**
   * Who may write where is decided before a byte of the body is read, from the name in the address
   * and the type the request declares. A multipart body declares its type inside, so it is asked
   * for as a picture, the one kind the rules let phones upload; everything is checked again on
   * the whole body.
   */
  const mayUpload = (who: Caller, name: string, contentType: string): void => {
    // The size is not known yet, so 0 is passed; `save` asks again with the real length.
    if (!allowed(who, { op: 'write', name, contentType, size: 0 })) throw denied(name);
  };

  /** Reads a body of declared length within `limit`, its bytes reserved from the upload memory. */
  const readHeld = async (req: IncomingMessage, limit: number): Promise<Buffer> => {
    // Number('') is 0, so without the NaN a missing length would pass as an empty upload. An
    // explicit "0" is still accepted.
    const declared = Number(header(req, 'content-length') || NaN);
    if (!Number.isSafeInteger(declared) || declared < 0)
      throw new HttpError(411, 'An upload must declare its length');
    if (declared > limit) throw new HttpError(413, TOO_LARGE);
    // Reserved before reading, so parallel uploads cannot together outgrow the budget. On success
    // the reservation passes to the caller of this function, which must release it or append the
    // buffer to a session.
    if (!memory.reserve(declared))
      throw new HttpError(503, 'The server is busy with other uploads; try again later');
    try {
      return await readBody(req, limit);
    } catch (err) {
      // After a failed read no one receives the buffer, so its reservation is given back here.
      memory.release(declared);
      throw err instanceof HttpError && err.status === 413 ? new HttpError(413, TOO_LARGE) : err;
    }
  };

  const save = (
    who: Caller,
    bucket: string,
    name: string,
    data: Buffer,
    meta: WritableMetadata,
  ): StoredObject => {
    // The one-request path reads up to 64 KiB beyond this limit to leave space for multipart
    // framing, so the object's own bytes are measured here.
    if (data.length > MAX_OBJECT_BYTES) throw new HttpError(413, TOO_LARGE);
    if (!allowed(who, { op: 'write', name, contentType: meta.contentType, size: data.length }))
      throw denied(name);
    const object = opts.store.put(bucket, name, data, meta);
    opts.log(`STORAGE: stored ${name} (${data.length} bytes)`);
    return object;
  };

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL, bucket: string, who: Caller) {
    const uploadId = url.searchParams.get('upload_id');
    // A continued upload takes its bucket and name from the session, not from this address.
    if (uploadId) return continueUpload(req, res, uploadId, who);
    const protocol = header(req, 'x-goog-upload-protocol').toLowerCase();
    const contentType = header(req, 'content-type');
    const named = url.searchParams.get('name');
    const multipart = protocol === 'multipart' || contentType.toLowerCase().startsWith('multipart/related');
    const declaredType =
      protocol === 'resumable'
        ? header(req, 'x-goog-upload-header-content-type')
        : multipart
          ? ''
          : contentType;
    // Rules are consulted before the body is read, which needs the name in the address. Only the
    // operator may leave the name to the body.
    if (named !== null) mayUpload(who, checkObjectName(named), declaredType || PROBE_TYPE);
    else if (!who.operator) throw new HttpError(400, 'The object name belongs in the address');
    if (protocol === 'resumable') {
      if (header(req, 'x-goog-upload-command').toLowerCase() !== 'start') {
        throw new HttpError(400, 'A resumable upload begins with the start command');
      }
      const sent = (await readJson(req, 64 * KIB)) as Record<string, unknown>;
      const name = checkObjectName(url.searchParams.get('name') ?? sent.name);
      const declared = header(req, 'x-goog-upload-header-content-length');
      // Null means the client declared no total; Number('') would have turned that into a total of
      // 0.
      const total = declared === '' ? null : Number(declared);
      if (total !== null && (!Number.isSafeInteger(total) || total < 0))
        throw new HttpError(400, 'Bad upload length');
      if (total !== null && total > MAX_OBJECT_BYTES) throw new HttpError(413, TOO_LARGE);
      const meta = writableMetadata(sent, header(req, 'x-goog-upload-header-content-type') || undefined);
      // With no declared total the size goes to the rules as undefined; the true size is judged
      // when the upload is finalized.
      if (!allowed(who, { op: 'write', name, contentType: meta.contentType, size: total ?? undefined })) {
        throw denied(name);
      }
      const session = sessions.start(ownerOf(who)!, bucket, name, meta, total);
      if (!session) throw new HttpError(503, 'Too many unfinished uploads; try again later');
      send(res, 200, '', {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': sessionUrl(req, session),
        'X-Goog-Upload-Chunk-Granularity': 256 * KIB,
      });
      return;
    }
    const body = await readHeld(req, MAX_OBJECT_BYTES + 64 * KIB);
    try {
      await simpleUpload(res, url, bucket, who, body, multipart, contentType);
    } finally {
      // Runs whether storing succeeded or threw; otherwise each refused upload would shrink the
      // budget for good.
      memory.release(body.length);
    }
  }

  // Without multipart the whole body is the object and the request's content type is its type;
  // with multipart both come from the parsed parts, along with the metadata.
  async function simpleUpload(
    res: ServerResponse,
    url: URL,
    bucket: string,
    who: Caller,
    body: Buffer,
    multipart: boolean,
    contentType: string,
  ) {
    let sent: Record<string, unknown> = {};
    let data = body;
    let mediaType: string | undefined = contentType || undefined;
    if (multipart) {
      const parsed = parseMultipart(contentType, body);
      sent = parsed.metadata;
      data = parsed.media;
      mediaType = parsed.mediaType;
    }
    // The address wins over the name in the body, so the name stored is the one already checked
    // against the rules.
    const name = checkObjectName(url.searchParams.get('name') ?? sent.name);
    const object = save(who, bucket, name, data, writableMetadata(sent, mediaType));
    sendJson(res, 200, resource(object));
  }

  async function continueUpload(req: IncomingMessage, res: ServerResponse, id: string, who: Caller) {
    const owner = ownerOf(who);
    const session = owner === null ? null : sessions.get(id, owner);
    // Another account's session, an expired one and an unknown id get the same answer.
    if (!session) throw new HttpError(404, 'Upload session not found or expired');
    // Commands may be combined: "upload, finalize" becomes two entries, and both steps below run
    // in one request.
    const commands = header(req, 'x-goog-upload-command')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim());
    // A function rather than a fixed object, so that the size received is read when answering,
    // after any append.
    const status = (value: string, extra: Record<string, string> = {}) => ({
      'X-Goog-Upload-Status': value,
      'X-Goog-Upload-Size-Received': String(session.received),
      ...extra,
    });
    if (commands.includes('query')) {
      send(res, 200, '', status('active'));
      return;
    }
    if (commands.includes('cancel')) {
      sessions.end(id);
      send(res, 200, '', status('cancelled'));
      return;
    }
    if (commands.includes('upload')) {
      const offset = Number(header(req, 'x-goog-upload-offset'));
      // What may still arrive: a total of 700 KiB with 256 KiB received leaves 444 KiB. A larger
      // chunk is refused before it is read.
      const room = (session.total ?? MAX_OBJECT_BYTES) - session.received;
      const chunk = await readHeld(req, room);
      // Checked after the await because, while the chunk was arriving, another request may have
      // appended to, ended or replaced the session. Appending to an ended session would leave its
      // bytes reserved forever, since `end` releases them just once.
      if (offset !== session.received || sessions.get(id, owner!) !== session) {
        memory.release(chunk.length);
        throw new HttpError(
          400,
          `Upload offset ${offset} does not match the ${session.received} bytes received`,
        );
      }
      // The session now owns the chunk's reservation, and `end` will release it.
      sessions.append(session, chunk);
    }
    if (!commands.includes('finalize')) {
      if (!commands.includes('upload')) throw new HttpError(400, 'Unknown upload command');
      send(res, 200, '', status('active'));
      return;
    }
    // The session survives this error, so the client can send the remaining bytes and finalize
    // again.
    if (session.total !== null && session.received !== session.total) {
      throw new HttpError(400, `Upload is incomplete: ${session.received} of ${session.total} bytes`);
    }
    const data = Buffer.concat(session.chunks);
    // Ended before saving, so the reservation is freed even if `save` throws; the client must then
    // start a new upload.
    sessions.end(id);
    const object = save(who, session.bucket, session.name, data, session.meta);
    sendJson(res, 200, resource(object), status('final'));
  }

  return async (req, res, url) => {
    const match = OBJECT_PATH.exec(url.pathname);
    // False says the path is not one of these endpoints; every handled request returns true or
    // throws.
    if (!match) return false;
    const bucket = checkBucket(decodeName(match[1]));
    const who = caller(req, opts.tokens);
    if (match[2] === undefined) {
      if (req.method === 'POST') await upload(req, res, url, bucket, who);
      else throw new HttpError(400, 'Listing objects is not supported');
      return true;
    }
    const name = checkObjectName(decodeName(match[2]));
    const object = opts.store.get(bucket, name);
    switch (req.method) {
      case 'GET':
      case 'HEAD': {
        const wantsMedia = url.searchParams.get('alt') === 'media';
        const token = url.searchParams.get('token');
        if (wantsMedia && token !== null) {
          // A download token opens its object without the rules, as a shared link should.
          if (!object) throw notFound(name);
          if (token !== object.downloadToken) throw denied(name);
          serveMedia(req, res, object, opts.store.read(object), true);
          return true;
        }
        // The rules come before the existence check, so a caller who may not read cannot learn
        // whether the object exists.
        if (!allowed(who, { op: 'read', name })) throw denied(name);
        if (!object) throw notFound(name);
        if (wantsMedia) serveMedia(req, res, object, opts.store.read(object), false);
        else sendJson(res, 200, resource(object));
        return true;
      }
      case 'DELETE':
        if (!allowed(who, { op: 'delete', name })) throw denied(name);
        // Covers both an object missing at lookup and a delete that found nothing to remove.
        if (!object || !opts.store.delete(bucket, name)) throw notFound(name);
        opts.log(`STORAGE: deleted ${name}`);
        send(res, 204, '');
        return true;
      case 'PATCH': {
        const sent = (await readJson(req, 64 * KIB)) as Record<string, unknown>;
        if (!sent || typeof sent !== 'object' || Array.isArray(sent))
          throw new HttpError(400, 'Metadata must be an object');
        // With no stored object there is no type or size to judge, so the rules get the bare name;
        // a refused caller sees 403, not 404.
        if (!object) {
          if (!allowed(who, { op: 'write', name })) throw denied(name);
          throw notFound(name);
        }
        const meta = writableMetadata(sent, undefined, object);
        // Judged on the type that would result and the size already stored, so a patch cannot set
        // a type the rules refuse.
        if (!allowed(who, { op: 'write', name, contentType: meta.contentType, size: object.size }))
          throw denied(name);
        // Raises the metageneration but keeps the generation and download token, so addresses
        // already handed out still work.
        sendJson(res, 200, resource(opts.store.updateMetadata(object, meta)));
        return true;
      }
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  };
}
