/*
 * Checks how WebNotices times, shows and cancels notices, and how a tap brings a link back, using
 * a hand-made browser in place of a real one. Each test builds that browser, gives its api to
 * WebNotices and then reads what was recorded: notices shown through the worker in one list,
 * directly constructed ones in another. The timed tests set a fake clock before calling replace,
 * because the waits are worked out from the current time at that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from '../types';
import { WebNotices, type NoticeBrowser } from './WebNotices';

const AT = new Date(2027, 0, 2, 1, 50).getTime();
const notice = (id: number, at: number): Notice => ({ id, at, title: '巡更任务即将开始', body: '凌晨巡更 02:00-04:00', link: `pages/plan/index?data=%7B%22id%22%3A${id}%7D` });

/** A browser as the Notification and service worker APIs behave: a registration shows notices, the worker's messages reach the page. */
function browser(permission: NotificationPermission, withWorker = true) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const plain: { title: string; onclick?: (() => void) | null }[] = [];
  // Stays undefined until a WebNotices is constructed on this api, so a message posted before that
  // is dropped.
  let onMessage: ((event: MessageEvent) => void) | undefined;
  class FakeNotification {
    static permission = permission;
    /**
     * Answering also changes the static permission, so a later permission() reads the new state:
     * 'default' turns into 'granted', while 'denied' stays as it is.
     */
    static requestPermission = vi.fn(async () => {
      if (FakeNotification.permission === 'default') FakeNotification.permission = 'granted';
      return FakeNotification.permission;
    });
    onclick: (() => void) | null = null;
    constructor(title: string) {
      // The instance itself is recorded, not a copy, so the title set on the next line and the
      // onclick that show() assigns after construction both reach the test.
      plain.push(this as unknown as { title: string });
      (this as unknown as { title: string }).title = title;
    }
    /**
     * The click handler calls close before it passes the link on; without this method the click
     * would throw and no link would arrive.
     */
    close() {}
  }
  const registration = { showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ title, options }) };
  const api: NoticeBrowser = {
    Notification: FakeNotification as unknown as NoticeBrowser['Notification'],
    serviceWorker: {
      getRegistration: async () => (withWorker ? (registration as unknown as ServiceWorkerRegistration) : undefined),
      addEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
        if (type === 'message') onMessage = listener;
      }) as ServiceWorkerContainer['addEventListener'],
    },
  };
  return { api, shown, plain, post: (data: unknown) => onMessage?.({ data } as MessageEvent) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebNotices', () => {
  it('shows each notice through the service worker at its time while the app is open, a replaced one never, a past one not at all', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(AT - 10 * 60_000);
    const b = browser('granted');
    const notices = new WebNotices(b.api);
    // With the clock ten minutes before AT, notice 1 gets a ten-minute timer, while notice 2 lies
    // ten minutes in the past and gets none.
    await notices.replace([notice(1, AT), notice(2, AT - 20 * 60_000)]);
    // Clears the timer of notice 1. Notice 4 is now due in nine minutes and notice 3 in eleven, so
    // they fire in the reverse of their list order.
    await notices.replace([notice(3, AT + 60_000), notice(4, AT - 60_000)]);
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    expect(b.shown.map((s) => s.title)).toEqual(['巡更任务即将开始']);
    expect(b.shown[0].options).toEqual({ body: '凌晨巡更 02:00-04:00', tag: 'korvane:notice-open:4', data: { link: 'pages/plan/index?data=%7B%22id%22%3A4%7D' } });
    // Runs past the ten-minute mark where notice 1 would have fired, up to eleven minutes, where
    // notice 3 is due.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(b.shown.map((s) => s.options?.tag)).toEqual(['korvane:notice-open:4', 'korvane:notice-open:3']);
    await notices.replace([]);
    expect(await notices.reach()).toBe('whileOpen');
  });

  it('hands the link of a notice the worker says was tapped to the app; other messages are not taps', () => {
    const b = browser('granted');
    const notices = new WebNotices(b.api);
    const links: string[] = [];
    notices.onOpen((link) => links.push(link));
    b.post({ type: 'korvane:notice-open', link: 'pages/plan/index?data=%7B%22id%22%3A4%7D' });
    b.post('korvane:take-over');
    b.post({ type: 'korvane:notice-open' });
    expect(links).toEqual(['pages/plan/index?data=%7B%22id%22%3A4%7D']);
  });

  it('without a worker shows a plain notice whose click opens its link; without leave shows nothing', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(AT - 60_000);
    const b = browser('granted', false);
    const notices = new WebNotices(b.api);
    const links: string[] = [];
    notices.onOpen((link) => links.push(link));
    await notices.replace([notice(5, AT)]);
    await vi.advanceTimersByTimeAsync(60_000);
    b.plain[0].onclick?.();
    expect([b.plain.map((p) => p.title), links]).toEqual([['巡更任务即将开始'], ['pages/plan/index?data=%7B%22id%22%3A5%7D']]);
    const refused = browser('denied');
    // The clock already stands at AT, so this notice gets a one-millisecond timer; it fires, and
    // show() stops at the permission check.
    await new WebNotices(refused.api).replace([notice(6, AT + 1)]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refused.shown).toEqual([]);
  });

  it('asks the browser for leave, and without the Notification API cannot notify', async () => {
    const b = browser('default');
    const notices = new WebNotices(b.api);
    // Array elements are evaluated left to right, so the second permission() runs after the
    // browser has been asked.
    expect([await notices.permission(), await notices.requestPermission(), await notices.permission()]).toEqual(['prompt', 'granted', 'granted']);
    const bare = new WebNotices({});
    expect([await bare.reach(), await bare.permission(), await bare.requestPermission()]).toEqual(['none', 'denied', 'denied']);
  });
});
