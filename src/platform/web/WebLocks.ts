import type { LockPort } from '../types';
import { MemoryLocks } from '../shared/MemoryLocks';

/** How long a lease lasts unless its holder renews it; a closed tab's lease lapses after this. */
export const LEASE_MS = 10_000;
const SETTLE_MS = 40;
const RETRY_MS = 250;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Locks shared by the app's tabs: the browser's Web Locks where it has them (secure pages), else
 * a lease kept in localStorage under "lock:<name>" — written, re-read after a moment, renewed
 * while the task runs and removed after it — so two tabs still take turns.
 */
export class WebLocks implements LockPort {
  private readonly inTab = new MemoryLocks();
  private readonly owner = Math.random().toString(36).slice(2);

  constructor(
    private readonly locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
    private readonly store: Storage | undefined = typeof localStorage === 'undefined' ? undefined : localStorage,
  ) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this.locks) return this.locks.request(name, () => task());
    return this.inTab.withLock(name, () => this.leased(name, task));
  }

  private async leased<T>(name: string, task: () => Promise<T>): Promise<T> {
    const store = this.store;
    if (!store) return task();
    const key = `lock:${name}`;
    const read = (): { owner: string; until: number } | null => {
      try {
        const [owner, until] = (store.getItem(key) ?? '').split('|');
        return owner ? { owner, until: Number(until) } : null;
      } catch {
        return null;
      }
    };
    const write = () => {
      try {
        store.setItem(key, `${this.owner}|${Date.now() + LEASE_MS}`);
      } catch {
        // Storage blocked: this tab works alone.
      }
    };
    for (;;) {
      const held = read();
      if (!held || held.owner === this.owner || held.until < Date.now()) {
        write();
        // Another tab may have written in the same moment: the last write wins, the other waits.
        await pause(SETTLE_MS);
        if (read()?.owner === this.owner || read() === null) break;
      }
      await pause(RETRY_MS);
    }
    const renew = setInterval(write, LEASE_MS / 3);
    try {
      return await task();
    } finally {
      clearInterval(renew);
      if (read()?.owner === this.owner) {
        try {
          store.removeItem(key);
        } catch {
          // Lapses by itself.
        }
      }
    }
  }
}
