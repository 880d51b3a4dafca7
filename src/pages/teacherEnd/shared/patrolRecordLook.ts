/** How a task and its points read on the supervisor's record list and details. */
import { lookUp, pointResultTable, type PatrolPlanLog, type PointCheckEntry } from '../../../model/patrolPlanLog';
import { PatrolResult, TaskStatus } from '../../../model/taskStates';

/** Any result other than 0 or empty counts as abnormal. */
export function isAbnormal(patrolStatus: unknown): boolean {
  if (patrolStatus === undefined || patrolStatus === null || patrolStatus === '') return false;
  return Number(patrolStatus) !== PatrolResult.normal;
}

/** The result after an ended task's status text: "异常" (danger) or "正常" (success); none before. */
export function resultSuffix(task: PatrolPlanLog): { text: string; style: 'danger' | 'success' } | null {
  if (Number(task.status) !== TaskStatus.ended) return null;
  return isAbnormal(task.patrolStatus) ? { text: '异常', style: 'danger' } : { text: '正常', style: 'success' };
}

/** Whether fewer points were checked than planned (the counts then show in the danger colour). */
export function countsDiffer(task: PatrolPlanLog): boolean {
  return Number(task.placeLogCount) !== Number(task.placeCount);
}

/** Minutes as "2小时15分"; "--" when there are none. */
export function convertMinutesToHourAndMinute(minutes: unknown): string {
  const m = Number(minutes);
  if (!Number.isFinite(m) || m <= 0) return '--';
  const whole = Math.floor(m);
  return `${Math.floor(whole / 60)}小时${whole % 60}分`;
}

/** How one point entry shows on the details page. */
export interface SupervisorPointLook {
  text: string;
  style: 'warning' | 'danger' | 'success';
  /** Whether the check-in date and time show under the name. */
  showTime: boolean;
}

const styles: Record<number, SupervisorPointLook['style']> = { 0: 'warning', 1: 'danger', 2: 'danger', 3: 'success' };

/** The look of a point's `statusValue`; undefined for a value outside the table (not shown). */
export function supervisorPointLook(statusValue: unknown): SupervisorPointLook | undefined {
  const result = lookUp(pointResultTable, statusValue);
  if (!result) return undefined;
  const value = Number(statusValue);
  return { text: result.text, style: styles[value], showTime: value === 1 || value === 3 };
}

/** Text marking an event that reached the services well after it was read. */
export const LATE_REPORT_TEXT = '补报';

/** When a point's check-in arrived, where the service marks it "补报"; null otherwise. */
export function lateArrival(point: PointCheckEntry): string | null {
  if (point.lateReport !== true) return null;
  return [point.arrivalDate, point.arrivalTime].filter((part) => part).join(' ');
}

/** The start and end of a task that the service marks "补报", each with when it arrived. */
export function lateTaskSteps(task: PatrolPlanLog): { label: string; arrival: string }[] {
  const steps: { label: string; arrival: string }[] = [];
  if (task.startLateReport === true) steps.push({ label: '开始', arrival: task.startArrivalTime ?? '' });
  if (task.endLateReport === true) steps.push({ label: '结束', arrival: task.endArrivalTime ?? '' });
  return steps;
}
