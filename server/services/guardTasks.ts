import type { SchoolRows } from '../db/Statements';
import { TaskStatus } from '../../src/model/taskStates';
import { TASK_SELECT, type TaskRow } from './taskRecords';
import { SiteClock } from './SiteClock';

/** The statuses of a task that has not closed yet, as the index of open tasks by person holds them. */
const OPEN_TASK = `(${TaskStatus.notStarted}, ${TaskStatus.inProgress})`;

/**
 * A guard's tasks on the home page: those of `day`, and an earlier day's task still in its window
 * or under way (a night round past midnight), which the guard must still reach. Two seeks: the
 * day through the person's day index, the earlier ones through the index of the person's open
 * tasks (named, since by date the planner would walk all the person's earlier days), so a
 * guard's closed history is never read however long it grows.
 */
export function tasksInReach(rows: SchoolRows, userId: number, day: string, now: number): TaskRow[] {
  const found = rows.all<TaskRow>(
    `${TASK_SELECT} WHERE t.school_id = @school AND t.user_id = ? AND t.plan_date = ?
     UNION ALL
     ${TASK_SELECT} INDEXED BY tasks_person_open WHERE t.school_id = @school AND t.user_id = ? AND t.status IN ${OPEN_TASK} AND t.plan_date < ?
     AND (t.status = ${TaskStatus.inProgress} OR t.end_at > ?)`,
    userId,
    day,
    userId,
    day,
    now,
  );
  // Sorted here: a guard's few tasks, where SQL would sort the union in a temporary tree.
  return found.sort((a, b) => a.start_at - b.start_at || a.id - b.id);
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
