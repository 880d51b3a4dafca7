/** The fixed choices of the plan editor's first step and the checks of that step. */
import { weekdayNames, type PatrolPlan } from '../../../../model/patrolPlan';
import { twoDigits } from '../../../../utils/date';

/** The step indicator's steps. */
export const numList = ['基本信息', '巡更路线', '巡更人员'] as const;

/** One weekday tick box. */
export interface WeekdayChoice {
  id: number;
  name: string;
  checked: boolean;
}

/** Monday to Sunday, none ticked. */
export function weekdayChoices(): WeekdayChoice[] {
  return [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, name: weekdayNames[id], checked: false }));
}

/** The only minutes a plan can start on. */
const minuteOptions = [0, 15, 30, 45] as const;

/** An entry of a picker column. */
export interface PickerOption {
  text: string;
  value: string;
}

/** The start-time picker's columns: hours 00时–23时, minutes 00分/15分/30分/45分. */
export function startTimeColumns(): PickerOption[][] {
  const hours = Array.from({ length: 24 }, (_, h) => ({ text: `${twoDigits(h)}时`, value: twoDigits(h) }));
  const minutes = minuteOptions.map((m) => ({ text: `${twoDigits(m)}分`, value: twoDigits(m) }));
  return [hours, minutes];
}

/** Where the start-time picker opens: the device's current hour and the minute 30. */
export function startTimePreselection(now: Date = new Date()): [number, number] {
  return [now.getHours(), minuteOptions.indexOf(30)];
}

/** "HH:MM:00" from the two chosen column entries' labels. */
export function startTimeText(hourLabel: string, minuteLabel: string): string {
  return `${hourLabel.replace('时', '')}:${minuteLabel.replace('分', '')}:00`;
}

/** The duration picker: 1小时 to 12小时. */
export const onceDurationSelector = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `${i + 1}小时` }));

/** Most patrols a day: all of them fit into 24 hours; 24 while no duration is chosen. */
export function maxPatrolNumber(onceDuration: number | undefined): number {
  return onceDuration ? Math.floor(24 / onceDuration) : 24;
}

/** `planWorkdayId` from the ticks: weekday order, not tick order. */
export function workdayIdText(weekdays: WeekdayChoice[]): string {
  return weekdays
    .filter((day) => day.checked)
    .map((day) => day.id)
    .join(',');
}

/** The first failing check of step 1 as its toast text, or null when the step is complete. */
export function basicInfoProblem(form: PatrolPlan): string | null {
  if (!form.planName) return '请输入巡更计划名称';
  if (!form.planStartDate || !form.planEndDate) return '请选择巡更计划生效日期';
  if (!form.planStartTime) return '请选择巡更计划开始时间';
  // The service's own wording, kept as it stands.
  if (!form.onceDuration) return '请选择单词巡更时长';
  if (!form.onceNum) return '请选择巡更次数';
  if (!form.planWorkdayId) return '请选择巡更工作日';
  return null;
}
