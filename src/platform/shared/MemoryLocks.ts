import type { LockPort } from '../types';

/**
 * Locks within one running app (one web view): each name runs its tasks one after another. The
 * native shell has a single web view, so this is all it needs; tests share one between two
 * "tabs" to stand for the browser's locks.
 */
export class MemoryLocks implements LockPort {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}
