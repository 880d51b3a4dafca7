// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUARD, inSecondSchool, SUPERVISOR, testServer, type TestServer } from '../../test/testServer';

/**
 * Replaced before each test; the helper and the tests read it when they run, so they reach the
 * current server.
 */
let s: TestServer;
beforeEach(async () => {
  // A server per test lets the tests change rows and task states directly without affecting one
  // another.
  s = await testServer();
});
// The arrow returns the promise of close, so the runner waits for the shutdown before going on.
afterEach(() => s.close());

/** The id of a row of school 2 ("示范实验小学"), found directly in the database. */
const idInSchoolB = (table: string): number => (s.ctx.db.prepare(`SELECT MIN(id) AS id FROM ${table} WHERE school_id = 2`).get() as { id: number }).id;

describe('school isolation', () => {
  it('a school-A token cannot read or change school B rows, even by guessing ids', async () => {
    const guard = await s.signIn(GUARD);
    // Listing comes before any query on the tasks table, because the tests rely on the list calls
    // for the rows to be there.
    await s.get('/patrol/patrol-plan-log/list', guard);
    await inSecondSchool(s, GUARD).then((t) => s.get('/patrol/patrol-plan-log/list', t)); // school B's tasks exist
    // Read straight from the database, since the point is a guard who somehow knows a valid id of
    // the other school. It must follow the second school's listing, or there may be no such task
    // to find.
    const task = (s.ctx.db.prepare('SELECT MAX(id) AS id FROM tasks WHERE school_id = 2').get() as { id: number }).id;
    const repair = idInSchoolB('repairs');
    const place = idInSchoolB('places');
    const area = idInSchoolB('place_types');
    // Most entries address a school B row by its id. The two add calls instead point a new school
    // A row at a school B place or area, which must be refused as well.
    const refusals: [string, 'get' | 'post', Record<string, unknown>][] = [
      ['/patrol/patrol-plan-log/getById', 'get', { id: task }],
      ['/patrol/patrol-plan-log/start', 'post', { id: task }],
      ['/patrol/patrol-plan-log/update', 'post', { id: task, placeCode: 309 }],
      ['/patrol/patrol-plan-log/lost', 'post', { id: task }],
      ['/patrol/patrol-repairs/getById', 'get', { id: repair }],
      ['/patrol/patrol-repairs/update', 'post', { id: repair, status: 1 }],
      ['/patrol/patrol-repairs/add', 'post', { placeId: place, placeName: 'x', urgencyStatus: 0, repairsDescribe: 'x', repairsImageList: [] }],
      ['/patrol/patrolPlace/getById', 'get', { id: place }],
      ['/patrol/patrolPlace/update', 'post', { id: place, placeName: '改名', placeType: area, deviceType: 'bluetooth', placeCode: 100 }],
      ['/patrol/patrolPlace/delete', 'post', { id: place }],
      ['/patrol/patrolPlace/add', 'post', { placeName: '新点', placeType: area, deviceType: 'bluetooth', placeCode: 100 }],
      ['/patrol/patrol-place-type/getById', 'get', { id: area }],
      ['/patrol/patrol-place-type/update', 'post', { id: area, typeName: '改名' }],
      ['/patrol/patrol-place-type/delete', 'post', { id: area }],
    ];
    for (const [url, method, fields] of refusals) {
      const r = method === 'get' ? await s.get(url, guard, fields as Record<string, number>) : await s.post(url, guard, fields);
      // The url sits on both sides so that a failure names its endpoint. Any code but 200 counts
      // as refused, as the endpoints need not agree on which one they use.
      expect([url, r.code]).not.toEqual([url, 200]);
    }
    const b = s.ctx.db.prepare('SELECT status FROM repairs WHERE id = ?').get(repair) as { status: number };
    // A refusal code alone would not prove that nothing was written. The loop tried to set this
    // repair to status 1 and to rename the place, so the stored values are read back: still 2, and
    // still the old name.
    expect(b.status).toBe(2);
    expect(s.ctx.db.prepare('SELECT place_name FROM places WHERE id = ?').get(place)).toEqual({ place_name: '教学楼二层走廊' });
    // Lists take no id to refuse, so they are checked by content. Asking for 100 records makes it
    // unlikely that a leaked one hides on a later page.
    const repairs = (await s.get('/patrol/patrol-repairs/search', guard, { current: 1, size: 100 })).data as { records: { placeName: string }[] };
    expect(repairs.records.map((r) => r.placeName)).not.toContain('游乐场');
    const places = (await s.get('/patrol/patrolPlace/list', guard)).data as { id: number }[];
    expect(places.map((p) => p.id)).not.toContain(place);
  });

  it('a supervisor of school A cannot reach school B routes and plans, nor assign its people to a school B plan', async () => {
    const boss = await s.signIn(SUPERVISOR);
    const path = idInSchoolB('paths');
    const plan = idInSchoolB('plans');
    for (const [url, fields] of [
      ['/patrol/patrol-path/getById', { id: path }],
      ['/patrol/patrol-plan/getById', { id: plan }],
      ['/patrol/plan-person-relevance/list', { planId: plan }],
    ] as const) {
      // The answer is 404 and not 403: the role is sufficient for these routes, but the row does
      // not exist within the caller's school.
      expect((await s.get(url, boss, fields)).code).toBe(404);
    }
    expect((await s.post('/patrol/patrol-plan/delete', boss, { id: plan })).code).toBe(404);
    // Here the foreign id is inside the submitted place list and not the row addressed, so the
    // request counts as malformed and gets 400.
    expect((await s.post('/patrol/patrol-path/add', boss, { pathName: '越界', placeList: [{ placeId: idInSchoolB('places'), checked: true }] })).code).toBe(400);
    // The same supervisor, now with school B as the current school, may edit this plan. That
    // leaves the person from school A as the only reason for the 400 below.
    const bossB = await inSecondSchool(s, SUPERVISOR);
    // 王强 (id 3) belongs to school A only.
    const r = await s.post('/patrol/plan-person-relevance/saveAndUpdate', bossB, { planId: plan, personList: [{ personId: 3, personName: '王强' }] });
    expect(r.code).toBe(400);
  });

  it('a guard reaches only their own tasks', async () => {
    const guard = await s.signIn(GUARD);
    await s.get('/patrol/patrol-plan-log/list', guard);
    const others = s.ctx.db.prepare('SELECT id FROM tasks WHERE user_id = 3 LIMIT 1').get() as { id: number };
    // A guard gets the same 404 as for a missing task. A supervisor may read the task, hence 200,
    // but starting it is refused with 403 because it is not theirs to walk.
    expect((await s.get('/patrol/patrol-plan-log/getById', guard, { id: others.id })).code).toBe(404);
    const boss = await s.signIn(SUPERVISOR);
    expect((await s.get('/patrol/patrol-plan-log/getById', boss, { id: others.id })).code).toBe(200);
    expect((await s.post('/patrol/patrol-plan-log/start', boss, { id: others.id })).code).toBe(403);
    // Nor check in at another guard's task under way, in its window, with a code of its route.
    const running = s.ctx.db
      .prepare("SELECT t.id, p.code_num AS code FROM tasks t JOIN task_points p ON p.task_id = t.id WHERE t.user_id = 3 AND t.start_at <= ? AND ? < t.end_at AND p.device_type = 'nfc' LIMIT 1")
      .get(s.clock.t, s.clock.t) as { id: number; code: number };
    // The task is put under way directly in the database. With the time inside its window and a
    // code taken from its own points, ownership is the only thing left to refuse the check-in for.
    s.ctx.db.prepare('UPDATE tasks SET status = 1, started_at = start_at WHERE id = ?').run(running.id);
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: running.id, placeCode: running.code })).code).toBe(404);
    expect((await s.post('/patrol/patrol-plan-log/update', boss, { id: running.id, placeCode: running.code })).code).toBe(403);
    // Neither refused check-in may leave a trace: every point of the task still has status_value
    // 0.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM task_points WHERE task_id = ? AND status_value <> 0').get(running.id)).toEqual({ n: 0 });
  });
});

