import type { SchoolRows } from '../db/Statements';
import { SiteClock } from './SiteClock';

const HOUR = 3_600_000;
/** How long after its window a task still takes (late) check-ins before it closes itself. */
export const LATE_GRACE_MS = 12 * HOUR;

/** A plan's row with its route's name, as the plan queries read it. */
export interface PlanRow {
  id: number;
  plan_name: string;
  plan_start_date: string;
  plan_end_date: string;
  plan_start_time: string;
  once_duration: number;
  once_num: number;
  plan_workday_id: string;
  path_id: number;
  path_name: string;
}

/** Is the plan in force on `date` (date range and weekday)? */
export function planRunsOn(plan: Pick<PlanRow, 'plan_start_date' | 'plan_end_date' | 'plan_workday_id'>, date: string): boolean {
  if (date < plan.plan_start_date || date > plan.plan_end_date) return false;
  const weekday = String(SiteClock.weekday(date));
  return plan.plan_workday_id.split(',').map((s) => s.trim()).includes(weekday);
}

/**
 * The instant the site clock reads `time` of `date` plus `hours`, counted on the wall clock, so a
 * plan's rounds keep their times of day when the clocks change (a round may then be an hour
 * shorter or longer).
 */
function wallClockAt(clock: SiteClock, date: string, time: string, hours: number): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  // Calendar arithmetic on a zone-free reading of the wall clock; the zone comes in only at the end.
  const wall = new Date(Date.UTC(y, m - 1, d, (hh || 0) + hours, mm || 0, ss || 0)).toISOString();
  return clock.epochOf(wall.slice(0, 10), wall.slice(11, 19));
}

/**
 * Creates the tasks of `date` for every plan of the school in force that day and each assigned
 * person, once per plan, person and day: the k-th of `onceNum` tasks runs from `planStartTime` +
 * k·`onceDuration` hours of the wall clock for `onceDuration` hours, over the route's points in order.
 */
export function generateDay(rows: SchoolRows, clock: SiteClock, date: string): number {
  const plans = rows.all<PlanRow>(
    `SELECT pl.*, pa.path_name FROM plans pl JOIN paths pa ON pa.id = pl.path_id AND pa.school_id = @school
     WHERE pl.school_id = @school AND pl.plan_start_date <= ? AND pl.plan_end_date >= ?`,
    date,
    date,
  );
  let created = 0;
  rows.transaction(() => {
    for (const plan of plans) {
      if (!planRunsOn(plan, date)) continue;
      const persons = rows.all<{ id: number; login_name: string }>(
        `SELECT u.id, u.login_name FROM plan_persons pp JOIN plans pl ON pl.id = pp.plan_id AND pl.school_id = @school
         JOIN users u ON u.id = pp.user_id JOIN memberships m ON m.user_id = u.id AND m.school_id = @school
         WHERE pp.plan_id = ? AND u.cancelled_at IS NULL ORDER BY pp.seq`,
        plan.id,
      );
      const points = rows.all<{ id: number; place_name: string; code_num: number; device_type: string }>(
        `SELECT p.id, p.place_name, p.code_num, p.device_type FROM path_places pp
         JOIN paths pa ON pa.id = pp.path_id AND pa.school_id = @school
         JOIN places p ON p.id = pp.place_id AND p.school_id = @school WHERE pp.path_id = ? ORDER BY pp.seq`,
        plan.path_id,
      );
      for (const person of persons) {
        const marked = rows.run(
          'INSERT OR IGNORE INTO generated_days (plan_id, user_id, plan_date) SELECT id, ?, ? FROM plans WHERE id = ? AND school_id = @school',
          person.id,
          date,
          plan.id,
        );
        if (marked.changes === 0) continue;
        for (let k = 0; k < plan.once_num; k++) {
          const startAt = wallClockAt(clock, date, plan.plan_start_time, k * plan.once_duration);
          const endAt = wallClockAt(clock, date, plan.plan_start_time, (k + 1) * plan.once_duration);
          const task = rows.run(
            `INSERT INTO tasks (school_id, plan_id, plan_name, path_id, path_name, user_id, person_name,
              plan_date, start_at, end_at, close_at) VALUES (@school, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            plan.id, plan.plan_name, plan.path_id, plan.path_name, person.id, person.login_name, date, startAt, endAt, endAt + LATE_GRACE_MS,
          );
          points.forEach((p, seq) =>
            rows.run(
              `INSERT INTO task_points (task_id, seq, place_id, place_name, code_num, device_type)
               SELECT id, ?, ?, ?, ?, ? FROM tasks WHERE id = ? AND school_id = @school`,
              seq, p.id, p.place_name, p.code_num, p.device_type, task.lastInsertRowid,
            ),
          );
          created++;
        }
      }
    }
  });
  return created;
}
