// One client connection: handshake, reassembly of split messages, requests handled strictly in
// order, the connection's listens and its on-disconnect writes.
import type { WebSocket } from 'ws';
import type { AuthClaims, TokenVerifier } from '../contracts';
import type { Budget } from '../budget';
import { TokenBucket, type RateLimiter } from '../rate_limit';
import { refused, type Caller, type DatabaseCore, type Outcome, type WriteRequest } from './core';
import { nodeHash } from './hash';
import { viewUpdate, type Listen, type Listener } from './listens';
import { filterChildren, limitOf, type QuerySpec } from './query';
import { FrameAssembler, ProtocolError } from './frames';
import {
  HeldShare,
  MAX_DISCONNECT_CHARS,
  MAX_DISCONNECT_OPS,
  MAX_LISTENS,
  MAX_QUERY_CHARS,
  MAX_READ_CHARS,
  MAX_UPDATE_PATHS,
  MAX_VIEW_MEMBERS,
  VIEW_MEMBER_CHARS,
  type HeapWatch,
  type OutputCaps,
} from './limits';
import { sizeWithin } from './size';
import type { SlicedRunner } from './sliced';
import { SerialQueue } from './queue';
import { InvalidData, isObject, isPrefix, parsePath, pathString, type Path } from './tree';

export interface SessionContext {
  core: DatabaseCore;
  tokens: TokenVerifier;
  log: (line: string) => void;
  host: string;
  /** The client's network address, for limits shared by every connection from it. */
  address: string;
  /** What all connections together may make the server hold. */
  held: Budget;
  /** Reads by signed-out clients (number look-ups), per address. */
  lookups: RateLimiter;
  /** Runs the on-disconnect writes of connections that went, a slice at a time. */
  hangUps: SlicedRunner;
  /** Bytes waiting to go out to every connection together, and how many may. */
  buffered: () => number;
  outputCaps: OutputCaps;
  heap: HeapWatch;
  /** Called once the connection has closed and its on-disconnect writes have run. */
  onClosed: (session: Session) => void;
}

/** Signed-out reads of one connection: sign-in and a password reset need a handful. */
export const CONNECTION_LOOKUPS = { burst: 30, perSecond: 0.5 };
/** Signed-out reads from one address: every phone of a house on one Wi-Fi signing in at once. */
export const ADDRESS_LOOKUPS = { burst: 300, perSecond: 2 };

interface ActiveListen extends Listen {
  query: Record<string, unknown> | null;
  tag: number | undefined;
  /** Characters of the query as sent (and its tracked children), held while the listen lives. */
  held: number;
  /** Children of a filtered listen's first result, counted against the connection's bound. */
  members: number;
}

interface DisconnectOp {
  request: WriteRequest;
  /** Characters of its data as sent, held against the budget until it runs or is cancelled. */
  held: number;
}

type Body = Record<string, unknown>;
type Reply = { s: string; d?: unknown };

let sessionCounter = 0;

