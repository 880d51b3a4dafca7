/** Notices set on the phone through the local notifications plugin: they show with the app closed and after a reboot. */
import type { ActionPerformed, Channel, LocalNotificationsPlugin, PermissionStatus, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Notice, NoticePermission, NoticePort, NoticeReach, OsName } from '../types';

/** The part of the plugin this adapter uses. */
export interface NoticesPluginLike {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  checkExactNotificationSetting: LocalNotificationsPlugin['checkExactNotificationSetting'];
  changeExactNotificationSetting: LocalNotificationsPlugin['changeExactNotificationSetting'];
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  getPending: LocalNotificationsPlugin['getPending'];
  cancel: LocalNotificationsPlugin['cancel'];
  addListener(eventName: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
}

/** The channel the reminders come on (Android 8+): heads-up, with sound and vibration. */
export const REMINDER_CHANNEL: Channel = { id: 'patrol-reminders', name: '巡更提醒', description: '巡更任务开始前和结束前的提醒', importance: 4, visibility: 1, vibration: true };
/** The status bar icon, a drawable of the Android project. */
export const SMALL_ICON = 'ic_stat_patrol';

const leaveOf = (status: PermissionStatus | undefined): NoticePermission =>
  status?.display === 'granted' ? 'granted' : status?.display === 'denied' ? 'denied' : 'prompt';

export class NativeNotices implements NoticePort {
  private channel: Promise<void> | undefined;
  // One replace at a time, in the order asked: the last one asked is what stays set.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: NoticesPluginLike,
    private readonly os: OsName,
  ) {}

  async reach(): Promise<NoticeReach> {
    if (this.os !== 'android') return 'exact';
    return (await this.exactAllowed()) ? 'exact' : 'inexact';
  }

  async permission(): Promise<NoticePermission> {
    return leaveOf(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<NoticePermission> {
    return leaveOf(await this.plugin.requestPermissions());
  }

  async openExactSetting(): Promise<void> {
    if (this.os === 'android') await this.plugin.changeExactNotificationSetting();
  }

  replace(notices: readonly Notice[]): Promise<void> {
    const next = this.queue.then(() => this.setAll(notices));
    this.queue = next.catch(() => undefined);
    return next;
  }

  onOpen(listener: (link: string) => void): void {
    // The plugin holds a tap that started the app until a listener comes.
    void this.plugin
      .addListener('localNotificationActionPerformed', (action) => {
        const link = (action.notification?.extra as { link?: unknown } | undefined)?.link;
        if (typeof link === 'string') listener(link);
      })
      .catch(() => undefined);
  }

  private async setAll(notices: readonly Notice[]): Promise<void> {
    const { notifications: pending } = await this.plugin.getPending();
    if (pending.length > 0) await this.plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
    if (notices.length === 0) return;
    // Without leave the plugin would ask on its own in the middle of the guard's work.
    if ((await this.permission()) !== 'granted') return;
    // Asking for an exact alarm without the guard's leave would open the system settings at
    // every schedule: then the alarms are inexact, and the settings row says so.
    const exact = this.os === 'android' ? await this.exactAllowed() : true;
    if (this.os === 'android') {
      this.channel ??= this.plugin.createChannel(REMINDER_CHANNEL).catch(() => {
        this.channel = undefined;
      });
      await this.channel;
    }
    await this.plugin.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: { at: new Date(n.at), allowWhileIdle: true },
        channelId: REMINDER_CHANNEL.id,
        smallIcon: SMALL_ICON,
        isExactNotification: exact,
        extra: { link: n.link },
      })),
    });
  }

  private async exactAllowed(): Promise<boolean> {
    try {
      return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return true;
    }
  }
}
