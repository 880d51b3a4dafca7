import type { SchoolRows } from '../db/Statements';
import { TaskStatus } from '../../src/model/taskStates';
import { TASK_SELECT, type TaskRow } from './taskRecords';
import { SiteClock } from './SiteClock';

/**
 * A guard's tasks on the home page: today's, and an earlier day's task still in its window or
 * under way (a night round past midnight), which the guard must still reach.
 */
export function tasksInReach(rows: SchoolRows, userId: number, today: string, now: number): TaskRow[] {
  return rows.all<TaskRow>(
    `${TASK_SELECT} WHERE t.school_id = @school AND t.user_id = ?
     AND (t.plan_date = ? OR (t.plan_date < ? AND (t.status = ${TaskStatus.inProgress} OR (t.status = ${TaskStatus.notStarted} AND t.end_at > ?))))
     ORDER BY t.start_at, t.id`,
    userId,
    today,
    today,
    now,
  );
}

/**
 * A guard's tasks of `day` when it is today or tomorrow, for the phone's reminders; the tasks of
 * tomorrow exist a day ahead (see `TaskBook`), later days have none yet.
 */
export function comingTasks(rows: SchoolRows, userId: number, day: string, today: string): TaskRow[] {
  if (day < today || day > SiteClock.addDays(today, 1)) return [];
  return tasksOfDay(rows, userId, day);
}

/** A guard's task of one day, in the order of their windows. */
export function tasksOfDay(rows: SchoolRows, userId: number, planDate: string): TaskRow[] {
  return rows.all<TaskRow>(`${TASK_SELECT} WHERE t.school_id = @school AND t.user_id = ? AND t.plan_date = ? ORDER BY t.start_at, t.id`, userId, planDate);
}

/** A day with tasks of the guard, abnormal (1) when any of that day's tasks is. */
export interface PatrolDay {
  planDate: string;
  patrolStatus: number;
}

/** The days from `first` to `last` on which the guard had tasks. */
export function patrolDays(rows: SchoolRows, userId: number, first: string, last: string): PatrolDay[] {
  return rows.all<PatrolDay>(
    `SELECT plan_date AS planDate, MAX(patrol_status) AS patrolStatus FROM tasks
     WHERE school_id = @school AND user_id = ? AND plan_date BETWEEN ? AND ? GROUP BY plan_date ORDER BY plan_date`,
    userId,
    first,
    last,
  );
}
