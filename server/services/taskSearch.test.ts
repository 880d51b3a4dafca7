import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPERVISOR, testServer, type TestServer } from '../test/testServer';
import { watchStatements } from '../test/statementLog';
import { seedScale } from '../seed/seedScale';
import { KEPT_TOTAL_MS } from './taskSearch';

interface Found {
  records: { id: number }[];
  total: number;
}

let s: TestServer;
let boss: string;
const watch = watchStatements();

beforeAll(async () => {
  s = await testServer();
  // Enough tasks for more than one page of the largest size.
  seedScale(s.ctx.db, s.ctx.clock, 1, { tasks: 600, guards: 3, pointsPerTask: 1, repairs: 0 }, 'unused');
  boss = await s.signIn(SUPERVISOR);
});

afterAll(async () => {
  watch.stop();
  await s.close();
});

const search = async (query: Record<string, string | number>) => (await s.get('/patrol/patrol-plan-log/search', boss, query)).data as Found;
/** The school's tasks up to today (tomorrow's, made a day ahead, are not searched). */
const inSchool = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE school_id = 1 AND plan_date <= ?').get(s.ctx.clock.dateOf()) as { n: number }).n;
/** The counts of the whole filter that one search ran. */
const countsRun = async (query: Record<string, string | number>) => {
  watch.take();
  const found = await search(query);
  return { total: found.total, counts: watch.take().filter((st) => /SELECT COUNT\(\*\) AS n FROM tasks/.test(st.sql)).length };
};

describe('the task search at export scale', () => {
  it('takes pages of 500 whole, each task once', async () => {
    const [first, second] = [await search({ current: 1, size: 500 }), await search({ current: 2, size: 500 })];
    const all = inSchool();
    expect(all).toBeGreaterThan(600);
    expect([first.records.length, second.records.length, first.total]).toEqual([500, all - 500, all]);
    expect(new Set([...first.records, ...second.records].map((r) => r.id)).size).toBe(all);
  });

  it('counts a filter on its first page only, and a new search counts a new task', async () => {
    const filter = { size: 100, planDateGE: '2026-01-01' };
    const before = inSchool();
    expect(await countsRun({ ...filter, current: 1 })).toEqual({ total: before, counts: 1 });
    expect(await countsRun({ ...filter, current: 2 })).toEqual({ total: before, counts: 0 });
    // Another filter's later page has no count of its own to take.
    expect(await countsRun({ size: 100, planDateGE: '2026-01-02', current: 2 })).toMatchObject({ counts: 1 });

    s.ctx.db
      .prepare(
        `INSERT INTO tasks (school_id, plan_name, path_name, user_id, person_name, plan_date, start_at, end_at, close_at)
         VALUES (1, '新计划', '新路线', 1, '张卫国', '2026-06-10', ?, ?, ?)`,
      )
      .run(s.clock.t, s.clock.t + 1, s.clock.t + 2);
    // The export under way keeps the count its first page showed…
    expect(await countsRun({ ...filter, current: 3 })).toEqual({ total: before, counts: 0 });
    // …a new search counts the new task, and so does a later page once the kept count is old.
    expect(await countsRun({ ...filter, current: 1 })).toEqual({ total: before + 1, counts: 1 });
    s.ctx.db.prepare("DELETE FROM tasks WHERE plan_name = '新计划'").run();
    s.clock.t += KEPT_TOTAL_MS;
    expect(await countsRun({ ...filter, current: 2 })).toEqual({ total: before, counts: 1 });
  });
});
