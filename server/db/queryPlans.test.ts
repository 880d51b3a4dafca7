/*
 * Sends requests to a test server, collects the SQL each one ran and asks SQLite how it would
 * carry those statements out. One table of requests drives two checks: that the plans seek through
 * the named indexes without scans or needless sorts, and that the number of statements stays
 * small. A last test follows a guard's check-in through to its single write. Everything shares one
 * server, two sign-in tokens and one statement log, which has to be emptied just before the
 * request being measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUARD, SUPERVISOR, testServer, type TestServer } from '../test/testServer';
import { watchStatements, type Executed } from '../test/statementLog';

let s: TestServer;
let guard: string;
let boss: string;
/**
 * Started while the module loads, ahead of the server made in `beforeAll`. `take()` hands over
 * what has gathered since the previous call, so requests must be awaited one after another or
 * their statements would mix.
 */
const watch = watchStatements();

beforeAll(async () => {
  s = await testServer();
  guard = await s.signIn(GUARD);
  boss = await s.signIn(SUPERVISOR);
  // A second person whose name shares a character with the demo guard, for a name that matches several.
  const id = s.ctx.db.prepare("INSERT INTO users (mobile_phone, login_name) VALUES ('13800000099', '张强')").run().lastInsertRowid;
  // The user row names no school; this membership is what ties the new person to school 1.
  s.ctx.db.prepare("INSERT INTO memberships (user_id, school_id, role) VALUES (?, 1, 'guard')").run(id);
});

afterAll(async () => {
  watch.stop();
  await s.close();
});

/**
 * `uses` must be met in full, while the two flags each excuse one kind of plan line that
 * `planFaults` would otherwise report.
 */
interface Case {
  url: string;
  who: 'guard' | 'boss';
  query?: Record<string, string | number>;
  /** Indexes the request's statements must seek through. */
  uses: string[];
  /** The list is ordered by its groups' names, which only a sort of the grouped rows can give. */
  sortsGroups?: boolean;
  /** Counts or pages through all of the school's rows in list order, as an unfiltered list must. */
  walksSchool?: boolean;
}

const day = '2026-06-05';
/**
 * A full name narrows the search to one person's tasks. The single shared character matches
 * several people, so that case may also walk the school by day and sets `walksSchool`.
 */
const cases: [string, Case][] = [
  ['task search, first page', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { current: 1, size: 20 }, uses: ['tasks_day'], walksSchool: true }],
  ['task search, one person', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { personName: '张卫国' }, uses: ['tasks_person_day', 'memberships_school'] }],
  ['task search, several persons', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { personName: '张' }, uses: ['tasks_person_day', 'tasks_day'], walksSchool: true }],
  ['task search, one day', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { planDateGE: day, planDateLE: day }, uses: ['tasks_day'] }],
  ['task search, days of one person', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { planDateGE: '2026-06-01', planDateLE: day, personName: '王强' }, uses: ['tasks_person_day'] }],
  ['task search, by plan', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { planId: 1 }, uses: ['tasks_plan_day'] }],
  ['task search, by route', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { pathId: 1 }, uses: ['tasks_path_day'] }],
  ['task search, last page', { url: '/patrol/patrol-plan-log/search', who: 'boss', query: { current: 4, size: 20 }, uses: ['tasks_day'], walksSchool: true }],
  ['guard’s points of a day', { url: '/patrol/patrol-plan-log/placeList', who: 'guard', query: { planDate: day }, uses: ['tasks_person_day', 'task_points_code', 'repairs_place'] }],
  ['guard’s home list', { url: '/patrol/patrol-plan-log/list', who: 'guard', uses: ['tasks_person_day', 'tasks_person_open', 'task_points_code'] }],
  ['repair search', { url: '/patrol/patrol-repairs/search', who: 'boss', uses: ['repairs_recent', 'sqlite_autoindex_repair_images_1'], walksSchool: true }],
  ['repair search, open ones', { url: '/patrol/patrol-repairs/search', who: 'boss', query: { status: 2 }, uses: ['repairs_school'] }],
  ['repair search, by reporter', { url: '/patrol/patrol-repairs/search', who: 'boss', query: { personId: 1 }, uses: ['repairs_person'] }],
  ['repair search, by point', { url: '/patrol/patrol-repairs/search', who: 'boss', query: { placeId: 1 }, uses: ['repairs_point'] }],
  ['per-person counts', { url: '/patrol/patrol-log-statistics/planPersonStatic', who: 'boss', query: { startDate: '2026-05-11', endDate: '2026-06-10' }, sortsGroups: true, uses: ['tasks_person_day'] }],
  ['own counts', { url: '/patrol/patrol-log-statistics/planStaticTotalSelf', who: 'guard', query: { startDate: '2026-05-11', endDate: '2026-06-10' }, uses: ['tasks_person_day'] }],
];

