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
 * once over, so memory follows the traffic of one window, whatever callers send. The cap drops
 * only windows that still have events left: a used-up window stays until it is over, or a flood
 * of fresh keys would give a blocked key its events back. Each held window cost its key the whole
 * limit, so what they take is bounded by the traffic of two windows.
 */
export class RateLimiter {
  /** Windows with events left, in the order they started: the oldest come first. */
  private readonly open = new Map<string, Window>();
  /** Windows that were used up, in the order they were: the cap does not reach them. */
  private readonly held = new Map<string, Window>();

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
    const w = this.windowOf(k);
    if (!w || t - w.start >= this.windowMs) {
      this.open.delete(k);
      this.held.delete(k);
      this.open.set(k, { start: t, count: 1 });
      if (this.limit <= 1) this.hold(k);
      this.trim();
      return true;
    }
    w.count += 1;
    if (w.count >= this.limit && this.open.has(k)) this.hold(k);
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
    const w = this.windowOf(fixedSize(key));
    return !!w && this.now() - w.start < this.windowMs && w.count >= this.limit;
  }

  /** Seconds until `key` may act again (0 when it may now). */
  waitSeconds(key: string): number {
    const w = this.windowOf(fixedSize(key));
    if (!w) return 0;
    return Math.max(0, Math.ceil((w.start + this.windowMs - this.now()) / 1000));
  }

  /** Gives back one event of `key`'s current window (a reserved attempt that turned out well). */
  release(key: string): void {
    const w = this.windowOf(fixedSize(key));
    if (w && this.now() - w.start < this.windowMs && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    const k = fixedSize(key);
    this.open.delete(k);
    this.held.delete(k);
  }

  /** How many keys are held (for checks on memory). */
  get size(): number {
    return this.open.size + this.held.size;
  }

  private windowOf(k: string): Window | undefined {
    return this.open.get(k) ?? this.held.get(k);
  }

  /** Moves a used-up window out of the cap's reach; it keeps its start, so its end stays. */
  private hold(k: string): void {
    const w = this.open.get(k);
    if (!w) return;
    this.open.delete(k);
    this.held.set(k, w);
  }

  /**
   * Drops windows that are over. Open ones are in start order, so it stops at the first live one;
   * held ones are in the order they were used up, each less than a window after its start, so
   * any left behind past the first live one are gone a window later.
   */
  private expire(t: number): void {
    for (const map of [this.open, this.held]) {
      for (const [k, w] of map) {
        if (t - w.start < this.windowMs) break;
        map.delete(k);
      }
    }
  }

  private trim(): void {
    for (const k of this.open.keys()) {
      if (this.open.size <= this.maxKeys) break;
      this.open.delete(k);
    }
  }
}

interface Window {
  start: number;
  count: number;
}

function fixedSize(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}
