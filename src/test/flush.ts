import { vi } from 'vitest';

/**
 * Lets every settled promise chain run to its end, and fires timers due now. Enough for a
 * reply that is already scripted to reach a page's state.
 */
export async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/** Moves the fake clock on by `ms`, running timers and the promises they settle. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}