/** The statements one request runs, once the day's tasks exist and its statements are prepared. */
async function statementsOf(c: Case): Promise<Executed[]> {
  const token = c.who === 'guard' ? guard : boss;
  // This first request absorbs one-time work, which would otherwise inflate the count. Its code is
  // checked so that a refused request, which runs few statements, cannot pass for an efficient
  // one.
  const warm = await s.get(c.url, token, c.query);
  expect(warm.code).toBe(200);
  watch.take();
  await s.get(c.url, token, c.query);
  return watch.take();
}

/** The plan lines of a statement. */
function planOf(statement: Executed): string[] {
  // EXPLAIN QUERY PLAN compiles the statement without running it, so the check-in's UPDATE can be
  // examined here without writing twice. The original arguments are bound again because the SQL
  // still holds its placeholders.
  return (s.ctx.db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.args) as { detail: string }[]).map((line) => line.detail);
}

/** The plan lines that read a whole table, walk the whole school, or sort the rows for their groups or order. */
function planFaults(plan: string[], c: Case): string[] {
  // One matching pattern is enough to report a line. A search ending in `(school_id=?)` alone
  // reads all of the school's rows and is a fault unless `walksSchool` is set; with a further
  // term, as in `(school_id=? AND x=?)`, it passes. `sortsGroups` excuses a sort for ORDER BY, but
  // never one for GROUP BY.
  return plan.filter(
    (d) =>
      (/^SCAN /.test(d) && !/^SCAN (json_each|CONSTANT ROW|persons)\b/.test(d)) ||
      (!c.walksSchool && /^SEARCH (t|r|repairs) .* \(school_id=\?\)$/.test(d)) ||
      /TEMP B-TREE FOR GROUP BY/.test(d) ||
      (!c.sortsGroups && /TEMP B-TREE FOR .*ORDER BY/.test(d)),
  );
}

describe('list and statistics queries', () => {
  it.each(cases)('%s: each statement seeks through an index that holds its order', async (_name, c) => {
    const plans = (await statementsOf(c)).filter((st) => /^\s*(SELECT|WITH)\b/i.test(st.sql)).map((st) => ({ sql: st.sql, plan: planOf(st) }));
    // Each fault carries its SQL, so a failure shows the offending statement and not just a count.
    expect(plans.flatMap(({ sql, plan }) => planFaults(plan, c).map((f) => `${f} in ${sql}`))).toEqual([]);
    // Lookups by primary key name no index and add nothing to the set.
    const used = new Set(plans.flatMap(({ plan }) => plan.flatMap((d) => /USING (?:COVERING )?INDEX (\w+)/.exec(d)?.[1] ?? [])));
    // Extra indexes are fine; only a listed one that no statement used fails the case, and it is
    // shown by name.
    expect(c.uses.filter((index) => !used.has(index))).toEqual([]);
  });

  it.each(cases)('%s: at most five statements, none per row', async (_name, c) => {
    const statements = await statementsOf(c);
    // Writes count here too, unlike in the plan check. A query repeated per row would exceed five
    // once a handful of rows is listed.
    expect(statements.map((st) => st.sql).length).toBeLessThanOrEqual(5);
  });
});

describe('a check-in', () => {
  it('sent as it happens, on time: one write that checks the session and seeks its task and point', async () => {
    const [task] = (await s.get('/patrol/patrol-plan-log/list', guard)).data as { id: number }[];
    expect((await s.post('/patrol/patrol-plan-log/start', guard, { id: task.id })).code).toBe(200);
    const points = ((await s.get('/patrol/patrol-plan-log/getById', guard, { id: task.id })).data as { logTimeRelevanceVOList: { placeCode: number; deviceType: string }[] })
      .logTimeRelevanceVOList.filter((p) => p.deviceType !== 'terminal');
    // Drops the statements of the listing, start and detail requests, leaving the check-in alone
    // in the log.
    watch.take();
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: points[0].placeCode })).code).toBe(200);
    const ran = watch.take();
    // Exact equality fixes both the number and the kind: a separate SELECT for the session or the
    // task would lengthen the list and fail.
    expect(ran.map((st) => st.sql.trim().split(/\s+/)[0])).toEqual(['UPDATE']);
    const plan = planOf(ran[0]);
    expect(plan.filter((d) => /^SCAN /.test(d))).toEqual([]);
    // Both columns must appear in the seek; with `task_id` alone, SQLite would go through all of
    // the task's points to find one.
    expect(plan.some((d) => /task_points_code \(task_id=\? AND code_num=\?\)/.test(d))).toBe(true);
    expect(plan.some((d) => /SEARCH s USING INDEX \w+ \(token_hash=\?\)/.test(d))).toBe(true);
    // The same point again is judged in full: it keeps its first check-in.
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: points[0].placeCode })).code).toBe(200);
  });
});
