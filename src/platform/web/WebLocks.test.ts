/*
 * Checks that WebLocks makes two tabs take turns through the stored lease when it gets no
 * LockManager, and that it hands the task to a LockManager when it gets one. Each tab is its own
 * WebLocks over one shared Storage, so their in-tab queues are separate and the lease alone keeps
 * the two tasks apart.
 */
import { describe, expect, it } from 'vitest';
import { WebLocks } from './WebLocks';

/** A localStorage of one origin, shared by two tabs. */
function sharedStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('WebLocks without the browser\'s Web Locks', () => {
  it('lets two tabs take turns through a lease in localStorage, and frees it afterwards', async () => {
    const storage = sharedStorage();
    const tabs = [new WebLocks(undefined, storage), new WebLocks(undefined, storage)];
    const log: string[] = [];
    const work = (name: string) => async () => {
      log.push(`${name} in`);
      await new Promise((done) => setTimeout(done, 60));
      log.push(`${name} out`);
      return name;
    };
    const results = await Promise.all([tabs[0].withLock('sender', work('a')), tabs[1].withLock('sender', work('b'))]);
    expect(results).toEqual(['a', 'b']);
    // Each half of the log must belong to one task: "b in, b out, a in, a out" passes, as does the
    // reverse, while an overlap such as "a in, b in" fails.
    expect([log.slice(0, 2), log.slice(2)].map((pair) => pair[0].split(' ')[0] === pair[1].split(' ')[0])).toEqual([true, true]);
    expect(storage.getItem('lock:sender')).toBeNull();
  });

  it('uses the browser\'s Web Locks where it has them', async () => {
    const requested: string[] = [];
    const locks = { request: (name: string, task: () => Promise<unknown>) => (requested.push(name), task()) } as unknown as LockManager;
    await expect(new WebLocks(locks, sharedStorage()).withLock('sender', () => Promise.resolve(7))).resolves.toBe(7);
    expect(requested).toEqual(['sender']);
  });
});
