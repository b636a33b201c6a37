/** Fixed windows per key (one minute unless told), in memory (one service process). */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
    private readonly windowMs: number = 60_000,
  ) {}

  /** Whether the key has used up its allowance for the current window, without counting. */
  exhausted(key: string): boolean {
    const w = this.windows.get(key);
    return w !== undefined && this.clock() - w.start < this.windowMs && w.count >= this.perMinute;
  }

  /** Counts `weight` uses (bytes, say); false when the key is over its allowance for this window. */
  take(key: string, weight = 1): boolean {
    const t = this.clock();
    const w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.sweep(t);
      this.windows.set(key, { start: t, count: weight });
      return weight <= this.perMinute;
    }
    w.count += weight;
    return w.count <= this.perMinute;
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
  }
}
