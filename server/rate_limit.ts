export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** Past the key count where every key is swept for aged-out entries, so idle keys do not pile up. */
const sweepAbove = 50_000;

/**
 * Counts events per key in a sliding window: a key is over its limit while `max` of its events are
 * younger than `windowMs`. Callers count either every call (`take`) or only failures (`record`).
 */
export class SlidingWindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key is under its limit again; 0 while it is under it. */
  waitMs(key: string): number {
    const now = this.now();
    return this.waitAt(this.recent(key, now), now);
  }

  /** Counts the call when the key is under its limit and returns 0; else the wait, not counting the call. */
  take(key: string): number {
    const now = this.now();
    const recent = this.recent(key, now);
    const wait = this.waitAt(recent, now);
    if (wait === 0) this.push(key, recent, now);
    return wait;
  }

  /** Counts an event for the key whether or not it is over its limit. */
  record(key: string): void {
    const now = this.now();
    this.push(key, this.recent(key, now), now);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private waitAt(recent: readonly number[], now: number): number {
    if (recent.length < this.limit.max) return 0;
    // The oldest event whose ageing out brings the count under the limit again.
    return this.limit.windowMs - (now - recent[recent.length - this.limit.max]);
  }

  private push(key: string, recent: number[], now: number): void {
    recent.push(now);
    this.events.set(key, recent);
    if (this.events.size > sweepAbove) this.sweep(now);
  }

  private recent(key: string, now: number): number[] {
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (recent.length === 0) this.events.delete(key);
    else this.events.set(key, recent);
    return recent;
  }

  private sweep(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }
}

export interface BucketRate {
  /** Events a key may have at once after a quiet spell. */
  readonly burst: number;
  /** Events per second a key earns back. */
  readonly perSecond: number;
}

/** Past the key count where full buckets are forgotten, so idle keys do not pile up. */
const forgetAbove = 50_000;

/**
 * A token bucket per key: O(1) per event, for limits counted on every write. A key starts full,
 * spends one token an event and earns `perSecond` back, up to `burst`.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: BucketRate,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends a token of the key and returns true; false (spending nothing) when it has none left. */
  take(key: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key);
    const tokens = bucket ? Math.min(this.rate.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond) : this.rate.burst;
    if (tokens < 1) {
      if (bucket) Object.assign(bucket, { tokens, at: now });
      return false;
    }
    if (bucket) Object.assign(bucket, { tokens: tokens - 1, at: now });
    else this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > forgetAbove) this.forgetFull(now);
    return true;
  }

  private forgetFull(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond >= this.rate.burst) this.buckets.delete(key);
    }
  }
}
