import { randomBytes } from 'node:crypto';
import type { Budget } from '../budget';
import type { WritableMetadata } from './store';

export interface UploadSession {
  id: string;
  /** The account that started it (its uid, or "operator"); only it may continue the upload. */
  owner: string;
  bucket: string;
  name: string;
  meta: WritableMetadata;
  /** Declared total size, when the client sent one. */
  total: number | null;
  chunks: Buffer[];
  received: number;
  expires: number;
}

const LIFETIME_MS = 30 * 60_000;
/** Unfinished uploads of one account: a phone uploads one picture at a time. */
export const SESSIONS_PER_OWNER = 4;
/** Unfinished uploads of everyone together. */
export const MAX_SESSIONS = 256;

/**
 * Resumable uploads in progress. Their bytes stay in memory, reserved from the storage budget until
 * the upload ends or expires. An account over its share loses its own oldest upload, never another's.
 */
export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(
    private readonly budget: Budget,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session, or null when everyone's unfinished uploads together are at the limit. */
  start(
    owner: string,
    bucket: string,
    name: string,
    meta: WritableMetadata,
    total: number | null,
  ): UploadSession | null {
    this.sweep();
    const own = [...this.sessions.values()].filter((s) => s.owner === owner);
    if (own.length >= SESSIONS_PER_OWNER) this.end(own[0].id);
    if (this.sessions.size >= MAX_SESSIONS) return null;
    const session: UploadSession = {
      id: randomBytes(24).toString('base64url'),
      owner,
      bucket,
      name,
      meta,
      total,
      chunks: [],
      received: 0,
      expires: this.now() + LIFETIME_MS,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The owner's live session with this id; another account's is as good as absent. */
  get(id: string, owner: string): UploadSession | null {
    const session = this.sessions.get(id);
    if (!session || session.owner !== owner) return null;
    if (session.expires <= this.now()) {
      this.end(id);
      return null;
    }
    return session;
  }

  /** Keeps a chunk whose bytes the caller already reserved from the budget. */
  append(session: UploadSession, chunk: Buffer): void {
    session.chunks.push(chunk);
    session.received += chunk.length;
  }

  end(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    this.budget.release(session.received);
  }

  get count(): number {
    return this.sessions.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, session] of this.sessions) if (session.expires <= now) this.end(id);
  }
}
