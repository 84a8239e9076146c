export interface ThrottleOptions {
  /** Failures within `windowMs` that lock the key. */
  maxFailures: number;
  windowMs: number;
  /** How long a locked key stays locked. */
  lockMs: number;
}

export const SIGN_IN_THROTTLE: ThrottleOptions = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
};

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/** Counts failed attempts per key (an account's address) and locks the key after too many. */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: ThrottleOptions = SIGN_IN_THROTTLE) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  /**
   * Counts an attempt before it is checked, so guesses sent at once are limited exactly like
   * guesses sent one after another; a success then clears the count. Returns the wait as
   * `retryAfter` does, and counts nothing while the key is locked.
   */
  attempt(key: string, now: number): number {
    const wait = this.retryAfter(key, now);
    if (wait === 0) this.fail(key, now);
    return wait;
  }

  fail(key: string, now: number): void {
    const { maxFailures, windowMs, lockMs } = this.options;
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > now - windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= maxFailures) {
      entry.lockedUntil = now + lockMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) this.prune(now);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((at) => at > now - this.options.windowMs);
      if (!recent && entry.lockedUntil <= now) this.entries.delete(key);
    }
  }
}
