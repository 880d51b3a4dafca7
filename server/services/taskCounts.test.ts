// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations';
import { openDatabase } from '../db/openDatabase';
import { GUARD, HOUR, MINUTE, SUPERVISOR, testServer, type TestServer } from '../test/testServer';

/** Per-person counts as they were worked out before tasks kept them: straight from the points. */
const OLD_PER_PERSON = `SELECT t.user_id AS personId, MAX(t.person_name) AS personName, COUNT(p.id) AS total, SUM(p.status_value IN (1, 3)) AS clocked,
  SUM(p.status_value = 1) AS late, SUM(p.status_value = 2) AS lost FROM tasks t JOIN task_points p ON p.task_id = t.id
  WHERE t.school_id = ? AND t.plan_date BETWEEN ? AND ? GROUP BY t.user_id ORDER BY personName, t.user_id`;
/**
 * Without GROUP BY this yields one row even when no point matches: COUNT gives 0 but each SUM
 * gives NULL, which `old` turns into 0.
 */
const OLD_OWN = `SELECT COUNT(p.id) AS total, SUM(p.status_value IN (1, 3)) AS clocked, SUM(p.status_value = 1) AS late, SUM(p.status_value = 2) AS lost
  FROM tasks t JOIN task_points p ON p.task_id = t.id WHERE t.school_id = ? AND t.user_id = ? AND t.plan_date BETWEEN ? AND ?`;
/** Tasks whose kept counts differ from a count of their points. */
const DRIFTED = `SELECT t.id, t.place_count, t.log_count, t.late_count, t.lost_count, COUNT(p.id) AS n, TOTAL(p.status_value IN (1, 3)) AS logged,
  TOTAL(p.status_value = 1) AS late, TOTAL(p.status_value = 2) AS lost FROM tasks t LEFT JOIN task_points p ON p.task_id = t.id GROUP BY t.id
  HAVING t.place_count <> n OR t.log_count <> logged OR t.late_count <> late OR t.lost_count <> lost`;

/**
 * The person fields are optional because the guard's own totals come without them; `counts` then
 * leaves both undefined, as `old` does for a row of `OLD_OWN`.
 */
interface Figures {
  personId?: number;
  personName?: string;
  totalPatrolPlace: number;
  clockedPatrolPlace: number;
  latePatrolPlace: number;
  lostPatrolPlace: number;
}
const counts = (f: Figures) => ({ personId: f.personId, personName: f.personName, total: f.totalPatrolPlace, clocked: f.clockedPatrolPlace, late: f.latePatrolPlace, lost: f.lostPatrolPlace });
const old = (r: Record<string, unknown>) => ({ personId: r.personId, personName: r.personName, total: r.total, clocked: r.clocked ?? 0, late: r.late ?? 0, lost: r.lost ?? 0 });

