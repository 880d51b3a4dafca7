import type { PatrolPlanLog, PointCheckEntry } from '../../src/model/patrolPlanLog';
import type { Wire } from '../http/wire';
import type { SiteClock } from './SiteClock';

/** Task status texts by `status`. */
export const TASK_STATUS_NAMES: Record<number, string> = { 0: '未开始', 1: '进行中', 2: '已结束' };

/** A task row joined with its point counts. */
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
  started_at: number | null;
  ended_at: number | null;
  place_count: number;
  log_count: number | null;
  lost_count: number | null;
}

/** A task point row with its count of unresolved repairs (`POINT_SELECT`). */
export interface TaskPointRow {
  id: number;
  task_id: number;
  seq: number;
  place_id: number;
  place_name: string;
  code_num: number;
  device_type: string;
  status_value: number;
  clock_in_at: number | null;
  repair_ing_cnt: number;
}

/** Selects tasks with their counts; append WHERE on `t` (with `t.school_id = @school`) and then `TASK_GROUP`. */
export const TASK_SELECT = `SELECT t.*, COUNT(p.id) AS place_count,
  SUM(p.status_value IN (1, 3)) AS log_count, SUM(p.status_value = 2) AS lost_count
  FROM tasks t LEFT JOIN task_points p ON p.task_id = t.id`;
/** Closes a `TASK_SELECT` query. */
export const TASK_GROUP = ' GROUP BY t.id';

/** Points of a task with each point's count of unresolved repairs. */
export const POINT_SELECT = `SELECT p.*, (SELECT COUNT(*) FROM repairs r
  WHERE r.place_id = p.place_id AND r.status = 2 AND r.school_id = @school) AS repair_ing_cnt
  FROM task_points p JOIN tasks t ON t.id = p.task_id AND t.school_id = @school WHERE p.task_id = ? ORDER BY p.seq`;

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
  const logCount = row.log_count ?? 0;
  const lostCount = row.lost_count ?? 0;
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
    status: row.clock_in_at === null ? 0 : 1,
    statusValue: row.status_value,
    clockInDate: row.clock_in_at === null ? '' : clock.dateOf(row.clock_in_at),
    clockInTime: row.clock_in_at === null ? '' : clock.timeOf(row.clock_in_at),
    repairIngCnt: row.repair_ing_cnt,
  };
}
