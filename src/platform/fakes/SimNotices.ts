import type { Notice, NoticePermission, NoticePort, NoticeReach } from '../types';

/**
 * Notices a test reads back: what is set now, how the system answers a request for leave, and
 * taps it plays. A request asks only while the leave is "prompt", as the systems do.
 */
export class SimNotices implements NoticePort {
  /** The notices set now, in the order given. */
  set: Notice[] = [];
  granted: NoticePermission = 'prompt';
  /** What the system answers when it asks the user. */
  answer: NoticePermission = 'granted';
  reachNow: NoticeReach = 'exact';
  requests = 0;
  exactSettingsOpened = 0;
  private readonly listeners: ((link: string) => void)[] = [];

  reach(): Promise<NoticeReach> {
    return Promise.resolve(this.reachNow);
  }

  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.granted);
  }

  requestPermission(): Promise<NoticePermission> {
    if (this.granted === 'prompt') {
      this.requests += 1;
      this.granted = this.answer;
    }
    return Promise.resolve(this.granted);
  }

  openExactSetting(): Promise<void> {
    this.exactSettingsOpened += 1;
    return Promise.resolve();
  }

  replace(notices: readonly Notice[]): Promise<void> {
    this.set = notices.map((n) => ({ ...n }));
    return Promise.resolve();
  }

  onOpen(listener: (link: string) => void): void {
    this.listeners.push(listener);
  }

  /** The user taps the notice with this link. */
  tap(link: string): void {
    for (const listener of this.listeners) listener(link);
  }
}