export class Session implements Listener {
  readonly id = `${Date.now().toString(36)}-${(++sessionCounter).toString(36)}`;
  private caller: Caller = { auth: null, operator: false };
  private readonly listens = new Map<string, ActiveListen>();
  /** Children tracked by this connection's filtered listens together. */
  private viewMembers = 0;
  private disconnectOps: DisconnectOp[] = [];
  private disconnectChars = 0;
  private readonly held: HeldShare;
  private readonly frames: FrameAssembler;
  private readonly lookups = new TokenBucket(CONNECTION_LOOKUPS);
  private readonly queue: SerialQueue;
  private closed = false;
  /** Set once the connection is being dropped for bad input: nothing more it sends is handled. */
  private refusing = false;
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Answers held back behind an earlier write that is still on its way to the disk. */
  private readonly heldReplies: { r: number; b: Reply | null }[] = [];

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: SessionContext,
  ) {
    this.held = new HeldShare(ctx.held);
    this.frames = new FrameAssembler(undefined, this.held);
    this.queue = new SerialQueue((err) => this.ctx.log(`DATABASE: request failed (${String(err)})`));
    ws.on('message', (data, isBinary) => this.onFrame(isBinary ? null : data.toString()));
    ws.on('close', () => this.onClose());
    ws.on('error', (err) => this.ctx.log(`DATABASE: socket error (${err.message})`));
    this.sendObject({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: ctx.host, s: this.id } } });
  }

  get bufferedBytes(): number {
    return this.ws.bufferedAmount;
  }

  sendRaw(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // Only a large answer can tip all connections together over; the sum costs a pass over them.
    // Past the total, the connections dropped are those already behind, never one that keeps up.
    const caps = this.ctx.outputCaps;
    const large = 64 * 1024;
    const crowded =
      text.length > large && this.ws.bufferedAmount > large && this.ctx.buffered() + text.length > caps.total;
    if (this.ws.bufferedAmount > caps.perConnection || crowded) {
      // A client that stopped reading would otherwise hold the server's memory hostage.
      this.ctx.log(`DATABASE: dropping connection ${this.id}, it is not reading its data`);
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  private sendObject(msg: object): void {
    this.sendRaw(JSON.stringify(msg));
  }

  private reply(r: number, b: Reply): void {
    this.sendObject({ t: 'd', d: { r, b } });
  }

  /** Answers in request order, even when an earlier write is still waiting for its commit. */
  private replyInOrder(r: number, b: Reply | Promise<Reply>): void {
    if (!(b instanceof Promise)) {
      if (this.heldReplies.length === 0) this.reply(r, b);
      else this.heldReplies.push({ r, b });
      return;
    }
    const slot: { r: number; b: Reply | null } = { r, b: null };
    this.heldReplies.push(slot);
    void b.then((answer) => {
      slot.b = answer;
      while (this.heldReplies.length > 0 && this.heldReplies[0].b !== null) {
        const next = this.heldReplies.shift()!;
        this.reply(next.r, next.b!);
      }
    });
  }

  /** Ends the connection; `reason` goes to the client first as a shutdown notice when given. */
  shutdown(reason?: string): void {
    if (reason) this.sendObject({ t: 'c', d: { t: 's', d: reason } });
    this.ws.close(1000);
  }

  private protocolError(why: string): void {
    this.ctx.log(`DATABASE: closing connection ${this.id} (${why})`);
    this.refusing = true;
    this.queue.clear();
    // Whatever else it sends is not even read: the close frame goes out, then the socket is dropped.
    this.ws.pause();
    this.ws.close(1002, why.slice(0, 100));
    setTimeout(() => this.ws.terminate(), 1000).unref();
  }

  private onFrame(text: string | null): void {
    if (this.closed || this.refusing) return;
    if (text === null) return this.protocolError('binary frame');
    let whole: string | null;
    try {
      whole = this.frames.feed(text);
    } catch (err) {
      return this.protocolError(err instanceof ProtocolError ? err.message : String(err));
    }
    if (whole === null) return;
    let msg: unknown;
    try {
      msg = JSON.parse(whole);
    } catch {
      return this.protocolError('malformed JSON');
    }
    if (!isObject(msg)) return this.protocolError('message is not an object');
    if (msg.t === 'c') {
      const inner = msg.d;
      if (isObject(inner) && inner.t === 'p') this.sendObject({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (msg.t !== 'd' || !isObject(msg.d)) return this.protocolError('unknown message layer');
    const req = msg.d;
    if (typeof req.r !== 'number' || !Number.isSafeInteger(req.r))
      return this.protocolError('request without a number');
    const r = req.r;
    const action = req.a;
    const body = isObject(req.b) ? (req.b as Body) : null;
    this.queue.push(() => {
      if (this.closed || this.refusing) return;
      if (typeof action !== 'string' || body === null)
        return this.reply(r, { s: 'invalid_request', d: 'Malformed request' });
      let answer: Reply | Promise<Reply>;
      try {
        answer = this.handle(action, body);
      } catch (err) {
        if (err instanceof InvalidData) answer = { s: 'invalid_request', d: err.message };
        else {
          // Still answer, so the client's promise settles; the cause goes to the log.
          this.ctx.log(
            `DATABASE: request "${action}" failed (${err instanceof Error ? err.stack : String(err)})`,
          );
          answer = { s: 'internal_error', d: 'The server could not handle the request' };
        }
      }
      this.replyInOrder(r, answer);
    });
  }

  private handle(action: string, b: Body): Reply | Promise<Reply> {
    if (GROWING.has(action) && this.ctx.heap.nearlyFull()) {
      return { s: 'unavailable', d: 'The server is low on memory; try again later' };
    }
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok', d: '' };
      case 'auth':
      case 'gauth':
        return this.authenticate(b.cred);
      case 'unauth':
        this.setCaller({ auth: null, operator: false });
        this.recheckListens();
        return { s: 'ok', d: '' };
      case 'q':
        return this.listen(b);
      case 'n':
        this.unlisten(b);
        return { s: 'ok', d: '' };
      case 'g':
        return this.get(b);
      case 'p':
      case 'm':
        return this.put(action === 'm', b);
      case 'o':
      case 'om':
        return this.registerOnDisconnect(action === 'om', b);
      case 'oc': {
        const path = parsePath(b.p);
        this.disconnectOps = this.disconnectOps.filter((op) => {
          if (!isPrefix(path, op.request.base)) return true;
          this.dropDisconnectOp(op);
          return false;
        });
        return { s: 'ok', d: '' };
      }
      default:
        return { s: 'invalid_request', d: `Unknown action "${action}"` };
    }
  }

  private authenticate(cred: unknown): Reply {
    if (typeof cred !== 'string' || cred.length === 0) {
      this.setCaller({ auth: null, operator: false });
      this.recheckListens();
      return { s: 'invalid_token', d: 'Missing auth token.' };
    }
    if (this.ctx.tokens.isOperatorCredential(cred)) {
      this.setCaller({ auth: null, operator: true });
      return { s: 'ok', d: { auth: null, expires: null } };
    }
    let claims: AuthClaims | null = null;
    try {
      claims = this.ctx.tokens.verifyIdToken(cred);
    } catch (err) {
      this.ctx.log(`DATABASE: token check failed (${String(err)})`);
    }
    this.setCaller({ auth: claims, operator: false });
    this.recheckListens();
    if (!claims) return { s: 'invalid_token', d: 'Invalid or expired auth token.' };
    const exp = claims.token.exp;
    return { s: 'ok', d: { auth: claims.token, expires: typeof exp === 'number' ? exp : null } };
  }

  private setCaller(caller: Caller): void {
    this.caller = caller;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const exp = caller.auth?.token.exp;
    if (typeof exp !== 'number') return;
    // The client refreshes its token before it runs out; one that does not loses its user.
    const delay = Math.min(Math.max(exp * 1000 - Date.now(), 0), 2 ** 31 - 1);
    this.expiryTimer = setTimeout(() => this.queue.push(() => this.expire(caller)), delay);
    this.expiryTimer.unref();
  }

  private expire(caller: Caller, why = 'Auth token is expired.'): void {
    if (this.closed || this.caller !== caller) return;
    this.setCaller({ auth: null, operator: false });
    this.sendObject({ t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: why } } });
    this.recheckListens();
  }

  /** The account's token no longer holds (new password, deleted, disabled): its rights go now. */
  dropUser(uid: string): void {
    const caller = this.caller;
    if (caller.auth?.uid !== uid) return;
    this.expire(caller, 'Auth token is no longer valid.');
  }

  /** After the credential changed, listens that are no longer readable are revoked. */
  private recheckListens(): void {
    for (const [key, l] of this.listens) {
      if (this.ctx.core.canRead(l.path, this.caller)) continue;
      this.dropListen(key, l);
      const b: Body = { p: pathString(l.path) };
      if (l.query) b.q = [l.query];
      if (l.tag !== undefined) b.t = l.tag;
      this.sendObject({ t: 'd', d: { a: 'c', b } });
    }
  }

  private listenKey(path: Path, q: unknown): string {
    return pathString(path) + '\u0000' + (isObject(q) ? JSON.stringify(q) : '');
  }

  private listen(b: Body): Reply {
    const path = parsePath(b.p);
    const query = isObject(b.q) && Object.keys(b.q).length > 0 ? (b.q as Record<string, unknown>) : null;
    const key = this.listenKey(path, query);
    const held = key.length;
    if (held > MAX_QUERY_CHARS) return { s: 'invalid_request', d: 'Query too large' };
    const refusal = this.mayRead(path);
    if (refusal) return refusal;
    const old = this.listens.get(key);
    if (old) this.dropListen(key, old);
    if (this.listens.size >= MAX_LISTENS)
      return { s: 'too_many_listens', d: 'Too many listens on one connection' };
    if (!this.held.reserve(held)) return BUSY;
    const tag = typeof b.t === 'number' ? b.t : undefined;
    const l: ActiveListen = { owner: this, path, query, tag, held, members: 0 };
    if (query !== null && tag !== undefined && serverFilters(query)) {
      l.view = {
        query: query as QuerySpec,
        tag,
        lastHash: typeof b.h === 'string' ? b.h : '',
        members: null,
      };
    }
    this.listens.set(key, l);
    this.ctx.core.listens.add(l);
    if (l.view) {
      // Tagged and filtered here; nothing is sent when the client's cached result is current.
      const text = viewUpdate(l, this.ctx.core.tree(), 'all');
      const members = l.view.members?.size ?? 0;
      if (this.viewMembers + members > MAX_VIEW_MEMBERS) {
        this.dropListen(key, l);
        return TOO_MANY_MEMBERS;
      }
      if (!this.held.reserve(members * VIEW_MEMBER_CHARS)) {
        this.dropListen(key, l);
        return BUSY;
      }
      l.held += members * VIEW_MEMBER_CHARS;
      l.members = members;
      this.viewMembers += members;
      if (text !== null) this.sendRaw(text);
      return { s: 'ok', d: {} };
    }
    // Other queries get the whole location, untagged: the client filters it itself.
    const value = this.ctx.core.node(path);
    if (!sizeWithin(value, MAX_READ_CHARS)) {
      this.dropListen(key, l);
      return TOO_BIG;
    }
    if (query !== null || nodeHash(value) !== b.h) {
      this.sendObject({ t: 'd', d: { a: 'd', b: { p: pathString(path), d: value } } });
    }
    return { s: 'ok', d: {} };
  }

  private unlisten(b: Body): void {
    const path = parsePath(b.p);
    const query = isObject(b.q) && Object.keys(b.q).length > 0 ? b.q : null;
    const key = this.listenKey(path, query);
    const l = this.listens.get(key);
    if (l) this.dropListen(key, l);
  }

  private dropListen(key: string, l: ActiveListen): void {
    this.viewMembers -= l.members;
    l.members = 0;
    this.listens.delete(key);
    this.ctx.core.listens.remove(l);
    this.held.release(l.held);
  }

  /** Why this connection may not read `path` now, or null when it may. */
  private mayRead(path: Path): Reply | null {
    const signedOut = this.caller.auth === null && !this.caller.operator;
    // Signed out, the only readable thing is a number's index entry: a look-up, rate limited so
    // that nobody harvests the whole number space. Refused look-ups count too.
    if (signedOut && !(this.lookups.take() && this.ctx.lookups.take(this.ctx.address))) {
      return { s: 'too_many_requests', d: 'Too many look-ups; try again later' };
    }
    if (!this.ctx.core.canRead(path, this.caller)) return { s: 'permission_denied', d: 'Permission denied' };
    return null;
  }

  private get(b: Body): Reply {
    const path = parsePath(b.p);
    const refusal = this.mayRead(path);
    if (refusal) return refusal;
    const value = this.ctx.core.node(path);
    const q = isObject(b.q) ? (b.q as QuerySpec) : null;
    const filtered = q && ('sp' in q || 'ep' in q || 'l' in q) ? filterChildren(value, q) : value;
    // The cap is on the answer: a window of a large location is read a page at a time.
    if (!sizeWithin(filtered, MAX_READ_CHARS)) return TOO_BIG;
    return { s: 'ok', d: filtered };
  }

  private put(merge: boolean, b: Body): Reply | Promise<Reply> {
    const req = writeRequest(merge, b);
    if (!('base' in req)) return req;
    const outcome = this.ctx.core.write(req, this.caller);
    return outcome instanceof Promise ? outcome.then(answer) : answer(outcome);
  }

  private registerOnDisconnect(merge: boolean, b: Body): Reply {
    const req = writeRequest(merge, b);
    if (!('base' in req)) return req;
    delete req.hash;
    // Checked now exactly like the write it stands for, and again when it runs, with the data and
    // credential of then.
    const now = this.ctx.core.check(req, this.caller);
    if (!now.ok) return answer(now);
    const held = JSON.stringify(b.d ?? null).length;
    if (this.disconnectOps.length >= MAX_DISCONNECT_OPS || this.disconnectChars + held > MAX_DISCONNECT_CHARS)
      return { s: 'too_many_ops', d: 'Too many on-disconnect writes on one connection' };
    if (!this.held.reserve(held)) return BUSY;
    this.disconnectChars += held;
    this.disconnectOps.push({ request: req, held });
    return { s: 'ok', d: '' };
  }

  private dropDisconnectOp(op: DisconnectOp): void {
    this.disconnectChars -= op.held;
    this.held.release(op.held);
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.clear();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    for (const [key, l] of this.listens) this.dropListen(key, l);
    for (const op of this.disconnectOps) this.ctx.hangUps.push(() => this.runDisconnectOp(op));
    this.disconnectOps = [];
    this.disconnectChars = 0;
    this.ctx.hangUps.push(() => {
      this.held.releaseAll();
      this.ctx.onClosed(this);
    });
  }

  private runDisconnectOp(op: DisconnectOp): void {
    let result: Outcome | Promise<Outcome>;
    try {
      result = this.ctx.core.write(op.request, this.caller);
    } catch (err) {
      result = refused('invalid_data', String(err));
    }
    void Promise.resolve(result).then((o) => {
      if (!o.ok)
        this.ctx.log(`DATABASE: on-disconnect write at ${pathString(op.request.base)} refused (${o.status})`);
    });
  }
}

/**
 * Range and limited queries on a child, the key or the value are filtered here, so a phone receives
 * only its result. Priority order is left to the client, which re-applies it on the whole location.
 */
function serverFilters(q: Record<string, unknown>): boolean {
  if (typeof q.i !== 'string') return false;
  if ('l' in q) return limitOf(q as QuerySpec) !== null;
  return 'sp' in q || 'ep' in q;
}

/** Requests that make the server hold more: refused while its memory is nearly full. */
const GROWING = new Set(['p', 'm', 'o', 'om', 'q', 'g']);

const TOO_BIG: Reply = { s: 'too_big', d: 'The data asked for is too large for one request' };
const BUSY: Reply = { s: 'unavailable', d: 'The server is too busy; try again later' };
const TOO_MANY_MEMBERS: Reply = { s: 'too_big', d: 'Too many children followed by filtered listens' };

/** A put (`p`, `o`) or a multi-path update (`m`, `om`) as the core takes it, or why it is malformed. */
function writeRequest(merge: boolean, b: Body): WriteRequest | Reply {
  const base = parsePath(b.p);
  if (!('d' in b)) return { s: 'invalid_request', d: 'Missing data' };
  if (!merge) {
    const req: WriteRequest = { base, merge: false, writes: [{ path: base, raw: b.d }] };
    if (b.h !== undefined) {
      if (typeof b.h !== 'string') return { s: 'invalid_request', d: 'Hash must be a string' };
      req.hash = b.h;
    }
    return req;
  }
  if (!isObject(b.d)) return { s: 'invalid_request', d: 'Update data must be an object' };
  const data = b.d as Body;
  const keys = Object.keys(data);
  if (keys.length > MAX_UPDATE_PATHS)
    return { s: 'invalid_request', d: `An update may change at most ${MAX_UPDATE_PATHS} locations` };
  return {
    base,
    merge: true,
    writes: keys.map((rel) => ({ path: [...base, ...parsePath(rel)], raw: data[rel] })),
  };
}

function answer(o: Outcome): Reply {
  return o.ok ? { s: 'ok', d: '' } : { s: o.status, d: o.message };
}
