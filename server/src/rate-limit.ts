/** At most `limit` hits per client within any `windowMs`. */
export class RateLimiter {
  private readonly _hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  hit(client: string): { allowed: boolean; retryAfterSeconds: number } {
    const now = this._now();
    const recent = (this._hits.get(client) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this._hits.set(client, recent);
      return {
        allowed: false,
        retryAfterSeconds: Math.ceil((recent[0] + this.windowMs - now) / 1000),
      };
    }
    recent.push(now);
    this._hits.set(client, recent);
    if (this._hits.size > 10_000) this._sweep(now);
    return { allowed: true, retryAfterSeconds: 0 };
  }

  clear(): void {
    this._hits.clear();
  }

  private _sweep(now: number): void {
    for (const [client, times] of this._hits) {
      if (times.every((t) => now - t >= this.windowMs)) this._hits.delete(client);
    }
  }
}
