import { randomBytes } from 'node:crypto';
import type { WritableMetadata } from './store';

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  meta: WritableMetadata;
  /** Declared total size, when the client sent one. */
  total: number | null;
  chunks: Buffer[];
  received: number;
  expires: number;
}

const LIFETIME_MS = 60 * 60_000;
const MAX_SESSIONS = 64;

/** Resumable uploads in progress; bytes stay in memory (each is capped at the object limit). */
export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(private readonly now: () => number = Date.now) {}

  start(bucket: string, name: string, meta: WritableMetadata, total: number | null): UploadSession {
    this.sweep();
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const session: UploadSession = {
      id: randomBytes(24).toString('base64url'),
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

  get(id: string): UploadSession | null {
    const session = this.sessions.get(id);
    if (!session) return null;
    if (session.expires <= this.now()) {
      this.sessions.delete(id);
      return null;
    }
    return session;
  }

  end(id: string): void {
    this.sessions.delete(id);
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, session] of this.sessions) if (session.expires <= now) this.sessions.delete(id);
  }
}
