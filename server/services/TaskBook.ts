import type { Db } from '../db/openDatabase';
import { statementsOf, type SchoolRows, type Statements } from '../db/Statements';
import { Refusal } from '../common/Refusal';
import type { DeviceKind } from './placeRecords';
import type { SchoolCaller, SchoolGuess } from './Sessions';
import { SiteClock } from './SiteClock';
import { generateDay } from './generateDay';
import { TASK_SELECT, type TaskPointRow, type TaskRow } from './taskRecords';
import { believedTime, keptTime } from './keptTime';
import { PatrolResult, PointResult, TaskStatus } from '../../src/model/taskStates';

/** The statuses of a task that has not closed yet. */
const OPEN_TASK = `(${TaskStatus.notStarted}, ${TaskStatus.inProgress})`;
import { REFUSED } from '../common/refusals';

/** A check-in's statements for a list of device kinds. */
interface CheckInSql {
  /** The task and its points of a code among the kinds, in route order. */
  read: string;
  /** The on-time check-in of the first open point of a code on the caller's task under way, in its window. */
  onTime: string;
  /** The same, for the caller of a session that the statement finds live in the school itself. */
  onTimeInSession: string;
}

// Built once per list of kinds (the readers pass the same few lists): a statement is found by its text.
const checkInSqlOf = new WeakMap<readonly DeviceKind[], CheckInSql>();
function checkInSql(kinds: readonly DeviceKind[]): CheckInSql {
  let sql = checkInSqlOf.get(kinds);
  if (!sql) {
    const among = kinds.map(() => '?').join(', ');
    // The first open point of the code on a task under way of `owner`, in its window.
    const point = (owner: string) => `SELECT p.id FROM tasks t JOIN task_points p ON p.task_id = t.id AND p.code_num = ? AND p.device_type IN (${among})
       AND p.status_value = ${PointResult.open}
       WHERE t.id = ? AND t.school_id = @school AND t.user_id = ${owner} AND t.status = ${TaskStatus.inProgress} AND t.end_at > ? AND t.close_at > ?
       ORDER BY p.seq LIMIT 1`;
    const mark = `UPDATE task_points SET status_value = ${PointResult.onTime}, clock_in_at = ?, arrived_at = ? WHERE status_value = ${PointResult.open}`;
    sql = {
      read: `SELECT t.user_id, t.status, t.start_at, t.started_at, t.ended_arrived_at, t.end_at, t.close_at, p.id AS point_id, p.status_value FROM tasks t
       LEFT JOIN task_points p ON p.task_id = t.id AND p.code_num = ? AND p.device_type IN (${among})
       WHERE t.id = ? AND t.school_id = @school ORDER BY p.seq`,
      onTime: `${mark} AND id = (${point('?')})`,
      // The user of the session as resolving it would find them: live, in this school, of an
      // account not cancelled and a member of the school.
      onTimeInSession: `${mark} AND id = (${point(`(SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id AND u.cancelled_at IS NULL
       JOIN memberships m ON m.user_id = s.user_id AND m.school_id = s.school_id
       WHERE s.token_hash = ? AND s.school_id = t.school_id AND s.expires_at > ?)`)})`,
    };
    checkInSqlOf.set(kinds, sql);
  }
  return sql;
}

/** How many days back a restarted or long-idle site generates the tasks it did not see. */
export const CATCH_UP_DAYS = 31;

/** How often, at least, a school's open tasks are looked over for ones past their closing. */
const SWEEP_EVERY_MS = 60_000;

/** What is known of a school's tasks between requests. */
interface SchoolTasks {
  /** The site day whose tasks (and those of the days before) exist. */
  generatedThrough: string;
  /** The earliest closing among the school's open tasks (Infinity for none). */
  nextCloseAt: number;
  sweptAt: number;
}

/**
 * The patrol task ledger: generates each day's tasks from the plans, closes overdue ones, and
 * judges starts, check-ins and ends. All writes run inside one SQLite transaction each.
 */
export class TaskBook {
  private readonly schools = new Map<number, SchoolTasks>();

  private readonly sql: Statements;

