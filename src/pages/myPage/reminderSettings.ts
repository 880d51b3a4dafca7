/**
 * The "巡更提醒" row of my page: on or off, how long ahead, and what the phone can do with it.
 * Turning it on asks the system's leave to notify the first time; a refusal turns it back off.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { NoticeReach } from '../../platform/types';
import { LEAD_CHOICES, type LeadMinutes } from '../../reminders/reminderPlan';
import { readReminderSetting, writeReminderSetting } from '../../reminders/reminderSetting';
import { patrolReminders } from '../../reminders/patrolReminders';

export interface ReminderSettingsState {
  on: boolean;
  lead: LeadMinutes;
  /** How notices reach the guard here; null until the platform has said. */
  reach: NoticeReach | null;
  /** A request for leave is open: the switch waits. */
  asking: boolean;
}

export { LEAD_CHOICES };

/** What the refusal says: where the leave is given again. */
export const REFUSED_TEXT = '未获得通知权限，巡更提醒已关闭。如需开启，请在手机的“设置”中找到本应用，允许通知后再打开巡更提醒。';

/** The line under the row for each reach; none where notices come on time. */
export const REACH_NOTES: Record<NoticeReach, string> = {
  exact: '',
  inexact: '未允许“闹钟和提醒”，提醒可能延迟',
  whileOpen: '浏览器中仅在本应用打开时提醒',
  none: '此设备不支持通知，无法提醒',
};

export class ReminderSettings {
  readonly state: ReminderSettingsState = reactive<ReminderSettingsState>({ ...readReminderSetting(), reach: null, asking: false });

  /** Reads the setting and what the phone allows now (the guard may have changed it in the system settings). */
  async refresh(): Promise<void> {
    Object.assign(this.state, readReminderSetting());
    const { notices } = usePlatform();
    this.state.reach = await notices.reach().catch((): NoticeReach => 'none');
    // Leave taken back in the system settings: the row no longer claims reminders.
    if (this.state.on && (await notices.permission().catch(() => 'denied' as const)) === 'denied') this.save(false);
  }

  note(): string {
    return this.state.reach ? REACH_NOTES[this.state.reach] : '';
  }

  async toggle(on: boolean): Promise<void> {
    if (this.state.asking) return;
    if (!on) return this.save(false);
    const { notices, ui } = usePlatform();
    this.state.asking = true;
    try {
      let leave = await notices.permission();
      if (leave === 'prompt') leave = await notices.requestPermission();
      if (leave !== 'granted') {
        this.save(false);
        await ui.showModal({ title: '提示', content: REFUSED_TEXT, showCancel: false, confirmText: '知道了' });
        return;
      }
      this.save(true);
    } catch {
      this.save(false);
    } finally {
      this.state.asking = false;
    }
  }

  chooseLead(lead: LeadMinutes): void {
    this.state.lead = lead;
    writeReminderSetting({ on: this.state.on, lead });
    patrolReminders().resync();
  }

  /** The system's "闹钟和提醒" page; what the guard chose there shows on return, and the reminders are set again by it. */
  async allowExact(): Promise<void> {
    await usePlatform().notices.openExactSetting().catch(() => undefined);
    await this.refresh();
    patrolReminders().resync();
  }

  private save(on: boolean): void {
    this.state.on = on;
    writeReminderSetting({ on, lead: this.state.lead });
    patrolReminders().resync();
  }
}
