// Token buckets: a burst that a real user or a household never uses up, refilled at a steady rate
// that keeps a script from running through a whole number space.

export interface RateOptions {
  burst: number;
  perSecond: number;
}

export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly opts: RateOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = opts.burst;
    this.at = now();
  }

  /** Takes one token; false when none is left. */
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.opts.burst, this.tokens + ((t - this.at) / 1000) * this.opts.perSecond);
    this.at = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** True once the bucket has refilled completely, so forgetting it loses nothing. */
  full(): boolean {
    return this.tokens + ((this.now() - this.at) / 1000) * this.opts.perSecond >= this.opts.burst;
  }
}

/** One bucket per key (a client's address). */
export class RateLimiter {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly opts: RateOptions,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= 10_000) this.prune();
      this.buckets.set(key, (bucket = new TokenBucket(this.opts, this.now)));
    }
    return bucket.take();
  }

  private prune(): void {
    for (const [key, bucket] of this.buckets) if (bucket.full()) this.buckets.delete(key);
    // Still crowded: the oldest keys go, so the table itself stays bounded.
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < 9_000) break;
      this.buckets.delete(key);
    }
  }
}