describe('point counts kept on the task row', () => {
  // One server serves all tests of this block and its history is built once, so the comparisons
  // read what `beforeAll` left, and the test that edits points directly comes after them.
  let s: TestServer;
  let guard: string;
  let boss: string;
  beforeAll(async () => {
    s = await testServer();
    guard = await s.signIn(GUARD);
    boss = await s.signIn(SUPERVISOR);
    const post = (url: string, body: Record<string, unknown>) => s.post(`/patrol/patrol-plan-log/${url}`, guard, body);
    const [now, , evening] = (await s.get('/patrol/patrol-plan-log/list', guard)).data as { id: number }[];
    // On time, by QR, late, then ended: its last point missed.
    await post('start', { id: now.id });
    await post('update', { id: now.id, placeCode: 291 });
    await post('updateByQrCode', { id: now.id, deviceId: 1001, type: 'terminal' });
    // Moves the clock far enough that the next check-in counts as late (1), where the two before
    // it counted as on time (3).
    s.clock.t += 3 * HOUR + 20 * MINUTE;
    await post('update', { id: now.id, placeCode: 36263837823066372 });
    await post('lost', { id: now.id });
    // Started and checked in once, then left to close itself the next day.
    await post('start', { id: evening.id });
    await post('update', { id: evening.id, placeCode: 291 });
    s.clock.t += 24 * HOUR;
    // A task without points, whose person must not get a row of zeros.
    s.ctx.db
      .prepare(`INSERT INTO tasks (school_id, plan_name, path_name, user_id, person_name, plan_date, start_at, end_at, close_at, status) VALUES (1, '空路线', '空', 2, '李明', '2026-06-09', 0, 0, 0, 2)`)
      .run();
    // Tomorrow's tasks come with the next request.
    expect((await s.get('/patrol/patrol-plan-log/list', guard)).code).toBe(200);
  });
  afterAll(() => s.close());

  it('holds every point state among the points compared', () => {
    // Guards the comparisons below: 0 is a point still open, 1 late, 2 missed and 3 on time, and a
    // state absent from the data would leave its sum untested.
    expect(s.ctx.db.prepare('SELECT DISTINCT status_value AS v FROM task_points ORDER BY v').all()).toEqual([{ v: 0 }, { v: 1 }, { v: 2 }, { v: 3 }]);
  });

  // Both dates of a range are inclusive, as BETWEEN is. On the day without tasks the per-person
  // list is empty, while the own totals are still one row of zeros.
  it.each([
    ['the whole history and tomorrow', '2026-05-01', '2026-06-11'],
    ['the day of the check-ins', '2026-06-10', '2026-06-10'],
    ['the day of the task without points', '2026-06-09', '2026-06-09'],
    ['a day without tasks', '2026-04-01', '2026-04-01'],
  ])('gives the same per-person and own counts as counting the points (%s)', async (_case, startDate, endDate) => {
    const perPerson = (await s.get('/patrol/patrol-log-statistics/planPersonStatic', boss, { startDate, endDate })).data as Figures[];
    // Order is compared too: the reply must be sorted by person name, then user id.
    expect(perPerson.map(counts)).toEqual((s.ctx.db.prepare(OLD_PER_PERSON).all(1, startDate, endDate) as Record<string, unknown>[]).map(old));
    const own = (await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', guard, { startDate, endDate })).data as Figures;
    // The bound values are school 1 and user 1, the guard signed in above, then the date range.
    expect(counts(own)).toEqual(old(s.ctx.db.prepare(OLD_OWN).get(1, 1, startDate, endDate) as Record<string, unknown>));
  });

  it('keeps every task’s counts equal to its points, also when points are written, moved or removed directly', () => {
    // An empty result means no drift. The query uses TOTAL, which gives 0 for a task without
    // points, because SUM would give NULL and a comparison with NULL would let a wrong count pass
    // unnoticed.
    expect(s.ctx.db.prepare(DRIFTED).all()).toEqual([]);
    const [a, b] = s.ctx.db.prepare('SELECT id FROM tasks WHERE place_count > 0 ORDER BY id LIMIT 2').all() as { id: number }[];
    // These statements go straight to the database with no service in between, so the counts must
    // follow a change of state, a move from `a` to `b` (which alters both tasks) and a delete by
    // themselves.
    s.ctx.db.prepare('UPDATE task_points SET status_value = 1 WHERE task_id = ? AND seq = 0').run(a.id);
    s.ctx.db.prepare('UPDATE task_points SET task_id = ? WHERE task_id = ? AND seq = 1').run(b.id, a.id);
    s.ctx.db.prepare('DELETE FROM task_points WHERE task_id = ? AND seq = 2').run(a.id);
    expect(s.ctx.db.prepare(DRIFTED).all()).toEqual([]);
  });
});

describe('the migration to kept counts', () => {
  it('fills the counts of an existing database’s tasks from their points', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-counts-'));
    const file = path.join(dir, 'old.db');
    const before = new Database(file);
    before.exec(migrations[0] + migrations[1]);
    // Marks the first two migrations as applied, so `openDatabase` below has the later ones left
    // to run on rows that already exist.
    before.pragma('user_version = 2');
    before.exec(`INSERT INTO schools (id, name) VALUES (1, '老学校');
      INSERT INTO users (id, mobile_phone, login_name) VALUES (1, '13900000000', '老巡更员');`);
    const task = before.prepare(
      "INSERT INTO tasks (school_id, plan_name, path_name, user_id, person_name, plan_date, start_at, end_at, close_at) VALUES (1, '老计划', '老路线', 1, '老巡更员', '2026-01-01', 0, 0, 0)",
    );
    const point = before.prepare("INSERT INTO task_points (task_id, seq, place_id, place_name, code_num, device_type, status_value) VALUES (?, ?, 1, '点', 1, 'nfc', ?)");
    const full = task.run().lastInsertRowid;
    // Of the five points, 3, 3 and 1 are checked in (`log_count` 3), the 1 is also the late one,
    // the 2 is the missed one, and the 0 counts only towards `place_count` 5.
    [3, 3, 1, 2, 0].forEach((v, seq) => point.run(full, seq, v));
    // A second task gets no points, so the migration must leave it zeros and not NULL.
    task.run();
    before.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT place_count, log_count, late_count, lost_count FROM tasks ORDER BY id').all()).toEqual([
      { place_count: 5, log_count: 3, late_count: 1, lost_count: 1 },
      { place_count: 0, log_count: 0, late_count: 0, lost_count: 0 },
    ]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
