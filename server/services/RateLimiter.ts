/**
 * Counts events per key in a fixed window (in memory: one process serves the site). `hit`
 * records an event and says whether it is still within the limit.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records one event for `key`; false when the limit for the current window is passed. */
  hit(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    const w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      this.windows.set(key, { start: t, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  /** True while `key` has used up its window, without recording anything. */
  blocked(key: string): boolean {
    const w = this.windows.get(key);
    return !!w && this.now() - w.start < this.windowMs && w.count >= this.limit;
  }

  /** Seconds until `key` may act again (0 when it may now). */
  waitSeconds(key: string): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    return Math.max(0, Math.ceil((w.start + this.windowMs - this.now()) / 1000));
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(t: number): void {
    if (this.windows.size < 10_000) return;
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
  }
}
