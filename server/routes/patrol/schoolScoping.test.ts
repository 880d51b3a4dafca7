// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUARD, inSecondSchool, SUPERVISOR, testServer, type TestServer } from '../../test/testServer';

// Both seeded schools hold points, areas, routes, plans, tasks and repairs, and the demo guard and
// supervisor belong to both, so a list that forgets its school shows the other school's rows.
let s: TestServer;
/**
 * The suffix names the school a token acts in: A comes from the plain sign-in and stands for
 * school 1, B comes from inSecondSchool and stands for school 2.
 */
let guardA: string;
let guardB: string;
let bossA: string;
let bossB: string;
// Each test gets its own server, so rows that one test inserts cannot change the sizes or figures
// another test expects.
beforeEach(async () => {
  s = await testServer();
  guardA = await s.signIn(GUARD);
  guardB = await inSecondSchool(s, GUARD);
  bossA = await s.signIn(SUPERVISOR);
  bossB = await inSecondSchool(s, SUPERVISOR);
  // Both schools' tasks of today exist before any list is read.
  await s.get('/patrol/patrol-plan-log/list', guardA);
  await s.get('/patrol/patrol-plan-log/list', guardB);
});
afterEach(() => s.close());

/** The schools that own rows `ids` of `table`, read straight from the database. */
function schoolsOf(table: string, ids: number[]): number[] {
  // One placeholder per id keeps the ids bound, while the table name has to be spliced in and
  // comes from the fixed list below. DISTINCT folds the rows to their schools, so [1] means that
  // every row found belongs to school 1. The query sets no order, which is harmless as long as a
  // single school is expected.
  const rows = s.ctx.db.prepare(`SELECT DISTINCT school_id FROM ${table} WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { school_id: number }[];
  return rows.map((r) => r.school_id);
}

type Who = 'guard' | 'boss';
/**
 * The page is far larger than the lists asked for, because the test compares a page's rows with
 * its total and that only works when everything fits on one page.
 */
const pageOf = { current: 1, size: 500 };

describe('every list answers the caller’s school only', () => {
  // url, who asks, query, table of the rows, written-down size in school A and school B (null: varies)
  const lists: [string, Who, Record<string, string | number>, string, number | null, number | null][] = [
    ['/patrol/patrol-plan-log/list', 'guard', {}, 'tasks', 3, 3],
    ['/patrol/patrol-plan-log/placeList', 'guard', { planDate: '2026-06-08' }, 'tasks', 3, 3],
    ['/patrol/patrol-plan-log/search', 'boss', pageOf, 'tasks', null, null],
    ['/patrol/patrolPlace/list', 'guard', {}, 'places', 9, 9],
    ['/patrol/patrolPlace/search', 'guard', pageOf, 'places', 9, 9],
    ['/patrol/patrol-place-type/list', 'guard', {}, 'place_types', 2, 2],
    ['/patrol/patrol-path/search', 'boss', pageOf, 'paths', 2, 2],
    ['/patrol/patrol-plan/list', 'boss', {}, 'plans', 2, 2],
    ['/patrol/patrol-plan/search', 'boss', pageOf, 'plans', 2, 2],
    ['/patrol/patrol-repairs/search', 'boss', pageOf, 'repairs', 6, 1],
  ];

  // Each list is asked twice, once per school, with the token of the role that the row names. The
  // loop index gives the expected school: i = 0 is school 1, i = 1 is school 2.
  it.each(lists)('%s (%s)', async (url, who, query, table, sizeA, sizeB) => {
    const tokens = who === 'guard' ? [guardA, guardB] : [bossA, bossB];
    for (const [i, token] of tokens.entries()) {
      // Plain lists answer with an array, searches with a page of records and a total. Both are
      // brought down to the row ids here.
      const data = (await s.get(url, token, query)).data as { id: number }[] | { records: { id: number }[]; total: number };
      const rows = Array.isArray(data) ? data : data.records;
      const ids = rows.map((r) => r.id);
      // A list without rows would say nothing about scoping, so it fails here with the school
      // named in the message.
      expect(ids.length, `school ${i + 1}`).toBeGreaterThan(0);
      expect(schoolsOf(table, ids), `school ${i + 1}`).toEqual([i + 1]);
      // An exact size also catches a list that drops rows of its own school, which the ownership
      // check alone would let pass. A null size leaves only the ownership check.
      const size = [sizeA, sizeB][i];
      if (size !== null) expect(ids.length, `school ${i + 1}`).toBe(size);
      // The total must be scoped like the rows. For points, a total over both schools would be 18
      // beside 9 records.
      if (!Array.isArray(data)) expect(data.total, `school ${i + 1} total`).toBe(ids.length);
    }
  });

  it('gives the patrol days, the reporters and the organization of the caller’s school', async () => {
    // School A has 14 days of history (5 of them in May), school B 7 (none in May).
    const mayDays = async (token: string) => ((await s.get('/patrol/patrol-plan-log/havePatrolDateList', token, { year: 2026, month: 5 })).data as { planDate: string }[]).map((d) => d.planDate);
    // The history of 14 days ends on 2026-06-09, the day before the server's today, so it begins
    // on 2026-05-27: five days in May and nine in June.
    expect(await mayDays(guardA)).toEqual(['2026-05-27', '2026-05-28', '2026-05-29', '2026-05-30', '2026-05-31']);
    expect(await mayDays(guardB)).toEqual([]);
    // Seven days of history reach back to 2026-06-03 only. School A has rows on 2026-06-01, so an
    // answer that ignored the school would not be empty.
    expect((await s.get('/patrol/patrol-plan-log/placeList', guardB, { planDate: '2026-06-01' })).data).toEqual([]);

    const reporters = async (token: string) => ((await s.get('/patrol/patrol-repairs/personList', token)).data as { personName: string }[]).map((p) => p.personName);
    // One reporter belongs to both schools and shows up in both answers; the other has repairs in
    // school A only.
    expect(await reporters(bossA)).toEqual(['张卫国', '王强']);
    expect(await reporters(bossB)).toEqual(['张卫国']);

    const root = async (token: string) => ((await s.get('/org/table/getOrganizationTree', token)).data as { name: string }[]).map((n) => n.name);
    expect(await root(bossA)).toEqual(['示范第一中学']);
    expect(await root(bossB)).toEqual(['示范实验小学']);
  });
});

describe('statistics', () => {
  /** One task of `userId` on `date` in `schoolId` whose points hold `results` (0 open, 1 late, 2 missed, 3 on time). */
  function task(schoolId: number, userId: number, personName: string, date: string, results: number[]): void {
    // Still running, so the closing of overdue tasks leaves its open points open.
    const id = s.ctx.db
      .prepare(
        `INSERT INTO tasks (school_id, plan_id, plan_name, path_id, path_name, user_id, person_name, plan_date, start_at, end_at, close_at, status)
         VALUES (?, NULL, '统计样例', NULL, '样例路线', ?, ?, ?, 0, 0, 9e15, 1)`,
      )
      .run(schoolId, userId, personName, date).lastInsertRowid;
    // The INSERT above sets no counts on the task, although the statistics add up counts kept on
    // the task row. The figures below therefore hold only if those counts follow from the points
    // inserted here.
    results.forEach((r, seq) =>
      s.ctx.db.prepare("INSERT INTO task_points (task_id, seq, place_id, place_name, code_num, device_type, status_value) VALUES (?, ?, 0, '样例点', ?, 'nfc', ?)").run(id, seq, 9000 + seq, r),
    );
  }

  // Days just outside the range and the same person's tasks in the other school are there as
  // decoys. If 04-04 were counted, for example, user 1 in school 1 would have 8 points and 2
  // missed instead of 7 and 1.
  beforeEach(() => {
    // April holds nothing else; the range asked for below is 04-02..04-03.
    task(1, 1, '张卫国', '2026-04-01', [3, 3, 3]);
    task(1, 1, '张卫国', '2026-04-02', [3, 3, 1, 2]);
    task(1, 1, '张卫国', '2026-04-03', [3, 0, 0]);
    task(1, 1, '张卫国', '2026-04-04', [2]);
    task(1, 3, '王强', '2026-04-02', [2, 2, 3]);
    task(1, 3, '王强', '2026-04-04', [3]);
    task(2, 1, '张卫国', '2026-04-02', [3, 3, 3, 3, 3]);
    task(2, 1, '张卫国', '2026-04-03', [1]);
    task(2, 2, '李明', '2026-04-02', [2]);
  });

  // From [3, 3, 1, 2] and [3, 0, 0]: 7 points, 4 checked in (three on time, one late), 1 missed,
  // and 7 - 4 - 1 = 2 still open. The ratios are 4/7 = 57.14 and 1/7 = 14.29 percent.
  const zhangA = { totalPatrolPlace: 7, clockedPatrolPlace: 4, havePatrolPlace: 2, latePatrolPlace: 1, lostPatrolPlace: 1, haveRatio: 57.14, lostRatio: 14.29 };
  const wangA = { totalPatrolPlace: 3, clockedPatrolPlace: 1, havePatrolPlace: 0, latePatrolPlace: 0, lostPatrolPlace: 2, haveRatio: 33.33, lostRatio: 66.67 };
  // Five points on time and one late make 6 of 6 checked in. A late check-in counts towards
  // haveRatio, which is why it is 100.
  const zhangB = { totalPatrolPlace: 6, clockedPatrolPlace: 6, havePatrolPlace: 0, latePatrolPlace: 1, lostPatrolPlace: 0, haveRatio: 100, lostRatio: 0 };
  const liB = { totalPatrolPlace: 1, clockedPatrolPlace: 0, havePatrolPlace: 0, latePatrolPlace: 0, lostPatrolPlace: 1, haveRatio: 0, lostRatio: 100 };

  // Both cases expect the same figures, because the route swaps the two dates when the start lies
  // after the end.
  it.each([
    ['in order', { startDate: '2026-04-02', endDate: '2026-04-03' }],
    ['given last-first', { startDate: '2026-04-03', endDate: '2026-04-02' }],
  ])('counts each person’s points of the range only, in the caller’s school (range %s)', async (_case, range) => {
    // Rows come ordered by person name and then by user id, and toEqual makes that order part of
    // the check.
    expect((await s.get('/patrol/patrol-log-statistics/planPersonStatic', bossA, range)).data).toEqual([
      { personId: 1, personName: '张卫国', ...zhangA },
      { personId: 3, personName: '王强', ...wangA },
    ]);
    expect((await s.get('/patrol/patrol-log-statistics/planPersonStatic', bossB, range)).data).toEqual([
      { personId: 1, personName: '张卫国', ...zhangB },
      { personId: 2, personName: '李明', ...liB },
    ]);
    // The guard's own total must equal the row the supervisor sees for that guard, without the
    // person fields.
    expect((await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', guardA, range)).data).toEqual(zhangA);
    expect((await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', guardB, range)).data).toEqual(zhangB);
  });

  it('takes both ends of a one-day range and gives nobody a row for a day without tasks', async () => {
    // Both ends are inclusive, so a range of one day still holds that day. User 3 has no task on
    // it and gets no row.
    const day = { startDate: '2026-04-01', endDate: '2026-04-01' };
    expect((await s.get('/patrol/patrol-log-statistics/planPersonStatic', bossA, day)).data).toEqual([
      { personId: 1, personName: '张卫国', totalPatrolPlace: 3, clockedPatrolPlace: 3, havePatrolPlace: 0, latePatrolPlace: 0, lostPatrolPlace: 0, haveRatio: 100, lostRatio: 0 },
    ]);
    const empty = { startDate: '2026-04-05', endDate: '2026-04-06' };
    expect((await s.get('/patrol/patrol-log-statistics/planPersonStatic', bossA, empty)).data).toEqual([]);
    // The own total has no GROUP BY, so it yields one row even without tasks. Its sums are NULL
    // there and must arrive as zeros, and the ratios as 0 instead of a division by zero.
    expect((await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', guardA, empty)).data).toEqual({
      totalPatrolPlace: 0, clockedPatrolPlace: 0, havePatrolPlace: 0, latePatrolPlace: 0, lostPatrolPlace: 0, haveRatio: 0, lostRatio: 0,
    });
  });
});
