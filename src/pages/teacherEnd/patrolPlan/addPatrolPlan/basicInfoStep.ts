/** Step 1 of the plan editor: name, dates, start time, duration, count and weekdays. */
import { getById } from '../../../../api/patrolPlan';
import type { PatrolPlan } from '../../../../model/patrolPlan';
import type { RecordId } from '../../../../model/patrolPlanLog';
import { toastUnanswered } from '../../../../utils/unanswered';
import { parseDate } from '../../../../utils/rangeBounds';
import {
  basicInfoProblem,
  maxPatrolNumber,
  onceDurationSelector,
  startTimeColumns,
  startTimePreselection,
  startTimeText,
  workdayIdText,
} from './planChoices';
import type { PatrolPlanEditorState } from './planEditorState';

export class BasicInfoStep {
  constructor(private readonly state: PatrolPlanEditorState) {}

  /** The start-time picker's columns, built once the page opens. */
  prepare(): void {
    this.state.pickerRange = startTimeColumns();
  }

  /** A stored plan into the form, with its weekday ticks and the count's bound. */
  async getPatrolPlanForm(id: RecordId): Promise<void> {
    let plan: PatrolPlan | undefined;
    try {
      plan = (await getById({ id })).data;
    } catch (error) {
      toastUnanswered(error);
      return;
    }
    if (!plan) return;
    const form = this.state.form;
    form.id = plan.id ?? id;
    form.onceDuration = Number(plan.onceDuration) || 0;
    form.onceNum = Number(plan.onceNum) || 0;
    form.pathId = plan.pathId ?? 0;
    form.pathName = plan.pathName ?? '';
    form.planEndDate = plan.planEndDate ?? '';
    form.planName = plan.planName ?? '';
    form.planStartDate = plan.planStartDate ?? '';
    form.planStartTime = plan.planStartTime ?? '';
    form.planWorkdayId = plan.planWorkdayId ?? '';
    this.state.planId = form.id;
    this.state.maxPatrolNumber = maxPatrolNumber(form.onceDuration);
    const days = form.planWorkdayId.split(',').map((piece) => piece.trim());
    for (const day of this.state.weekday) day.checked = days.includes(String(day.id));
  }

  /** The toast text of the first missing field, or null when the step may be left. */
  problem(): string | null {
    return basicInfoProblem(this.state.form);
  }

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  /** The calendar's first day: today, or a stored plan's earlier start, so its dates stay inside. */
  calendarMinDate(): Date {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const start = parseDate(this.state.form.planStartDate);
    return start && start < today ? start : today;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  calendarConfirm(startDate: string, endDate: string): void {
    this.state.form.planStartDate = startDate;
    this.state.form.planEndDate = endDate;
    this.state.calendarShow = false;
  }

  openTimePicker(): void {
    this.state.timePickerIndex = startTimePreselection();
    this.state.timePickerShow = true;
  }

  closeTimePicker(): void {
    this.state.timePickerShow = false;
  }

  /** The chosen hour and minute entries, by their place in the columns. */
  timePickerConfirm(hourIndex: number, minuteIndex: number): void {
    const [hours, minutes] = this.state.pickerRange;
    const hour = hours?.[hourIndex];
    const minute = minutes?.[minuteIndex];
    this.state.timePickerShow = false;
    if (!hour || !minute) return;
    this.state.form.planStartTime = startTimeText(hour.text, minute.text);
  }

  openDurationPicker(): void {
    this.state.durationPickerShow = true;
  }

  closeDurationPicker(): void {
    this.state.durationPickerShow = false;
  }

  durationConfirm(index: number): void {
    this.state.durationPickerShow = false;
    const choice = onceDurationSelector[index];
    if (!choice) return;
    this.state.form.onceDuration = choice.id;
    this.state.maxPatrolNumber = maxPatrolNumber(choice.id);
    this.state.form.onceNum = 1;
  }

  /** The stepper's value, kept within 1 and the day's bound. */
  setOnceNum(value: number): void {
    const whole = Math.floor(Number(value));
    if (!Number.isFinite(whole)) return;
    this.state.form.onceNum = Math.min(Math.max(whole, 1), this.state.maxPatrolNumber);
  }

  toggleWeekday(index: number): void {
    const day = this.state.weekday[index];
    if (!day) return;
    day.checked = !day.checked;
    this.state.form.planWorkdayId = workdayIdText(this.state.weekday);
  }
}
