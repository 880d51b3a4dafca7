import type { PatrolPlanLog, PointCheckEntry } from '../../src/model/patrolPlanLog';
import type { Wire } from '../common/wire';
import type { SiteClock } from './SiteClock';
import { PointCheck, TaskStatus } from '../../src/model/taskStates';
import { LATE_REPORT_MS, reportedLate } from './keptTime';

/** Task status texts by `status`. */
export const TASK_STATUS_NAMES: Record<number, string> = {
  [TaskStatus.notStarted]: '未开始',
  [TaskStatus.inProgress]: '进行中',
  [TaskStatus.ended]: '已结束',
};

/** A task row; its point counts are kept on the row as its points change. */
export interface TaskRow {
  id: number;
  school_id: number;
  plan_id: number | null;
  plan_name: string;
  path_id: number | null;
  path_name: string;
  user_id: number;
  person_name: string;
  plan_date: string;
  start_at: number;
  end_at: number;
  close_at: number;
  status: number;
  patrol_status: number;
  /** When the task counts as started and ended (a kept time where believed), and when each arrived. */
  started_at: number | null;
  ended_at: number | null;
  started_arrived_at: number | null;
  ended_arrived_at: number | null;
  /** Points planned. */
  place_count: number;
  /** Points checked in, on time or late. */
  log_count: number;
  late_count: number;
  /** Points missed. */
  lost_count: number;
  /** The latest arrival among its check-ins, and the longest wait of one between its read time and arrival. */
  points_arrived_at: number | null;
  points_delay: number | null;
}

/** A task point row with its count of unresolved repairs. */
export interface TaskPointRow {
  id: number;
  task_id: number;
  seq: number;
  place_id: number;
  place_name: string;
  code_num: number;
  device_type: string;
  status_value: number;
  /** When the check-in counts from (its read time where believed), and when it arrived. */
  clock_in_at: number | null;
  arrived_at: number | null;
  repair_ing_cnt: number;
}

/** Selects tasks with their counts; append WHERE on `t` (with `t.school_id = @school`). */
export const TASK_SELECT = `SELECT t.*,
  (SELECT MAX(p.arrived_at) FROM task_points p WHERE p.task_id = t.id) AS points_arrived_at,
  (SELECT MAX(p.arrived_at - p.clock_in_at) FROM task_points p WHERE p.task_id = t.id) AS points_delay
  FROM tasks t`;

/** Whole percent of `part` in `whole` (0 when there is nothing). */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0;
}

/** A task as sent, without its points; the ids of its plan, route and person besides. */
export type TaskRecord = Wire<PatrolPlanLog, 'logTimeRelevanceVOList', { planId: number | null; pathId: number | null; personId: number }>;
/** A task point as sent. */
export type PointRecord = Wire<PointCheckEntry, 'loading' | 'resubmit' | 'waiting' | 'queuedKind'>;

/** The task as the app reads it (`PatrolPlanLog`, without its points). */
export function taskRecord(row: TaskRow, clock: SiteClock): TaskRecord {
  const logCount = row.log_count;
  const lostCount = row.lost_count;
  const arrivals = [row.started_arrived_at, row.ended_arrived_at, row.points_arrived_at].filter((t): t is number => t !== null);
  const lastArrival = arrivals.length > 0 ? Math.max(...arrivals) : null;
  let patrolTimes = 0;
  if (row.started_at !== null && row.ended_at !== null) {
    patrolTimes = Math.max(0, Math.floor((row.ended_at - row.started_at) / 60_000));
  }
  return {
    id: row.id,
    planId: row.plan_id,
    planName: row.plan_name,
    pathId: row.path_id,
    pathName: row.path_name,
    personId: row.user_id,
    personName: row.person_name,
    planDate: row.plan_date,
    planStartTime: clock.dateTimeOf(row.start_at),
    planEndTime: clock.dateTimeOf(row.end_at),
    status: row.status,
    statusName: TASK_STATUS_NAMES[row.status] ?? '未知状态',
    patrolStatus: row.patrol_status,
    placeCount: row.place_count,
    placeLogCount: logCount,
    placeLostCount: lostCount,
    finishingRate: percent(logCount, row.place_count),
    patrolTimes,
    lateReport:
      reportedLate(row.started_at, row.started_arrived_at) || reportedLate(row.ended_at, row.ended_arrived_at) || (row.points_delay ?? 0) > LATE_REPORT_MS,
    startArrivalTime: row.started_arrived_at === null ? '' : clock.dateTimeOf(row.started_arrived_at),
    startLateReport: reportedLate(row.started_at, row.started_arrived_at),
    endArrivalTime: row.ended_arrived_at === null ? '' : clock.dateTimeOf(row.ended_arrived_at),
    endLateReport: reportedLate(row.ended_at, row.ended_arrived_at),
    // A start comes before any check-in, an end after them; an overdue close has no arrival.
    firstArrivalTime: row.started_arrived_at === null ? '' : clock.dateTimeOf(row.started_arrived_at),
    lastArrivalTime: lastArrival === null ? '' : clock.dateTimeOf(lastArrival),
    // A guard's end arrives before the close; one arriving after it was kept on a task already closed.
    closedByItself: row.status === TaskStatus.ended && (row.ended_arrived_at === null || row.ended_arrived_at >= row.close_at),
  };
}

/** One point of a task as the app reads it (`PointCheckEntry`). */
export function pointRecord(row: TaskPointRow, clock: SiteClock): PointRecord {
  return {
    id: row.id,
    placeId: row.place_id,
    placeName: row.place_name,
    placeCode: row.code_num,
    deviceType: row.device_type,
    status: row.clock_in_at === null ? PointCheck.none : PointCheck.made,
    statusValue: row.status_value,
    clockInDate: row.clock_in_at === null ? '' : clock.dateOf(row.clock_in_at),
    clockInTime: row.clock_in_at === null ? '' : clock.timeOf(row.clock_in_at),
    repairIngCnt: row.repair_ing_cnt,
    arrivalDate: row.arrived_at === null ? '' : clock.dateOf(row.arrived_at),
    arrivalTime: row.arrived_at === null ? '' : clock.timeOf(row.arrived_at),
    lateReport: reportedLate(row.clock_in_at, row.arrived_at),
  };
}
