// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './RateLimiter';

describe('rate limiter memory', () => {
  it('lets windows that are over go as time passes, however many distinct keys came', () => {
    const clock = { t: 0 };
    const limiter = new RateLimiter(5, 60_000, () => clock.t);
    for (let i = 0; i < 3000; i++) limiter.hit(`${i}-${'x'.repeat(200)}`);
    expect(limiter.size).toBe(3000);
    // Half a window on, nothing is over yet, so the next hit only adds a key.
    clock.t += 30_000;
    limiter.hit('later');
    expect(limiter.size).toBe(3001);
    // A window is over at exactly 60,000 ms, not just after it.
    clock.t += 30_000;
    limiter.hit('last');
    // The first 3000 windows are over; "later" (30 s old) still runs.
    expect(limiter.size).toBe(2);
    expect(limiter.blocked('later')).toBe(false);
  });

  it('holds no more than its cap, dropping the oldest window first', () => {
    const clock = { t: 0 };
    const limiter = new RateLimiter(2, 60_000, () => clock.t, 3);
    for (const key of ['a', 'b', 'c']) {
      limiter.hit(key);
      clock.t += 1;
    }
    // A fourth key exceeds the cap of three, so a goes and may act again at once, while b keeps
    // its count of one: its second hit passes and its third fails.
    limiter.hit('d');
    expect(limiter.size).toBe(3);
    expect(limiter.waitSeconds('a')).toBe(0);
    expect(limiter.hit('b')).toBe(true);
    expect(limiter.hit('b')).toBe(false);
  });

  it('keeps a used-up window until it is over, however many other keys come after it', () => {
    const clock = { t: 0 };
    const limiter = new RateLimiter(2, 60_000, () => clock.t, 3);
    limiter.hit('guessed');
    limiter.hit('guessed');
    for (let i = 0; i < 10; i++) {
      clock.t += 1;
      limiter.hit(`other-${i}`);
    }
    // At 10 ms there are 59.99 seconds left, rounded up to 60.
    expect([limiter.blocked('guessed'), limiter.hit('guessed'), limiter.waitSeconds('guessed')]).toEqual([true, false, 60]);
    // The cap still bounds the keys with events left: three of them beside the used-up one.
    expect(limiter.size).toBe(4);
    clock.t = 60_000;
    expect([limiter.blocked('guessed'), limiter.hit('guessed')]).toEqual([false, true]);
  });

  it('lets used-up windows go once over, as open ones do', () => {
    const clock = { t: 0 };
    const limiter = new RateLimiter(1, 60_000, () => clock.t, 3);
    for (let i = 0; i < 50; i++) {
      limiter.hit(`n${i}`);
      clock.t += 1000;
    }
    // With a limit of one, each first hit uses up its window, so the cap of three does not apply;
    // the oldest is 50 seconds old and still running.
    expect(limiter.size).toBe(50);
    // The last window started at 49,000 ms, so all fifty are over and the next hit clears them.
    clock.t = 200_000;
    limiter.hit('late');
    expect(limiter.size).toBe(1);
  });
});
