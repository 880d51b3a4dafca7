/*
 * Drives the reminder row against a simulated phone whose permission, answer to a request and
 * notice reach are set per test. phone() puts those and any stored setting in place before it
 * builds ReminderSettings. The tests then call toggle(), refresh() or allowExact() and compare the
 * row's state with storage, the request count and the dialogs shown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test';
import type { NoticePermission, NoticeReach } from '../../platform/types';
import { ReminderSettings } from './reminderSettings';

/**
 * `granted` is what the system says now, `answer` what a request for leave would bring, and
 * `stored` a setting saved earlier. Storage has to be filled before the row is built, because its
 * state is read from there at construction.
 */
function phone(granted: NoticePermission, answer: NoticePermission = 'granted', stored?: unknown) {
  const app = createTestApp({ token: 'tok', now: new Date(2027, 0, 1, 21, 0) });
  app.platform.notices.granted = granted;
  app.platform.notices.answer = answer;
  if (stored !== undefined) app.platform.storage.set('patrolReminders', stored);
  return { ...app, settings: new ReminderSettings() };
}

describe('the 巡更提醒 row', () => {
  it('is off, 10 minutes ahead, until turned on; turning it on the first time asks the system and keeps the choice', async () => {
    const { settings, platform } = phone('prompt', 'granted');
    expect([settings.state.on, settings.state.lead]).toEqual([false, 10]);
    await settings.toggle(true);
    await settings.toggle(false);
    await settings.toggle(true);
    settings.chooseLead(15);
    // One request for two turnings-on: after the first, the permission is no longer 'prompt', so
    // toggle() skips asking.
    expect([settings.state.on, platform.notices.requests, platform.storage.get('patrolReminders'), platform.ui.modals]).toEqual([true, 1, { on: true, lead: 15 }, []]);
    expect(new ReminderSettings().state).toMatchObject({ on: true, lead: 15 });
  });

  it.each([
    ['refused when asked', 'prompt', 'denied', 1],
    ['refused before, in the system settings', 'denied', 'granted', 0],
  ] as const)('%s: turns back off and says where to allow it', async (_case, granted, answer, asked) => {
    // In the second case a request would be granted, so a needless one would show both in the
    // count and as a row left on.
    const { settings, platform } = phone(granted, answer);
    await settings.toggle(true);
    expect([settings.state.on, platform.notices.requests, platform.storage.get('patrolReminders')]).toEqual([false, asked, { on: false, lead: 10 }]);
    expect(platform.ui.modals.map((m) => m.options.content)).toEqual([
      '未获得通知权限，巡更提醒已关闭。如需开启，请在手机的“设置”中找到本应用，允许通知后再打开巡更提醒。',
    ]);
  });

  it.each([
    ['exact', ''],
    ['inexact', '未允许“闹钟和提醒”，提醒可能延迟'],
    ['whileOpen', '浏览器中仅在本应用打开时提醒'],
    ['none', '此设备不支持通知，无法提醒'],
  ] as const)('says what the phone can do: %s', async (reach: NoticeReach, note) => {
    const { settings, platform } = phone('granted');
    platform.notices.reachNow = reach;
    await settings.refresh();
    expect(settings.note()).toBe(note);
  });

  it('offers the exact-alarm settings where alarms may be late, and shows what was chosen there', async () => {
    const { settings, platform } = phone('granted', 'granted', { on: true, lead: 5 });
    platform.notices.reachNow = 'inexact';
    await settings.refresh();
    // The guard's choice on the system page is played by changing the reach inside the call;
    // allowExact() reads it with the refresh that follows.
    platform.notices.openExactSetting = async () => {
      platform.notices.exactSettingsOpened += 1;
      platform.notices.reachNow = 'exact';
    };
    await settings.allowExact();
    expect([platform.notices.exactSettingsOpened, settings.note()]).toEqual([1, '']);
  });

  it('turns off by itself when the leave was taken back in the system settings', async () => {
    const { settings, platform } = phone('denied', 'granted', { on: true, lead: 5 });
    // The row starts from storage alone, so it still shows on here; refresh() is what compares it
    // with the permission, and it saves off with the 5 minutes kept.
    expect(settings.state.on).toBe(true);
    await settings.refresh();
    expect([settings.state.on, platform.storage.get('patrolReminders')]).toEqual([false, { on: false, lead: 5 }]);
  });
});
