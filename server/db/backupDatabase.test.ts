// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { GUARD, SUPERVISOR, testServer, type TestServer } from '../test/testServer';
import { backupDatabase } from './backupDatabase';

/**
 * Backs up a real database file while a test server is still writing to it. The first test calls
 * `backupDatabase` in the middle of a stream of check-ins and compares the copy with what the
 * server had acknowledged by then; the second runs the command-line script as a child process.
 * Each test makes its own folder and server and leaves them in `dir` and `s`, where the shared
 * `afterEach` finds them.
 */
let dir: string;
let s: TestServer | undefined;
// The server is closed before the folder goes, so its database file is no longer in use when it is
// deleted. Clearing `s` keeps a later run of this hook from closing the same server twice.
afterEach(async () => {
  await s?.close();
  s = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

const POINTS = 120;
/**
 * Codes run from 70000 to 70119, so a code in the copy tells which check-in wrote it.
 */
const CODE_BASE = 70_000;

/** A round of `POINTS` tag points for the demo guard, open now; returns the guard's token and the task. */
async function longRound(server: TestServer): Promise<{ guard: string; taskId: number }> {
  // The supervisor creates points, path and plan in that order, since each needs the ids of the
  // one before; the guard then only starts the task.
  const boss = await server.signIn(SUPERVISOR);
  for (let i = 0; i < POINTS; i++) {
    const point = { placeName: `备份点${i}`, placeType: 1, placeArea: '', deviceType: 'nfc', placeCode: String(CODE_BASE + i) };
    expect((await server.post('/patrol/patrolPlace/add', boss, point)).code).toBe(200);
  }
  // The shared name prefix picks out just the points added above. The list has to hold all 120, as
  // the first test later expects that many check-ins.
  const ids = ((await server.get('/patrol/patrolPlace/list', boss, { placeName: '备份点' })).data as { id: number }[]).map((p) => p.id);
  const pathId = ((await server.post('/patrol/patrol-path/add', boss, { pathName: '备份路线', placeList: ids.map((placeId) => ({ placeId, checked: true })) })).data as { id: number }).id;
  // All seven weekdays are listed, so the weekday the server takes as today cannot leave the guard
  // without a task.
  const plan = { planName: '备份巡更', planStartDate: '2026-06-10', planEndDate: '2026-06-30', planStartTime: '08:30:00', onceDuration: 2, onceNum: 1, planWorkdayId: '1,2,3,4,5,6,7', pathId, pathName: '备份路线' };
  const planId = ((await server.post('/patrol/patrol-plan/add', boss, plan)).data as { id: number }).id;
  await server.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId, personList: [{ personId: 1 }] });
  const guard = await server.signIn(GUARD);
  // Found by plan name, since the guard's list may hold other tasks. If assigning the person above
  // had failed, this is where it would show.
  const tasks = (await server.get('/patrol/patrol-plan-log/list', guard)).data as { id: number; planName: string }[];
  const taskId = tasks.find((t) => t.planName === '备份巡更')!.id;
  expect((await server.post('/patrol/patrol-plan-log/start', guard, { id: taskId })).code).toBe(200);
  return { guard, taskId };
}

/** The codes of the task's points checked in, as a database file holds them. */
function checkedCodes(file: string, taskId: number): number[] {
  // A read-only connection of its own, so it can look into the live database as well as the copy
  // without changing either.
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT code_num FROM task_points WHERE task_id = ? AND clock_in_at IS NOT NULL').all(taskId) as { code_num: number }[];
    // Sorted as numbers; without a comparator `sort` would compare the codes as text.
    return rows.map((r) => r.code_num).sort((a, b) => a - b);
  } finally {
    db.close();
  }
}

describe('online backup', () => {
  it('copies every check-in acknowledged before it began while check-ins keep coming, and the copy is sound', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-backup-'));
    const dbFile = path.join(dir, 'korvane.db');
    s = await testServer({ db: dbFile, settings: { storageDir: path.join(dir, 'storage') } });
    const { guard, taskId } = await longRound(s);

    const acknowledged: number[] = [];
    let backupStarted = false;
    let acknowledgedBefore: number[] = [];
    let acknowledgedDuring = 0;
    // Started but not awaited, so check-ins and backup take turns on the same event loop.
    const stream = (async () => {
      for (let i = 0; i < POINTS; i++) {
        const r = await s!.post('/patrol/patrol-plan-log/update', guard, { id: taskId, placeCode: CODE_BASE + i });
        expect(r.code).toBe(200);
        // Recorded only once the answer has come back with code 200, so each code listed here was
        // acknowledged.
        acknowledged.push(CODE_BASE + i);
        if (backupStarted) acknowledgedDuring += 1;
      }
    })();
    // Lets 40 of the 120 check-ins through first. `setImmediate` gives the event loop a turn each
    // time; a loop without it would block the stream it waits for.
    while (acknowledged.length < POINTS / 3) await new Promise((r) => setImmediate(r));
    // A copy, because the stream goes on pushing to the array. There is no `await` from here to
    // the backup call, so no check-in can slip in between the snapshot and the start.
    acknowledgedBefore = [...acknowledged];
    backupStarted = true;
    const copy = path.join(dir, 'copy.db');
    const result = await backupDatabase(dbFile, copy);
    // Waits for the remaining check-ins, and a failed one surfaces here as a rejection.
    await stream;

    expect(result.file).toBe(copy);
    const inCopy = checkedCodes(copy, taskId);
    // Only the earlier codes are required. One acknowledged during the backup may be in the copy
    // or not, depending on the moment it captured.
    expect(inCopy).toEqual(expect.arrayContaining(acknowledgedBefore));
    // The services answered meanwhile; the copy is one moment of the stream, never more than was acknowledged.
    expect(acknowledgedDuring).toBeGreaterThan(0);
    expect(inCopy.length).toBeLessThanOrEqual(POINTS);
    expect(checkedCodes(dbFile, taskId)).toHaveLength(POINTS);
  }, 60_000);

  it('runs as `npm run backup -- <file>` on the site database, and refuses a missing database without leaving a file', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-backup-'));
    const dbFile = path.join(dir, 'korvane.db');
    s = await testServer({ db: dbFile, settings: { storageDir: path.join(dir, 'storage') } });
    // A separate process opens the file while this test's server still has it open. The script
    // path is relative, so the tests must run from the project root.
    const run = (db: string, target: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/backup.ts', target], { env: { ...process.env, KORVANE_DB: db }, encoding: 'utf8' });
    const good = run(dbFile, path.join(dir, 'nightly.db'));
    expect([good.status, good.stdout]).toEqual([0, expect.stringContaining('完整性检查通过')]);
    const users = new Database(path.join(dir, 'nightly.db'), { readonly: true });
    expect(users.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
    users.close();
    // The source does not exist, so opening it with `fileMustExist` throws and the script exits
    // with 1.
    const missing = run(path.join(dir, 'none.db'), path.join(dir, 'never.db'));
    expect(missing.status).toBe(1);
    // Matching on part of the name also catches a leftover `.never.db.….part` file, not just the
    // target.
    expect(fs.readdirSync(dir).filter((f) => f.includes('never'))).toEqual([]);
  }, 60_000);
});
