import type { LockPort } from '../types';
import { MemoryLocks } from '../shared/MemoryLocks';

/** How long a lease lasts unless its holder renews it; a closed tab's lease lapses after this. */
export const LEASE_MS = 10_000;
const SETTLE_MS = 40;
const RETRY_MS = 250;
/**
 * How long a finished turn stays on record with the browser's locks for the next holder; storage
 * carries a write to the other tabs in milliseconds.
 */
export const TURN_SHOWN_MS = 3000;
/** The longest a holder waits for its storage to show the last turn before going ahead anyway. */
export const CATCH_UP_MAX_MS = 1000;
const CATCH_UP_POLL_MS = 10;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Locks shared by the app's tabs: the browser's Web Locks where it has them (secure pages), else
 * a lease kept in localStorage under "lock:<name>" — written, re-read after a moment, renewed
 * while the task runs and removed after it — so two tabs still take turns.
 *
 * A tab's localStorage hears another tab's writes a moment later, and nothing orders that moment
 * before the lock passes on: the next holder could read what the last one had already sent and
 * send it again. So each turn ends by counting itself under "lock-turn:<name>" and holding a lock
 * named after that count for a while; the next holder asks the browser's locks for the latest
 * count and waits until its storage shows it, and with it every write of the turns before.
 */
export class WebLocks implements LockPort {
  private readonly inTab = new MemoryLocks();
  private readonly owner = Math.random().toString(36).slice(2);

  constructor(
    private readonly locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
    private readonly store: Storage | undefined = typeof localStorage === 'undefined' ? undefined : localStorage,
  ) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    if (locks) return locks.request(name, () => this.turn(locks, name, task));
    return this.inTab.withLock(name, () => this.leased(name, task));
  }

  private async turn<T>(locks: LockManager, name: string, task: () => Promise<T>): Promise<T> {
    const store = this.store;
    if (!store) return task();
    const key = `lock-turn:${name}`;
    const marker = `${name}#turn:`;
    const seen = (): number => {
      try {
        return Number(store.getItem(key)) || 0;
      } catch {
        return 0;
      }
    };
    let last = 0;
    try {
      const { held = [] } = await locks.query();
      for (const lock of held) {
        if (lock.name?.startsWith(marker)) last = Math.max(last, Number(lock.name.slice(marker.length)) || 0);
      }
    } catch {
      // No record of the turns: go ahead on what storage shows.
    }
    const giveUp = Date.now() + CATCH_UP_MAX_MS;
    while (seen() < last && Date.now() < giveUp) await pause(CATCH_UP_POLL_MS);
    try {
      return await task();
    } finally {
      const count = Math.max(seen(), last) + 1;
      try {
        store.setItem(key, String(count));
      } catch {
        // Storage blocked: nothing written for another tab to wait for.
      }
      // On record before the lock passes on, so the next holder's question finds it.
      await new Promise<void>((shown) => {
        locks
          .request(`${marker}${count}`, () => {
            shown();
            return pause(TURN_SHOWN_MS);
          })
          .catch(() => shown());
      });
    }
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
