import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEASE_MS, WebLocks } from './WebLocks';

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

describe('the lease between tabs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A tab's view of the shared storage that goes dead when the tab is closed: its timers stop writing. */
  function tabView(storage: Storage) {
    let open = true;
    const view: Storage = {
      get length() {
        return open ? storage.length : 0;
      },
      clear: () => (open ? storage.clear() : undefined),
      getItem: (key) => (open ? storage.getItem(key) : null),
      key: (i) => (open ? storage.key(i) : null),
      removeItem: (key) => (open ? storage.removeItem(key) : undefined),
      setItem: (key, value) => (open ? storage.setItem(key, value) : undefined),
    };
    return { view, close: () => void (open = false) };
  }

  it.each([
    // A closed tab stops renewing: its lease lapses and the other tab goes ahead then, not before.
    ['closed mid-drain', true, LEASE_MS, 'b'],
    // A tab still draining renews its lease, however long the drain takes.
    ['still draining', false, 5 * LEASE_MS, null],
  ] as const)('a tab %s: the other tab waits for its lease as long as it lives', async (_case, closes, waited, goesAhead) => {
    const storage = sharedStorage();
    const a = tabView(storage);
    const entered: string[] = [];
    void new WebLocks(undefined, a.view).withLock('sender', () => (entered.push('a'), new Promise<never>(() => undefined)));
    await vi.advanceTimersByTimeAsync(1000);
    if (closes) a.close();
    void new WebLocks(undefined, storage).withLock('sender', () => (entered.push('b'), Promise.resolve()));
    await vi.advanceTimersByTimeAsync(LEASE_MS - 1000 - 300);
    expect(entered).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(waited);
    expect(entered).toEqual(goesAhead === null ? ['a'] : ['a', goesAhead]);
  });

  it.each([0, 20, 39])('a second tab that writes %i ms into the settle pause goes ahead alone', async (offset) => {
    const storage = sharedStorage();
    // The second tab read the lease before the first one's write reached it, so it writes too.
    let stale = true;
    const late: Storage = { ...storage, getItem: (key) => (stale ? ((stale = false), null) : storage.getItem(key)) };
    Object.defineProperty(late, 'length', { get: () => storage.length });
    const log: string[] = [];
    let inside = 0;
    const work = (name: string) => async () => {
      inside += 1;
      log.push(`${name} in${inside > 1 ? ' with another' : ''}`);
      await new Promise((done) => setTimeout(done, 100));
      inside -= 1;
      log.push(`${name} out`);
    };
    const first = new WebLocks(undefined, storage).withLock('sender', work('a'));
    await vi.advanceTimersByTimeAsync(offset);
    const second = new WebLocks(undefined, late).withLock('sender', work('b'));
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect(log).toEqual(['b in', 'b out', 'a in', 'a out']);
    expect(storage.getItem('lock:sender')).toBeNull();
  });
});