describe('guard and supervisor', () => {
  // The fields must be good enough for a supervisor to get 200, because the same request is sent
  // under both roles. A new supervisor-only endpoint belongs in this table too.
  const supervisorOnly: [string, 'get' | 'post', Record<string, unknown>][] = [
    ['/patrol/patrol-path/search', 'get', { size: 100 }],
    ['/patrol/patrol-path/getById', 'get', { id: 1 }],
    ['/patrol/patrol-path/add', 'post', { pathName: '新路线', placeList: [{ placeId: 1, checked: true }] }],
    ['/patrol/patrol-path/update', 'post', { id: 1, pathName: '改名', placeList: [{ placeId: 1, checked: true }] }],
    ['/patrol/patrol-plan/list', 'get', {}],
    ['/patrol/patrol-plan/search', 'get', { current: 1, size: 20, planName: '' }],
    ['/patrol/patrol-plan/getById', 'get', { id: 1 }],
    ['/patrol/plan-person-relevance/list', 'get', { planId: 1 }],
    ['/patrol/plan-person-relevance/saveAndUpdate', 'post', { planId: 1, personList: [{ personId: 1, personName: '张卫国' }] }],
    ['/patrol/patrol-plan-log/search', 'get', { current: 1, size: 20 }],
    ['/patrol/patrol-log-statistics/planPersonStatic', 'get', { startDate: '2026-06-01', endDate: '2026-06-10' }],
    ['/org/table/getOrganizationTree', 'get', {}],
  ];

  it.each(supervisorOnly)('%s is refused to a guard and served to a supervisor', async (url, method, fields) => {
    // One closure sends the identical request for either token, so only the role can account for
    // the different answers.
    const call = (token: string) => (method === 'get' ? s.get(url, token, fields as Record<string, string>) : s.post(url, token, fields));
    // The guard goes first, so the refusal is seen on untouched data and not after the
    // supervisor's call has already made the change.
    const refused = await call(await s.signIn(GUARD));
    expect(refused.code).toBe(403);
    expect(refused.msg).toMatch(/无权/);
    expect((await call(await s.signIn(SUPERVISOR))).code).toBe(200);
  });
});
