import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from '../types';
import type { NoticeBrowser } from './WebNotices';
import { LazyDownload, LazyFileExport, LazyLocks, LazyNotices } from './lazyPorts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Ten minutes before the 02:00 named in the body, in local time. The tests set the clock one
 * minute earlier, so a notice becomes due after advancing 60 000 ms.
 */
const AT = new Date(2027, 0, 2, 1, 50).getTime();
const notice = (id: number): Notice => ({ id, at: AT, title: '巡更任务即将开始', body: '凌晨巡更 02:00-04:00', link: `pages/plan/index?data=%7B%22id%22%3A${id}%7D` });

/** Notification and service worker as a browser has them: the worker shows notices and posts taps to the page. */
function browser(withWorker: boolean) {
  const shown: string[] = [];
  const plain: { onclick: (() => void) | null }[] = [];
  // Each listener added for `message` lands here, so a second subscription by the adapter would
  // make one `post` deliver its link twice.
  const heard: ((event: MessageEvent) => void)[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
    onclick: (() => void) | null = null;
    constructor() {
      plain.push(this);
    }
    close() {}
  }
  // Records just the tag, which is how a test tells which notice was shown.
  const registration = { showNotification: (_title: string, options?: NotificationOptions) => Promise.resolve(void shown.push(options?.tag ?? '')) };
  const api: NoticeBrowser = {
    Notification: FakeNotification as unknown as NoticeBrowser['Notification'],
    serviceWorker: {
      // An undefined registration is what sends the adapter to plain `Notification` objects.
      getRegistration: () => Promise.resolve(withWorker ? (registration as unknown as ServiceWorkerRegistration) : undefined),
      addEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
        if (type === 'message') heard.push(listener);
      }) as ServiceWorkerContainer['addEventListener'],
    },
  };
  const post = (data: unknown) => heard.forEach((listener) => listener({ data } as MessageEvent));
  return { api, shown, plain, post };
}

describe('LazyNotices', () => {
  it('hands over a tap the worker posts before the adapter came, and every later one, once each', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(AT - 60_000);
    const b = browser(true);
    const notices = new LazyNotices(b.api);
    const links: string[] = [];
    notices.onOpen((link) => links.push(link));
    // Posted before any call that loads the adapter, so only the listener added in the constructor
    // can hear it.
    b.post({ type: 'korvane:notice-open', link: 'pages/plan/index?data=1' });
    await notices.replace([notice(4)]);
    await vi.advanceTimersByTimeAsync(60_000);
    b.post({ type: 'korvane:notice-open', link: 'pages/plan/index?data=2' });
    // A bare string has no `type`, so it must not add a third link.
    b.post('korvane:take-over');
    expect(b.shown).toEqual(['korvane:notice-open:4']);
    expect(links).toEqual(['pages/plan/index?data=1', 'pages/plan/index?data=2']);
  });

  it('without a worker, the click on a plain notice opens its link once', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(AT - 60_000);
    const b = browser(false);
    const notices = new LazyNotices(b.api);
    const links: string[] = [];
    notices.onOpen((link) => links.push(link));
    await notices.replace([notice(5)]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The click handler was set by the adapter; its link reaches the page's listener through the
    // adapter's `onOpen`.
    b.plain[0].onclick?.();
    expect(links).toEqual(['pages/plan/index?data=%7B%22id%22%3A5%7D']);
    expect(await notices.permission()).toBe('granted');
  });
});

describe('LazyLocks', () => {
  it('callers of one tab take turns, however many asked before the adapter came', async () => {
    const locks = new LazyLocks();
    const log: string[] = [];
    const work = (name: string) => async () => {
      log.push(`${name} in`);
      await new Promise((done) => setTimeout(done, 20));
      log.push(`${name} out`);
    };
    // All three calls start before the chunk resolves. Without a shared queue the 20 ms waits
    // would overlap and the log would begin 'a in', 'b in', 'c in'.
    await Promise.all([locks.withLock('sender', work('a')), locks.withLock('sender', work('b')), locks.withLock('sender', work('c'))]);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });
});

describe('LazyFileExport', () => {
  it('writes the slices handed over before the adapter came into one file, in order', async () => {
    const files: Blob[] = [];
    // The comma expression keeps the blob for the assertions and still returns a URL string.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (files.push(blob as Blob), 'blob:export'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const writer = new LazyFileExport().open({ name: '巡更记录.csv', mimeType: 'text/csv' });
    // Neither append is awaited before the next, so the order rests on both being chained to the
    // same writer promise.
    const appended = [writer.append('日期,点位\n'), writer.append('2027-01-02,音乐教室\n')];
    await Promise.all(appended);
    await expect(writer.finish()).resolves.toBe('downloaded');
    expect(files).toHaveLength(1);
    expect(await files[0].text()).toBe('日期,点位\n2027-01-02,音乐教室\n');
  });
});

describe('LazyDownload', () => {
  it('an address that cannot be downloaded throws at start; one that can reports every state the adapter does, then its end', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Uint8Array([1, 2, 3, 4]), { status: 200, headers: { 'content-length': '4' } })));
    const download = new LazyDownload();
    // The unclosed bracket makes `new URL` throw inside `start` itself, before any loading, so a
    // synchronous `toThrow` can catch it.
    expect(() => download.createDownload('http://[broken').start()).toThrow();
    const task = download.createDownload('https://x/app.apk');
    const states: number[] = [];
    task.onStateChanged((state) => states.push(state));
    const ended = new Promise((done) => task.onCompleted(done));
    task.start();
    expect(await ended).toEqual({ status: 200, filename: 'https://x/app.apk' });
    // Started, connected, receiving (one chunk), finished.
    expect(states).toEqual([1, 2, 3, 4]);
    expect(download.toLocalPath('app.apk')).toBe('app.apk');
  });
});
