/** The guard's reminder setting as the phone keeps it: off until turned on, 10 minutes ahead by default. */
import { usePlatform } from '../platform';
import { REMINDER_SETTING_KEY } from '../model/storageKeys';
import { LEAD_CHOICES, type LeadMinutes } from './reminderPlan';

export interface ReminderSetting {
  on: boolean;
  lead: LeadMinutes;
}

export const DEFAULT_LEAD: LeadMinutes = 10;

export function readReminderSetting(): ReminderSetting {
  const stored = usePlatform().storage.get(REMINDER_SETTING_KEY) as Partial<ReminderSetting> | null;
  const lead = LEAD_CHOICES.find((n) => n === stored?.lead) ?? DEFAULT_LEAD;
  return { on: stored?.on === true, lead };
}

export function writeReminderSetting(setting: ReminderSetting): void {
  usePlatform().storage.set(REMINDER_SETTING_KEY, { ...setting });
}
