/** Calls per client within a sliding window; refused calls are not counted. */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: { readonly max: number; readonly windowMs: number },
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the client may call again; 0 when this call is accepted (and counted). */
  take(client: string): number {
    const now = this.now();
    const recent = (this.hits.get(client) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (recent.length >= this.limit.max) {
      this.hits.set(client, recent);
      return this.limit.windowMs - (now - recent[0]);
    }
    recent.push(now);
    this.hits.set(client, recent);
    return 0;
  }
}