  constructor(
    db: Db,
    private readonly clock: SiteClock,
  ) {
    this.sql = statementsOf(db);
  }

  /**
   * Makes the tasks of today and tomorrow, and of any day since the last generation that no
   * request reached, exist, and closes the tasks whose late period is over. Cheap when nothing is due: the day's
   * generation runs once, and the open tasks are looked over when the earliest of them closes
   * (and once a minute besides, for rows changed behind the ledger's back).
   */
  bringUpToDate(schoolId: number): void {
    const now = this.clock.now();
    const today = this.clock.dateOf(now);
    let known = this.schools.get(schoolId);
    if (!known || known.generatedThrough !== today) {
      this.catchUp(schoolId, today);
      known = { generatedThrough: today, nextCloseAt: -Infinity, sweptAt: -Infinity };
      this.schools.set(schoolId, known);
    }
    if (now >= known.nextCloseAt || now - known.sweptAt >= SWEEP_EVERY_MS) this.closeOverdue(schoolId);
  }

  /** Forgets what is known of the school's tasks, after a plan or its persons changed. */
  invalidate(schoolId: number): void {
    this.schools.delete(schoolId);
  }

  /** Creates the tasks of `date` for every plan in force and each assigned person, once. */
  generateDay(schoolId: number, date: string): number {
    const created = generateDay(this.sql.school(schoolId), this.clock, date);
    const known = this.schools.get(schoolId);
    if (created > 0 && known) known.nextCloseAt = -Infinity;
    return created;
  }

