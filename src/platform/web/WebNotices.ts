import type { Notice, NoticePermission, NoticePort, NoticeReach } from '../types';
import { tappedNoticeLink, WORKER_NAMES } from './workerNames';

/** What the adapter uses of the browser: the Notification API and the service worker. */
export interface NoticeBrowser {
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): Notification;
  };
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;
}

const leaveOf = (permission: NotificationPermission | undefined): NoticePermission =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';

// A timer waits at most this long (browsers run a longer one at once); a later notice is set
// again by the next replace, which the reminders run every hour.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Notices in a browser: a page cannot wake itself, so each notice waits on a timer of the open
 * app and is shown through the service worker (`showNotification`), whose click handler hands its
 * link back to the app. Without a worker (the dev server) a plain `Notification` stands in.
 */
export class WebNotices implements NoticePort {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners: ((link: string) => void)[] = [];

  constructor(private readonly browser: NoticeBrowser = { Notification: globalThis.Notification, serviceWorker: globalThis.navigator?.serviceWorker }) {
    this.browser.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const link = tappedNoticeLink(event.data);
      if (link !== undefined) this.opened(link);
    });
  }

  reach(): Promise<NoticeReach> {
    return Promise.resolve(this.browser.Notification ? 'whileOpen' : 'none');
  }

  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.browser.Notification ? leaveOf(this.browser.Notification.permission) : 'denied');
  }

  async requestPermission(): Promise<NoticePermission> {
    if (!this.browser.Notification) return 'denied';
    return leaveOf(await this.browser.Notification.requestPermission());
  }

  openExactSetting(): Promise<void> {
    return Promise.resolve();
  }

  replace(notices: readonly Notice[]): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    const now = Date.now();
    for (const notice of notices) {
      const wait = notice.at - now;
      if (wait < 0 || wait > LONGEST_WAIT_MS) continue;
      this.timers.set(
        notice.id,
        setTimeout(() => {
          this.timers.delete(notice.id);
          void this.show(notice);
        }, wait),
      );
    }
    return Promise.resolve();
  }

  onOpen(listener: (link: string) => void): void {
    this.listeners.push(listener);
  }

  private async show(notice: Notice): Promise<void> {
    const { Notification: Api, serviceWorker } = this.browser;
    if (!Api || Api.permission !== 'granted') return;
    const options: NotificationOptions = { body: notice.body, tag: `${WORKER_NAMES.noticeOpen}:${notice.id}`, data: { link: notice.link } };
    const registration = await serviceWorker?.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(notice.title, options).catch(() => undefined);
      return;
    }
    try {
      const shown = new Api(notice.title, options);
      shown.onclick = () => {
        shown.close();
        this.opened(notice.link);
      };
    } catch {
      // A browser that only shows notices through a worker (Chrome on Android) has none here.
    }
  }

  private opened(link: string): void {
    globalThis.focus?.();
    for (const listener of this.listeners) listener(link);
  }
}
