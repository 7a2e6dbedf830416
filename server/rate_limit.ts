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
