import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATCH_UP_MAX_MS, LEASE_MS, TURN_SHOWN_MS, WebLocks } from './WebLocks';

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
    const locks = {
      request: (name: string, task: () => Promise<unknown>) => (requested.push(name), task()),
      query: () => Promise.resolve({ held: [], pending: [] }),
    } as unknown as LockManager;
    const storage = sharedStorage();
    await expect(new WebLocks(locks, storage).withLock('sender', () => Promise.resolve(7))).resolves.toBe(7);
    // The turn is counted and put on record for the next holder; no lease is written.
    expect(requested).toEqual(['sender', 'sender#turn:1']);
    expect(storage.getItem('lock:sender')).toBeNull();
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

describe("the browser's Web Locks between tabs", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** One browser's lock manager: exclusive locks granted in the order asked, and what is held. */
  function lockManager(): LockManager {
    const held = new Set<string>();
    const queues = new Map<string, (() => void)[]>();
    // The next in line holds the lock from the moment it is let go, as the browser's manager does.
    const passOn = (name: string) => {
      const next = queues.get(name)?.shift();
      if (next) next();
      else held.delete(name);
    };
    const manager = {
      request(name: string, task: () => Promise<unknown>) {
        const granted = new Promise<void>((go) => {
          if (held.has(name)) queues.set(name, [...(queues.get(name) ?? []), go]);
          else {
            held.add(name);
            go();
          }
        });
        return granted.then(() => Promise.resolve(task()).finally(() => passOn(name)));
      },
      query: () => Promise.resolve({ held: [...held].map((name) => ({ name, mode: 'exclusive' })), pending: [] }),
    };
    return manager as unknown as LockManager;
  }

  /** localStorage as two tabs see it: each reads its own copy, which hears the other's writes `lag` ms later. */
  function laggingTabs(lag: number): [Storage, Storage] {
    const copies = [new Map<string, string>(), new Map<string, string>()];
    const view = (own: number): Storage => {
      const other = copies[1 - own];
      const write = (key: string, value: string | null) => {
        if (value === null) copies[own].delete(key);
        else copies[own].set(key, value);
        setTimeout(() => (value === null ? other.delete(key) : other.set(key, value)), lag);
      };
      return {
        get length() {
          return copies[own].size;
        },
        clear: () => copies[own].clear(),
        getItem: (key) => copies[own].get(key) ?? null,
        key: (i) => [...copies[own].keys()][i] ?? null,
        removeItem: (key) => write(key, null),
        setItem: (key, value) => write(key, String(value)),
      };
    };
    return [view(0), view(1)];
  }

  it.each([
    // What the first tab wrote reaches the second one right after the lock does, later, or not before the wait gives up.
    [0, 'sent'],
    [30, 'sent'],
    [CATCH_UP_MAX_MS - 50, 'sent'],
    [CATCH_UP_MAX_MS + 500, 'kept'],
  ] as const)('the next holder reads what the last one wrote, carried %i ms later: %s', async (lag, read) => {
    const locks = lockManager();
    const [a, b] = laggingTabs(lag);
    a.setItem('queue', 'kept');
    b.setItem('queue', 'kept');
    const tabA = new WebLocks(locks, a);
    const tabB = new WebLocks(locks, b);
    let readByB = '';
    const first = tabA.withLock('sender', async () => {
      await new Promise((done) => setTimeout(done, 50));
      a.setItem('queue', 'sent');
    });
    const second = tabB.withLock('sender', () => Promise.resolve((readByB = b.getItem('queue') ?? '')));
    await vi.advanceTimersByTimeAsync(3 * CATCH_UP_MAX_MS);
    await Promise.all([first, second]);
    // Past the longest wait the holder goes ahead on what it sees rather than stall the app.
    expect(readByB).toBe(read);
  });

  it('a lone tab takes its turns without waiting, and a turn long past holds nobody up', async () => {
    const locks = lockManager();
    const [a] = laggingTabs(0);
    const tab = new WebLocks(locks, a);
    const times: number[] = [];
    for (let turn = 0; turn < 3; turn += 1) {
      const started = Date.now();
      const done = tab.withLock('sender', () => Promise.resolve(times.push(Date.now() - started)));
      await vi.advanceTimersByTimeAsync(0);
      await done;
    }
    expect(times).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(TURN_SHOWN_MS);
    const [, fresh] = laggingTabs(0);
    const started = Date.now();
    let waited = -1;
    await Promise.all([new WebLocks(locks, fresh).withLock('sender', () => Promise.resolve((waited = Date.now() - started))), vi.advanceTimersByTimeAsync(CATCH_UP_MAX_MS)]);
    expect(waited).toBe(0);
  });
});
