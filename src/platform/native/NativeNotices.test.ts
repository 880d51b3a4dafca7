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
 * The local notifications plugin as its sources (8.3.1) behave. `schedule` asks for the leave to
 * notify by itself when it was never given; on Android it then fails without it, on iOS it
 * resolves all the same and the system sets nothing. On Android an exact alarm asked for without
 * the "闹钟和提醒" leave opens that settings screen, then falls back to an inexact one with a
 * warning in the result. An `at` already past shows at once instead of being set; Android keeps
 * the record of a shown notice (getPending still lists it, cancel leaves it) until it is tapped.
 * Android reads the id as a long, drops a fraction and refuses one outside an int; iOS takes only a
 * whole number. Failures carry the plugin's codes and messages; on iOS the channel and exact-alarm
 * calls are not implemented; taps that came before any listener are held and all handed to the first.
 */
function notificationsPlugin(system: System, leave: { display: PermissionState; exact: PermissionState; answer?: PermissionState }) {
  const pending = new Map<number, Pending>();
  const shown: Pending[] = [];
  const seen = { prompts: 0, exactScreens: 0, channels: [] as Channel[] };
  const clock = { now: Date.parse('2027-01-02T00:00:00+08:00') };
  let held: ActionPerformed[] = [];
  let listener: ((action: ActionPerformed) => void) | undefined;
  const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
  const unimplemented = () => Promise.reject(failure('UNIMPLEMENTED', 'not implemented'));
  const ask = () => {
    if (leave.display === 'prompt' || leave.display === 'prompt-with-rationale') {
      seen.prompts += 1;
      leave.display = leave.answer ?? 'granted';
    }
  };
  return {
    pending,
    shown,
    seen,
    clock,
    checkPermissions: async () => ({ display: system === 'ios' && leave.display === 'prompt-with-rationale' ? 'prompt' : leave.display }),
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
      if (!channel.id) return Promise.reject(failure('OS-PLUG-LNOT-0015', 'Channel is missing an identifier.'));
      if (!channel.name) return Promise.reject(failure('OS-PLUG-LNOT-0016', 'Channel is missing a name.'));
      seen.channels.push(channel);
      return Promise.resolve();
    },
    schedule: async ({ notifications }: ScheduleOptions) => {
      if (leave.display !== 'granted') ask();
      if (system === 'android' && leave.display !== 'granted') throw failure('OS-PLUG-LNOT-0005', 'Notifications are not enabled on this device.');
      const ids = notifications.map((n) => (system === 'android' ? Math.trunc(n.id) : n.id));
      if (system === 'android' && ids.some((id) => id > 2147483647 || id < -2147483648)) throw failure('OS-PLUG-LNOT-0009', 'The identifier must be a 32-bit integer.');
      if (system === 'ios' && ids.some((id) => !Number.isInteger(id))) throw failure('OS-PLUG-LNOT-0002', 'Notification is missing an identifier.');
      const wantsExact = notifications.some((n) => n.isExactNotification !== false);
      if (system === 'android' && wantsExact && leave.exact !== 'granted') seen.exactScreens += 1;
      notifications.forEach((n, i) => {
        if (!(n.schedule?.at instanceof Date)) throw failure('OS-PLUG-LNOT-0008', 'Invalid date format sent to the plugin.');
        // iOS takes the request and refuses it afterwards, when the call has already resolved.
        if (system === 'ios' && leave.display !== 'granted') return;
        const exact = system === 'ios' || (n.isExactNotification !== false && leave.exact === 'granted');
        const set = { id: ids[i], title: n.title, body: n.body, at: n.schedule.at, exact, channelId: n.channelId, smallIcon: n.smallIcon, extra: n.extra };
        // A new notice takes the place of a shown one with its id, as the record is kept by id.
        const before = shown.findIndex((p) => p.id === set.id);
        if (before >= 0) shown.splice(before, 1);
        if (n.schedule.at.getTime() > clock.now) pending.set(set.id, set);
        else shown.push(set);
      });
      const result = { notifications: ids.map((id) => ({ id })) };
      return system === 'android' && wantsExact && leave.exact !== 'granted'
        ? { ...result, warning: { code: 'OS-PLUG-LNOT-0017', message: 'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.' } }
        : result;
    },
    getPending: async () => ({
      notifications: [...pending.values(), ...(system === 'android' ? shown : [])].map((p) => ({ id: p.id, title: p.title ?? '', body: p.body ?? '', extra: p.extra })),
    }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      if (notifications.length === 0) throw failure('OS-PLUG-LNOT-0001', 'Must provide a notifications array as the notifications option.');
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

  // Both plugins' schedule asks on its own when the leave was never given.
  it.each<System>(['android', 'ios'])('without the leave to notify sets nothing and lets no schedule ask for it; asking is the setting’s (%s)', async (system) => {
    const plugin = notificationsPlugin(system, { display: 'prompt', exact: 'granted', answer: 'denied' });
    const notices = new NativeNotices(plugin, system);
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
