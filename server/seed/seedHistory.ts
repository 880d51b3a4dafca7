/*
 * Fills the days before today with made-up patrol results. For each day it has the task book
 * generate the tasks, reads back those at status 0, and writes point results followed by the
 * task's own closing row, all in one transaction. Random draws come from a seeded generator in a
 * fixed order, so adding or moving a draw changes the results after it.
 */
import type { Db } from '../db/openDatabase';
import { SiteClock } from '../services/SiteClock';
import { mulberry32 } from './mulberry32';
import type { TaskBook } from '../services/TaskBook';

const MINUTE = 60_000;

/**
 * Walks the plans' tasks of the last `days` days: most points on time, some late, some missed,
 * and now and then a task never started (it closes itself as missed).
 */
export function seedHistory(db: Db, clock: SiteClock, tasks: TaskBook, schoolId: number, days: number, seed: number): void {
  const random = mulberry32(seed);
  const today = clock.dateOf();
  db.transaction(() => {
    for (let back = days; back >= 1; back--) {
      const date = SiteClock.addDays(today, -back);
      tasks.generateDay(schoolId, date);
      const dayTasks = db.prepare('SELECT id, start_at, end_at FROM tasks WHERE school_id = ? AND plan_date = ? AND status = 0').all(schoolId, date) as {
        id: number;
        start_at: number;
        end_at: number;
      }[];
      for (const t of dayTasks) {
        // About one task in ten stays at status 0 here and is left to the closeOverdue call at the
        // end.
        if (random() < 0.1) continue;
        const startedAt = t.start_at + Math.floor(random() * 20) * MINUTE;
        let at = startedAt;
        let bad = false;
        const points = db.prepare('SELECT id FROM task_points WHERE task_id = ? ORDER BY seq').all(t.id) as { id: number }[];
        for (const p of points) {
          // One draw picks the outcome: below 0.72 on time, below 0.86 late, otherwise missed with
          // no times written.
          const r = random();
          if (r < 0.72) {
            at = Math.min(at + (3 + Math.floor(random() * 12)) * MINUTE, t.end_at - MINUTE);
            db.prepare('UPDATE task_points SET status_value = 3, clock_in_at = ?, arrived_at = ? WHERE id = ?').run(at, at, p.id);
          } else if (r < 0.86) {
            // Starting from end_at or later puts a late point past the end: with an end of 10:00,
            // a draw of 0.5 gives 10:21.
            at = Math.max(at, t.end_at) + (1 + Math.floor(random() * 40)) * MINUTE;
            db.prepare('UPDATE task_points SET status_value = 1, clock_in_at = ?, arrived_at = ? WHERE id = ?').run(at, at, p.id);
            bad = true;
          } else {
            db.prepare('UPDATE task_points SET status_value = 2 WHERE id = ?').run(p.id);
            bad = true;
          }
        }
        db.prepare('UPDATE tasks SET status = 2, started_at = ?, ended_at = ?, started_arrived_at = ?, ended_arrived_at = ?, patrol_status = ? WHERE id = ?').run(startedAt, at + 2 * MINUTE, startedAt, at + 2 * MINUTE, bad ? 1 : 0, t.id);
      }
    }
  })();
  tasks.closeOverdue(schoolId);
}
