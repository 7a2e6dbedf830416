/** A sliding-window count per key: at most `max` accepted calls within any `windowMs`. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: { readonly max: number; readonly windowMs: number },
    private readonly now: () => number,
  ) {}

  /** Records a call for the key and tells whether it is within the limit; refused calls are not counted. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.hits.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (recent.length >= this.limit.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    return true;
  }
}