  /**
   * Generates every day after the school's recorded last generated day up to tomorrow (at most
   * `CATCH_UP_DAYS` back), so a day on which nobody called still gets its tasks, and then its
   * missed check-ins. A school never generated before starts with today. Tomorrow's tasks exist a
   * day ahead so a phone can remind its guard of a round soon after midnight; no list or figure
   * shows them before their day.
   */
  private catchUp(schoolId: number, today: string): void {
    const key = `generated_through:${schoolId}`;
    const row = this.sql.unscoped('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    const earliest = SiteClock.addDays(today, -CATCH_UP_DAYS);
    let day = today;
    if (row && SiteClock.isDate(row.value) && row.value < today) {
      const next = SiteClock.addDays(row.value, 1);
      day = next > earliest ? next : earliest;
    }
    const tomorrow = SiteClock.addDays(today, 1);
    for (; day <= tomorrow; day = SiteClock.addDays(day, 1)) this.generateDay(schoolId, day);
    this.sql.unscoped('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, tomorrow);
  }

  /** Ends tasks whose late period is over: open points become missed. */
  closeOverdue(schoolId: number): void {
    const rows = this.sql.school(schoolId);
    const now = this.clock.now();
    const overdue = rows.all<{ id: number; last: number | null }>(
      `SELECT t.id, (SELECT MAX(clock_in_at) FROM task_points WHERE task_id = t.id) AS last
       FROM tasks t WHERE t.school_id = @school AND t.status IN ${OPEN_TASK} AND t.close_at <= ?`,
      now,
    );
    if (overdue.length > 0) rows.transaction(() => overdue.forEach((t) => this.finish(rows, t.id, t.last)));
    const next = rows.get<{ at: number | null }>(`SELECT MIN(close_at) AS at FROM tasks WHERE school_id = @school AND status IN ${OPEN_TASK}`);
    const known = this.schools.get(schoolId);
    if (known) {
      known.nextCloseAt = next?.at ?? Infinity;
      known.sweptAt = now;
    }
  }

  /** A task of the caller's school; a guard may only reach their own. */
  task(caller: SchoolCaller, id: number): TaskRow {
    const row = this.sql.school(caller.schoolId).get<TaskRow>(`${TASK_SELECT} WHERE t.id = ? AND t.school_id = @school`, id);
    if (!row || (caller.role === 'guard' && row.user_id !== caller.userId)) throw new Refusal(REFUSED.taskMissing, 404);
    return row;
  }

  points(schoolId: number, taskId: number): TaskPointRow[] {
    return this.pointsOf(schoolId, [taskId]).get(taskId) ?? [];
  }

  /**
   * The points of the tasks `taskIds` in route order, by task, each with its point's count of
   * unresolved repairs: two statements however many tasks and points.
   */
  pointsOf(schoolId: number, taskIds: readonly number[]): Map<number, TaskPointRow[]> {
    const byTask = new Map<number, TaskPointRow[]>(taskIds.map((id) => [id, []]));
    if (taskIds.length === 0) return byTask;
    const rows = this.sql.school(schoolId);
    const points = rows.all<Omit<TaskPointRow, 'repair_ing_cnt'>>(
      // `+` keeps the school's index out, so the points are found by task, not by walking the school.
      `SELECT p.* FROM task_points p JOIN tasks t ON t.id = p.task_id AND +t.school_id = @school
       WHERE p.task_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(taskIds),
    );
    const placeIds = [...new Set(points.map((p) => p.place_id))];
    const open = new Map(
      rows
        .all<{ place_id: number; n: number }>(
          `SELECT place_id, COUNT(*) AS n FROM repairs WHERE school_id = @school AND status = 2
           AND place_id IN (SELECT value FROM json_each(?)) GROUP BY place_id`,
          JSON.stringify(placeIds),
        )
        .map((r) => [r.place_id, r.n]),
    );
    for (const p of points) byTask.get(p.task_id)?.push({ ...p, repair_ing_cnt: open.get(p.place_id) ?? 0 });
    // Sorted here: a page's few points, where SQL would sort them in a temporary tree anyway.
    for (const list of byTask.values()) list.sort((a, b) => a.seq - b.seq);
    return byTask;
  }

  /**
   * Starts the caller's own task; allowed from the start of its window until it closes. A start
   * kept on the phone counts from `claimedAt` when that is plausible; such a start that only
   * arrives after the task closed unstarted still counts, and the kept check-ins after it may.
   */
  start(caller: SchoolCaller, id: number, claimedAt?: unknown): void {
    const row = this.ownTask(caller, id);
    if (row.status === TaskStatus.inProgress) return;
    const now = this.clock.now();
    if (row.status === TaskStatus.ended) {
      // Only a task that closed by itself never started; one ended by its guard had a start.
      const read = row.started_at === null ? believedTime(claimedAt, now, { from: row.start_at, closeAt: row.close_at }) : null;
      if (read === null) throw new Refusal(REFUSED.taskEnded);
      this.sql.school(caller.schoolId).run(
        `UPDATE tasks SET started_at = ?, started_arrived_at = ?, ended_at = ? WHERE id = ? AND school_id = @school AND status = ${TaskStatus.ended} AND started_at IS NULL`,
        read,
        now,
        read,
        id,
      );
      return;
    }
    if (now < row.start_at) throw new Refusal(REFUSED.taskNotDue);
    const at = keptTime(claimedAt, now, { from: row.start_at, closeAt: row.close_at });
    this.sql.school(caller.schoolId).run(
      `UPDATE tasks SET status = ${TaskStatus.inProgress}, started_at = ?, started_arrived_at = ? WHERE id = ? AND school_id = @school AND status = ${TaskStatus.notStarted}`,
      at,
      now,
      id,
    );
  }

  /**
   * Ends the caller's own task: open points are marked missed. A kept end counts from `claimedAt`
   * when plausible, and never from before the task's last check-in; one that arrives after the
   * task closed by itself still dates its end.
   */
  end(caller: SchoolCaller, id: number, claimedAt?: unknown): void {
    const row = this.ownTask(caller, id);
    const closedByItself = row.status === TaskStatus.ended && row.started_at !== null && row.ended_arrived_at === null;
    if (row.status === TaskStatus.ended && !closedByItself) return;
    if (row.status === TaskStatus.notStarted) throw new Refusal(REFUSED.taskNotStarted);
    const rows = this.sql.school(caller.schoolId);
    const now = this.clock.now();
    const last = rows.get<{ at: number | null }>('SELECT MAX(clock_in_at) AS at FROM task_points WHERE task_id = (SELECT id FROM tasks WHERE id = ? AND school_id = @school)', id)?.at ?? null;
    const from = Math.max(row.started_at ?? row.start_at, last ?? -Infinity);
    if (closedByItself) {
      const read = believedTime(claimedAt, now, { from, closeAt: row.close_at });
      if (read === null) return;
      rows.run('UPDATE tasks SET ended_at = ?, ended_arrived_at = ? WHERE id = ? AND school_id = @school AND ended_arrived_at IS NULL', read, now, id);
      return;
    }
    const at = keptTime(claimedAt, now, { from, closeAt: row.close_at });
    rows.transaction(() => this.finish(rows, id, at, now));
  }

  /**
   * One check-in at the first open point of the task, among those of `kinds`, whose code equals
   * `code`. In the window it counts as on time (3), after it as late (1). A point that already
   * has its check-in answers success again and keeps its first result. An on-time check-in sent
   * as it happens is one write that finds its task and point itself; anything else (a kept
   * time, a late or repeated check-in, a refusal) is judged after one read of the task and its
   * matching points, and written in one statement, or two when late. `triedIn` is the school
   * `checkInAsSent` already tried this very check-in in, whose on-time write need not run again.
   */
  checkIn(caller: SchoolCaller, id: number, code: number | null, kinds: readonly DeviceKind[], claimedAt?: unknown, triedIn: number | null = null): void {
    const rows = this.sql.school(caller.schoolId);
    if (claimedAt === undefined && code !== null && triedIn !== caller.schoolId && this.checkInOnTime(rows, caller.userId, id, code, kinds)) return;
    // Only points of the kinds this reader sees, so another kind's equal code never checks one in.
    const found = rows.all<{
      user_id: number;
      status: number;
      start_at: number;
      started_at: number | null;
      ended_arrived_at: number | null;
      end_at: number;
      close_at: number;
      point_id: number | null;
      status_value: number | null;
    }>(
      checkInSql(kinds).read,
      code,
      ...kinds,
      id,
    );
    const task = found[0];
    if (!task || (caller.role === 'guard' && task.user_id !== caller.userId)) throw new Refusal(REFUSED.taskMissing, 404);
    if (task.user_id !== caller.userId) throw new Refusal(REFUSED.notOwnTask, 403);
    const now = this.clock.now();
    if (task.status === TaskStatus.notStarted) throw new Refusal(REFUSED.checkInBeforeStart);
    const closed = task.status === TaskStatus.ended || now >= task.close_at;
    // Past the close only check-ins kept on the phone count, and only on a task its guard did not end.
    if (closed && (task.started_at === null || task.ended_arrived_at !== null)) throw new Refusal(REFUSED.checkInAfterEnd);
    if (code === null) throw new Refusal(REFUSED.unreadableCode);
    if (task.point_id === null) {
      throw new Refusal(kinds.includes('terminal') ? REFUSED.terminalNotOnRoute : REFUSED.pointNotOnRoute);
    }
    if (closed) {
      this.checkInAfterClose(rows, id, task, found, claimedAt, now);
      return;
    }
    const open = found.find((m) => m.status_value === PointResult.open);
    if (!open) return;
    // A check-in kept on the phone is judged, and stored, by when it was read.
    const at = keptTime(claimedAt, now, { from: task.started_at ?? task.start_at, closeAt: task.close_at });
    const result = at < task.end_at ? PointResult.onTime : PointResult.late;
    const mark = () =>
      rows.run(
        `UPDATE task_points SET status_value = ?, clock_in_at = ?, arrived_at = ? WHERE id = ? AND status_value = ${PointResult.open}
         AND task_id = (SELECT id FROM tasks WHERE id = ? AND school_id = @school)`,
        result,
        at,
        now,
        open.point_id,
        id,
      );
    if (result === PointResult.onTime) {
      mark();
      return;
    }
    rows.transaction(() => {
      mark();
      rows.run(`UPDATE tasks SET patrol_status = ${PatrolResult.abnormal} WHERE id = ? AND school_id = @school`, id);
    });
  }

  /**
   * The common check-in sent as it happens, in one statement that also checks the session of
   * `tokenHash` is live in school `schoolId` (a guess from an earlier request) with its user's
   * own task there: no read of the session before it. True when it checked the point in; false
   * when that is not the case, for whatever reason, and nothing was written: the caller is then
   * resolved and the check-in judged in full.
   */
  checkInAsSent(guess: SchoolGuess, id: number, code: number, kinds: readonly DeviceKind[]): boolean {
    const now = this.clock.now();
    const { onTimeInSession } = checkInSql(kinds);
    return this.sql.school(guess.schoolId).run(onTimeInSession, now, now, code, ...kinds, id, guess.tokenHash, now, now, now).changes === 1;
  }

  /**
   * The common check-in in one statement: the caller's own task under way, before the end of its
   * window, and its first open point of `code` among `kinds` marked on time as of now. False when
   * that is not the case, which `checkIn` then works out in full (nothing was written).
   */
  private checkInOnTime(rows: SchoolRows, userId: number, id: number, code: number, kinds: readonly DeviceKind[]): boolean {
    const now = this.clock.now();
    return (
      rows.run(
        checkInSql(kinds).onTime,
        now,
        now,
        code,
        ...kinds,
        id,
        userId,
        now,
        now,
      ).changes === 1
    );
  }

  /**
   * A check-in kept on the phone that arrives after its task closed by itself: judged by its read
   * time, it turns the point the close marked missed (or left open) into on time or late, and the
   * task's result and end follow. Not believed, it is refused as any check-in after the end.
   */
  private checkInAfterClose(
    rows: SchoolRows,
    id: number,
    task: { status: number; started_at: number | null; start_at: number; end_at: number; close_at: number },
    found: readonly { point_id: number | null; status_value: number | null }[],
    claimedAt: unknown,
    now: number,
  ): void {
    const point = found.find((m) => m.status_value === PointResult.open || m.status_value === PointResult.missed);
    if (!point) return;
    const at = believedTime(claimedAt, now, { from: task.started_at ?? task.start_at, closeAt: task.close_at });
    if (at === null) throw new Refusal(REFUSED.checkInAfterEnd);
    const result = at < task.end_at ? PointResult.onTime : PointResult.late;
    rows.transaction(() => {
      rows.run(
        `UPDATE task_points SET status_value = ?, clock_in_at = ?, arrived_at = ? WHERE id = ? AND status_value IN (${PointResult.open}, ${PointResult.missed})
         AND task_id = (SELECT id FROM tasks WHERE id = ? AND school_id = @school)`,
        result,
        at,
        now,
        point.point_id,
        id,
      );
      // An open task past its close is finished by the sweep, which works its result out then.
      rows.run(
        `UPDATE tasks SET patrol_status = (late_count + lost_count > 0), ended_at = MAX(COALESCE(ended_at, ?), ?)
         WHERE id = ? AND school_id = @school AND status = ${TaskStatus.ended}`,
        at,
        at,
        id,
      );
    });
  }

  private ownTask(caller: SchoolCaller, id: number): TaskRow {
    const row = this.task(caller, id);
    if (row.user_id !== caller.userId) throw new Refusal(REFUSED.notOwnTask, 403);
    return row;
  }

  /**
   * Marks open points missed and ends the task at `endedAt`; `arrivedAt` is when a guard's end
   * reached the services (none for an overdue close). Call inside a transaction.
   */
  private finish(rows: SchoolRows, taskId: number, endedAt: number | null, arrivedAt: number | null = null): void {
    rows.run(
      `UPDATE task_points SET status_value = ${PointResult.missed}
       WHERE task_id = (SELECT id FROM tasks WHERE id = ? AND school_id = @school) AND status_value = ${PointResult.open}`,
      taskId,
    );
    // The counts on the row already include the points just marked missed.
    rows.run(
      `UPDATE tasks SET status = ${TaskStatus.ended}, patrol_status = (late_count + lost_count > 0),
        ended_at = CASE WHEN started_at IS NULL THEN NULL ELSE ? END, ended_arrived_at = ? WHERE id = ? AND school_id = @school`,
      endedAt,
      arrivedAt,
      taskId,
    );
  }
}
