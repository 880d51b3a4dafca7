import { createHash } from 'node:crypto';

/** Most keys one limiter holds; past it the oldest windows are dropped first. */
const MAX_KEYS = 100_000;
/**
 * Cap of limiters whose keys anyone can make up (numbers, client ids, addresses): a few MiB at
 * most, and flooding it out costs an attacker far more requests than the window allows a key.
 */
export const ANONYMOUS_MAX_KEYS = 20_000;

// Not @fastify/rate-limit: it counts requests per route key as they arrive and cannot give a right password's attempt back or key by number and address after the body is read.
/**
 * Counts events per key in a fixed window (in memory: one process serves the site). Keys are
 * kept as their SHA-256, so a long key costs no more than a short one, and windows are dropped
 * once over, so memory follows the traffic of one window, whatever callers send.
 */
export class RateLimiter {
  /** Windows in the order they started: the oldest come first. */
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Records one event for `key`; false when the limit for the current window is passed. */
  hit(key: string): boolean {
    const t = this.now();
    this.expire(t);
    const k = fixedSize(key);
    const w = this.windows.get(k);
    if (!w || t - w.start >= this.windowMs) {
      this.windows.delete(k);
      this.windows.set(k, { start: t, count: 1 });
      this.trim();
      return true;
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  /**
   * Takes one of `key`'s events before the work it stands for, so however many arrive at once
   * no more than `limit` go ahead in a window; false (and nothing taken) when none is left.
   */
  reserve(key: string): boolean {
    if (this.blocked(key)) return false;
    return this.hit(key);
  }

  /** True while `key` has used up its window, without recording anything. */
  blocked(key: string): boolean {
    const w = this.windows.get(fixedSize(key));
    return !!w && this.now() - w.start < this.windowMs && w.count >= this.limit;
  }

  /** Seconds until `key` may act again (0 when it may now). */
  waitSeconds(key: string): number {
    const w = this.windows.get(fixedSize(key));
    if (!w) return 0;
    return Math.max(0, Math.ceil((w.start + this.windowMs - this.now()) / 1000));
  }

  /** Gives back one event of `key`'s current window (a reserved attempt that turned out well). */
  release(key: string): void {
    const w = this.windows.get(fixedSize(key));
    if (w && this.now() - w.start < this.windowMs && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(fixedSize(key));
  }

  /** How many keys are held (for checks on memory). */
  get size(): number {
    return this.windows.size;
  }

  /** Drops windows that are over; they are in start order, so it stops at the first live one. */
  private expire(t: number): void {
    for (const [k, w] of this.windows) {
      if (t - w.start < this.windowMs) break;
      this.windows.delete(k);
    }
  }

  private trim(): void {
    for (const k of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(k);
    }
  }
}

function fixedSize(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}
