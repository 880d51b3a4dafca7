import type { Db } from '../db/openDatabase';
import { Refusal } from '../http/Refusal';
import type { DeviceKind } from './placeRecords';
import type { SchoolCaller } from './Sessions';
import { SiteClock } from './SiteClock';
import { generateDay } from './generateDay';
import { POINT_SELECT, TASK_GROUP, TASK_SELECT, type TaskPointRow, type TaskRow } from './taskRecords';

/** How many days back a restarted or long-idle site generates the tasks it did not see. */
export const CATCH_UP_DAYS = 31;

/**
 * The patrol task ledger: generates each day's tasks from the plans, closes overdue ones, and
 * judges starts, check-ins and ends. All writes run inside one SQLite transaction each.
 */
export class TaskBook {
  private readonly prepared = new Map<number, string>();

  constructor(
    private readonly db: Db,
    private readonly clock: SiteClock,
  ) {}

  /**
   * Makes the tasks of today, and of any day since the last generation that no request reached,
   * exist and closes overdue tasks; run before every patrol read or write.
   */
  prepare(schoolId: number): void {
    const today = this.clock.dateOf();
    if (this.prepared.get(schoolId) !== today) {
      this.catchUp(schoolId, today);
      this.prepared.set(schoolId, today);
    }
    this.closeOverdue(schoolId);
  }

  /** Forgets that today was generated, after a plan or its persons changed. */
  invalidate(schoolId: number): void {
    this.prepared.delete(schoolId);
  }

  /** Creates the tasks of `date` for every plan in force and each assigned person, once. */
  generateDay(schoolId: number, date: string): number {
    return generateDay(this.db, this.clock, schoolId, date);
  }

  /**
   * Generates every day after the school's recorded last generated day up to `today` (at most
   * `CATCH_UP_DAYS` back), so a day on which nobody called still gets its tasks, and then its
   * missed check-ins. A school never generated before starts with today.
   */
  private catchUp(schoolId: number, today: string): void {
    const key = `generated_through:${schoolId}`;
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    const earliest = SiteClock.addDays(today, -CATCH_UP_DAYS);
    let day = today;
    if (row && SiteClock.isDate(row.value) && row.value < today) {
      const next = SiteClock.addDays(row.value, 1);
      day = next > earliest ? next : earliest;
    }
    for (; day <= today; day = SiteClock.addDays(day, 1)) this.generateDay(schoolId, day);
    this.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, today);
  }

  /** Ends tasks whose late period is over: open points become missed. */
  closeOverdue(schoolId: number): void {
    const now = this.clock.now();
    const overdue = this.db
      .prepare('SELECT id, close_at FROM tasks WHERE school_id = ? AND status IN (0, 1) AND close_at <= ?')
      .all(schoolId, now) as { id: number; close_at: number }[];
    if (overdue.length === 0) return;
    this.db.transaction(() => {
      for (const t of overdue) {
        const last = this.db.prepare('SELECT MAX(clock_in_at) AS at FROM task_points WHERE task_id = ?').get(t.id) as { at: number | null };
        this.finish(t.id, last.at);
      }
    })();
  }

  /** A task of the caller's school; a guard may only reach their own. */
  task(caller: SchoolCaller, id: number): TaskRow {
    const row = this.db.prepare(`${TASK_SELECT} WHERE t.id = ? AND t.school_id = ?${TASK_GROUP}`).get(id, caller.schoolId) as TaskRow | undefined;
    if (!row || (caller.role === 'guard' && row.user_id !== caller.userId)) throw new Refusal('巡更任务不存在', 404);
    return row;
  }

  points(schoolId: number, taskId: number): TaskPointRow[] {
    return this.db.prepare(POINT_SELECT).all(schoolId, taskId) as TaskPointRow[];
  }

  /** Starts the caller's own task; allowed from the start of its window until it closes. */
  start(caller: SchoolCaller, id: number): void {
    const row = this.ownTask(caller, id);
    if (row.status === 1) return;
    if (row.status === 2) throw new Refusal('巡更任务已结束');
    if (this.clock.now() < row.start_at) throw new Refusal('未到巡更开始时间，暂不能开始巡更');
    this.db.prepare('UPDATE tasks SET status = 1, started_at = ? WHERE id = ? AND status = 0').run(this.clock.now(), id);
  }

  /** Ends the caller's own task: open points are marked missed. */
  end(caller: SchoolCaller, id: number): void {
    const row = this.ownTask(caller, id);
    if (row.status === 2) return;
    if (row.status === 0) throw new Refusal('巡更任务未开始');
    this.db.transaction(() => this.finish(id, this.clock.now()))();
  }

  /**
   * One check-in at the first open point of the task, among those of `kinds`, whose code equals
   * `code`. In the window it counts as on time (3), after it as late (1). A point that already
   * has its check-in answers success again and keeps its first result.
   */
  checkIn(caller: SchoolCaller, id: number, code: number | null, kinds: readonly DeviceKind[]): void {
    const row = this.ownTask(caller, id);
    if (row.status === 0) throw new Refusal('巡更任务未开始，请先开始巡更');
    if (row.status === 2) throw new Refusal('巡更任务已结束，不能再打卡');
    if (code === null) throw new Refusal('无法识别的设备编号');
    // Only points of the kinds this reader sees, so another kind's equal code never checks one in.
    const matches = this.db
      .prepare(`SELECT id, status_value FROM task_points WHERE task_id = ? AND code_num = ? AND device_type IN (${kinds.map(() => '?').join(', ')}) ORDER BY seq`)
      .all(id, code, ...kinds) as { id: number; status_value: number }[];
    if (matches.length === 0) {
      throw new Refusal(kinds.includes('terminal') ? '该巡更终端不在本次巡更路线中' : '该巡更点不在本次巡更路线中');
    }
    const open = matches.find((m) => m.status_value === 0);
    if (!open) return;
    const now = this.clock.now();
    const result = now < row.end_at ? 3 : 1;
    this.db.transaction(() => {
      this.db.prepare('UPDATE task_points SET status_value = ?, clock_in_at = ? WHERE id = ? AND status_value = 0').run(result, now, open.id);
      if (result === 1) this.db.prepare('UPDATE tasks SET patrol_status = 1 WHERE id = ?').run(id);
    })();
  }

  private ownTask(caller: SchoolCaller, id: number): TaskRow {
    const row = this.task(caller, id);
    if (row.user_id !== caller.userId) throw new Refusal('只能操作本人的巡更任务', 403);
    return row;
  }

  /** Marks open points missed and ends the task at `endedAt`. Call inside a transaction. */
  private finish(taskId: number, endedAt: number | null): void {
    this.db.prepare('UPDATE task_points SET status_value = 2 WHERE task_id = ? AND status_value = 0').run(taskId);
    const bad = this.db.prepare('SELECT COUNT(*) AS n FROM task_points WHERE task_id = ? AND status_value IN (1, 2)').get(taskId) as { n: number };
    this.db
      .prepare('UPDATE tasks SET status = 2, patrol_status = ?, ended_at = CASE WHEN started_at IS NULL THEN NULL ELSE ? END WHERE id = ?')
      .run(bad.n > 0 ? 1 : 0, endedAt, taskId);
  }
}
