import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import type { Notice } from '../types';
import { NativeNotices } from './NativeNotices';

type System = 'android' | 'ios';

interface Pending {
  id: number;
  title?: string;
  body?: string;
  at?: Date;
  exact: boolean;
  channelId?: string;
  smallIcon?: string;
  extra?: unknown;
}

/**
 * The local notifications plugin as its sources (8.3) behave: `schedule` asks for the leave to
 * notify by itself when it is missing and fails without it; an exact alarm asked for without the
 * "闹钟和提醒" leave opens that settings screen, then falls back to an inexact one; on Android an id
 * must be a 32-bit integer; failures carry the plugin's codes and messages; on iOS the channel and exact-alarm calls are not implemented; a tap that started the
 * app is held until a listener comes.
 */
function notificationsPlugin(system: System, leave: { display: PermissionState; exact: PermissionState; answer?: PermissionState }) {
  const pending = new Map<number, Pending>();
  const seen = { prompts: 0, exactScreens: 0, channels: [] as Channel[] };
  let held: ActionPerformed[] = [];
  let listener: ((action: ActionPerformed) => void) | undefined;
  const unimplemented = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
  const ask = () => {
    if (leave.display === 'prompt' || leave.display === 'prompt-with-rationale') {
      seen.prompts += 1;
      leave.display = leave.answer ?? 'granted';
    }
  };
  return {
    pending,
    seen,
    checkPermissions: async () => ({ display: leave.display }),
    requestPermissions: async () => {
      ask();
      return { display: leave.display };
    },
    checkExactNotificationSetting: () => (system === 'ios' ? unimplemented() : Promise.resolve({ exact_alarm: leave.exact })),
    changeExactNotificationSetting: () => {
      if (system === 'ios') return unimplemented();
      seen.exactScreens += 1;
      return Promise.resolve({ exact_alarm: leave.exact });
    },
    createChannel: (channel: Channel) => {
      if (system === 'ios') return unimplemented();
      seen.channels.push(channel);
      return Promise.resolve();
    },
    schedule: async ({ notifications }: ScheduleOptions) => {
      if (leave.display !== 'granted') ask();
      if (leave.display !== 'granted') throw Object.assign(new Error('Notifications are not enabled on this device.'), { code: 'OS-PLUG-LNOT-0005' });
      // Android reads the id as a long and refuses one outside an int; iOS takes any integer.
      if (system === 'android' && notifications.some((n) => !Number.isInteger(n.id) || n.id > 2147483647 || n.id < -2147483648)) {
        throw Object.assign(new Error('The identifier must be a 32-bit integer.'), { code: 'OS-PLUG-LNOT-0009' });
      }
      const wantsExact = notifications.some((n) => n.isExactNotification !== false);
      if (system === 'android' && wantsExact && leave.exact !== 'granted') seen.exactScreens += 1;
      for (const n of notifications) {
        if (!(n.schedule?.at instanceof Date)) throw Object.assign(new Error('Invalid date format sent to the plugin.'), { code: 'OS-PLUG-LNOT-0008' });
        const exact = system === 'ios' || (n.isExactNotification !== false && leave.exact === 'granted');
        pending.set(n.id, { id: n.id, title: n.title, body: n.body, at: n.schedule.at, exact, channelId: n.channelId, smallIcon: n.smallIcon, extra: n.extra });
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    getPending: async () => ({ notifications: [...pending.values()].map((p) => ({ id: p.id, title: p.title ?? '', body: p.body ?? '', extra: p.extra })) }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const n of notifications) pending.delete(n.id);
    },
    addListener: async (eventName: 'localNotificationActionPerformed', heard: (action: ActionPerformed) => void) => {
      if (eventName === 'localNotificationActionPerformed') {
        listener = heard;
        held.forEach(heard);
        held = [];
      }
      return { remove: async () => undefined };
    },
    /** The user taps a notice (before the app listens, it is held). */
    tap(extra: unknown) {
      const action = { actionId: 'tap', notification: { id: 1, title: '', body: '', extra } } as ActionPerformed;
      if (listener) listener(action);
      else held.push(action);
    },
  };
}

const AT = Date.parse('2027-01-02T01:50:00+08:00');
const notice = (id: number, minutes = 0): Notice => ({ id, at: AT + minutes * 60_000, title: '巡更任务即将开始', body: '夜间巡更 02:00-04:00', link: `pages/plan/index?data=%7B%22id%22%3A${id}%7D` });

describe('NativeNotices', () => {
  it('sets each notice on the reminders channel with its icon and link, replacing what was set before; an empty list cancels all', async () => {
    const plugin = notificationsPlugin('android', { display: 'granted', exact: 'granted' });
    const notices = new NativeNotices(plugin, 'android');
    await notices.replace([notice(1), notice(2, 5)]);
    await notices.replace([notice(2, 5), notice(3, 10)]);
    expect([...plugin.pending.values()]).toEqual([
      { id: 2, title: '巡更任务即将开始', body: '夜间巡更 02:00-04:00', at: new Date(AT + 5 * 60_000), exact: true, channelId: 'patrol-reminders', smallIcon: 'ic_stat_patrol', extra: { link: 'pages/plan/index?data=%7B%22id%22%3A2%7D' } },
      expect.objectContaining({ id: 3, at: new Date(AT + 10 * 60_000), exact: true }),
    ]);
    expect(plugin.seen.channels).toEqual([{ id: 'patrol-reminders', name: '巡更提醒', description: '巡更任务开始前和结束前的提醒', importance: 4, visibility: 1, vibration: true }]);
    expect(await notices.reach()).toBe('exact');
    await notices.replace([]);
    expect(plugin.pending.size).toBe(0);
  });

  it('without the exact-alarm leave sets inexact alarms and never opens its settings screen unasked; the row’s button does', async () => {
    const plugin = notificationsPlugin('android', { display: 'granted', exact: 'denied' });
    const notices = new NativeNotices(plugin, 'android');
    await notices.replace([notice(1)]);
    expect([plugin.pending.get(1)?.exact, plugin.seen.exactScreens, await notices.reach()]).toEqual([false, 0, 'inexact']);
    await notices.openExactSetting();
    expect(plugin.seen.exactScreens).toBe(1);
  });

  it('without the leave to notify sets nothing and lets no schedule ask for it; asking is the setting’s', async () => {
    const plugin = notificationsPlugin('android', { display: 'prompt', exact: 'granted', answer: 'denied' });
    const notices = new NativeNotices(plugin, 'android');
    await notices.replace([notice(1)]);
    expect([plugin.pending.size, plugin.seen.prompts, await notices.permission()]).toEqual([0, 0, 'prompt']);
    expect(await notices.requestPermission()).toBe('denied');
    expect(await notices.requestPermission()).toBe('denied');
    expect(plugin.seen.prompts).toBe(1);
  });

  it('on iOS sets the notices without the Android-only calls', async () => {
    const plugin = notificationsPlugin('ios', { display: 'granted', exact: 'denied' });
    const notices = new NativeNotices(plugin, 'ios');
    await notices.replace([notice(1)]);
    expect([plugin.pending.get(1)?.exact, await notices.reach()]).toEqual([true, 'exact']);
    await expect(notices.openExactSetting()).resolves.toBeUndefined();
  });

  it('keeps the last of replaces asked together', async () => {
    const plugin = notificationsPlugin('android', { display: 'granted', exact: 'granted' });
    const notices = new NativeNotices(plugin, 'android');
    await Promise.all([notices.replace([notice(1)]), notices.replace([notice(2)]), notices.replace([notice(3), notice(4)])]);
    expect([...plugin.pending.keys()]).toEqual([3, 4]);
  });

  it('hands a tap to the app with its link, also the tap that started the app', async () => {
    const plugin = notificationsPlugin('android', { display: 'granted', exact: 'granted' });
    plugin.tap({ link: 'pages/plan/index?data=%7B%22id%22%3A7%7D' });
    const notices = new NativeNotices(plugin, 'android');
    const links: string[] = [];
    notices.onOpen((link) => links.push(link));
    await Promise.resolve();
    plugin.tap({ link: 'pages/plan/index?data=%7B%22id%22%3A8%7D' });
    plugin.tap(undefined);
    expect(links).toEqual(['pages/plan/index?data=%7B%22id%22%3A7%7D', 'pages/plan/index?data=%7B%22id%22%3A8%7D']);
  });
});
