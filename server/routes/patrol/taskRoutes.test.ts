// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUARD, HOUR, md5, MINUTE, PASSWORD, SUPERVISOR, testServer, type TestServer } from '../../test/testServer';

/**
 * Runs the patrol of a guard through the HTTP routes: starting a task, checking in at its points,
 * ending it, and then the lists, history, statistics and search that show the result. Every test
 * gets a fresh server at 2026-06-10 09:00 site time and a signed-in guard, then moves the clock
 * forward to reach windows and late periods. The helpers read the shared `s` and `token` when they
 * are called, so a test that signs in again must assign `token` for them to follow. Where requests
 * cannot set up a state, the tests write to the database directly. A point's statusValue is 0
 * open, 1 late, 2 missed and 3 on time.
 */
interface Task {
  id: number;
  planName: string;
  planStartTime: string;
  status: number;
  patrolStatus: number;
  placeCount: number;
  placeLogCount: number;
  placeLostCount: number;
  finishingRate: number;
  patrolTimes: number;
  logTimeRelevanceVOList?: { placeName: string; placeCode: number; statusValue: number; clockInTime: string; deviceType: string }[];
}

let s: TestServer;
let token: string;
// A new server per test resets the clock and the seeded tasks together. Tests here rely on that:
// several move the clock by days, rewrite point codes or delete sessions, and the search test
// names exact task ids.
beforeEach(async () => {
  s = await testServer();
  token = await s.signIn(GUARD);
});
afterEach(() => s.close());

const list = async () => (await s.get('/patrol/patrol-plan-log/list', token)).data as Task[];
const detail = async (id: number) => (await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as Task;
/**
 * The code is typed `unknown` so that malformed values reach the server as they are, instead of
 * being stopped by the type checker.
 */
const checkIn = (id: number, placeCode: unknown) => s.post('/patrol/patrol-plan-log/update', token, { id, placeCode });
/**
 * Keyed by place name, so two points of one route with the same name would collapse into the later
 * one. The routes used here have distinct names.
 */
const results = async (id: number) => Object.fromEntries((await detail(id)).logTimeRelevanceVOList!.map((p) => [p.placeName, p.statusValue]));

describe('check-in codes', () => {
  // 291 is the code of a beacon on this route, and a lenient number conversion would turn several
  // of these texts into it: 0x123, 2.91e2, +291 and 0b100100011 all equal 291. Cutting off the
  // fraction or dropping the minus sign would match it too. Each must be refused as unreadable
  // instead of checking in that beacon.
  it.each([
    ['hexadecimal text', '0x123'],
    ['exponent text', '2.91e2'],
    ['a sign', '+291'],
    ['a fraction', 291.0001],
    ['a negative number', -291],
    ['binary text', '0b100100011'],
  ])('reads %s as no code, like the point editor, and checks nothing in', async (_case, placeCode) => {
    const [now] = await list();
    // The task has to be under way first; otherwise the check-in would be refused for not being
    // started and the code itself would go untested.
    await s.post('/patrol/patrol-plan-log/start', token, { id: now.id });
    expect(await checkIn(now.id, placeCode)).toMatchObject({ msg: '无法识别的设备编号' });
    expect((await detail(now.id)).placeLogCount).toBe(0);
  });

  // The accepted counterpart of the cases above: plain digits count, whether sent as a number or
  // as text, and surrounding spaces are ignored.
  it.each([['a JSON number', 291], ['a text of digits', '291'], ['digits with spaces around', ' 291 ']])('takes %s', async (_case, placeCode) => {
    const [now] = await list();
    await s.post('/patrol/patrol-plan-log/start', token, { id: now.id });
    expect((await checkIn(now.id, placeCode)).code).toBe(200);
    expect((await detail(now.id)).placeLogCount).toBe(1);
  });
});

describe('a full patrol', () => {
  it('starts in the window, judges check-ins on time, late, repeated and refused, and ends with the counts', async () => {
    const today = await list();
    expect(today.map((t) => [t.planName, t.planStartTime.slice(11), t.status])).toEqual([
      ['全天巡更计划', '00:00:00', 0],
      ['定时巡更计划', '10:00:00', 0],
      ['全天巡更计划', '12:00:00', 0],
    ]);
    // At 09:00 the first task is inside its window, 00:00 to 12:00, while the third opens at
    // 12:00. Starting the third is therefore refused, and so is a check-in on the first before it
    // has been started.
    const [now, later] = today;
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: later.id })).msg).toMatch(/未到巡更开始时间/);
    expect((await checkIn(now.id, 291)).msg).toMatch(/未开始/);
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: now.id })).code).toBe(200);

    const points = (await detail(now.id)).logTimeRelevanceVOList!;
    expect(points.map((p) => p.deviceType)).toEqual(['terminal', 'nfc', 'bluetooth', 'nfc', 'bluetooth']);
    // A tag code beyond 2^53 is matched as the same floating-point number, however it is written.
    expect((await checkIn(now.id, 36263837823066372)).code).toBe(200);
    expect((await checkIn(now.id, 291)).code).toBe(200);
    // Index 2 is the beacon with code 291, third on the route. The clock moves ten minutes before
    // the repeat, so a repeat that overwrote the first check-in would show a different time.
    const firstTime = (await detail(now.id)).logTimeRelevanceVOList![2].clockInTime;
    s.clock.t += 10 * MINUTE;
    // A resent check-in succeeds and keeps the first time and result.
    expect((await checkIn(now.id, 291)).code).toBe(200);
    expect((await detail(now.id)).logTimeRelevanceVOList![2]).toMatchObject({ statusValue: 3, clockInTime: firstTime });
    const refused = await checkIn(now.id, 4000);
    expect(refused.code).not.toBe(200);
    expect(refused.msg).toBe('该巡更点不在本次巡更路线中');
    // 291 is on the route, but as a beacon, so the terminal check-in does not find it. 1001 is the
    // route's terminal and goes in.
    expect((await s.post('/patrol/patrol-plan-log/updateByQrCode', token, { id: now.id, deviceId: 291, type: 'terminal' })).code).not.toBe(200);
    expect((await s.post('/patrol/patrol-plan-log/updateByQrCode', token, { id: now.id, deviceId: 1001, type: 'terminal' })).code).toBe(200);

    s.clock.t += 3 * HOUR + 20 * MINUTE; // 12:30, after the 00:00–12:00 window
    const library = points.find((p) => p.placeName === '图书馆入口')!;
    expect((await checkIn(now.id, library.placeCode)).code).toBe(200);
    // At 12:30 the window has been over for half an hour, so the library's tag is taken as late.
    // The three earlier check-ins keep their on-time result, and the last point is still open.
    expect(await results(now.id)).toEqual({ 行政楼门厅: 3, 教学楼一层大厅: 3, 南门岗亭: 3, 图书馆入口: 1, 操场看台: 0 });

    // Ending the task turns the open point into a missed one and fixes the counts.
    expect((await s.post('/patrol/patrol-plan-log/lost', token, { id: now.id })).code).toBe(200);
    const ended = await detail(now.id);
    // Four of five points are logged, the late one among them, which gives 80 percent. The 210
    // patrol minutes run from the start at 09:00 to the end at 12:30.
    expect(ended).toMatchObject({ status: 2, patrolStatus: 1, placeCount: 5, placeLogCount: 4, placeLostCount: 1, finishingRate: 80, patrolTimes: 210 });
    expect((await results(now.id)).操场看台).toBe(2);
    expect((await checkIn(now.id, 1110)).msg).toMatch(/已结束/);

    const stats = await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', token, { startDate: '2026-06-10', endDate: '2026-06-10' });
    // The three tasks of the day hold 5 + 4 + 5 = 14 points. Of these 4 are checked in and 1 is
    // missed, so 14 - 4 - 1 = 9 remain. The late point is part of the 4 and is not subtracted
    // again. The ratios are 4 / 14 = 28.57 and 1 / 14 = 7.14 percent.
    expect(stats.data).toEqual({ totalPatrolPlace: 14, clockedPatrolPlace: 4, havePatrolPlace: 9, latePatrolPlace: 1, lostPatrolPlace: 1, haveRatio: 28.57, lostRatio: 7.14 });
  });

  it('closes a task that was never ended once its late period is over: open points become missed', async () => {
    const evening = (await list())[2];
    s.clock.t += 3 * HOUR + 5 * MINUTE; // 12:05: in the window
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: evening.id })).code).toBe(200);
    await checkIn(evening.id, 291);
    // Now 12:05 on 2026-06-11. The round ended at midnight and its late period at 12:00, so it
    // closes without any request to end it. The one check-in stays and the other four of five
    // points are missed.
    s.clock.t += 24 * HOUR;
    expect(await detail(evening.id)).toMatchObject({ status: 2, patrolStatus: 1, placeLogCount: 1, placeLostCount: 4 });
    expect((await list()).every((t) => t.planStartTime.startsWith('2026-06-11'))).toBe(true);
  });
});

describe('check-ins by kind', () => {
  it('checks in a tag or beacon code only at a tag or beacon point, and a terminal id only through the QR check-in', async () => {
    const task = (await list())[0];
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: task.id })).code).toBe(200);
    // The route's terminal (行政楼门厅, first in order) is given the code of its beacon 南门岗亭.
    s.ctx.db.prepare("UPDATE task_points SET code_num = 291 WHERE task_id = ? AND device_type = 'terminal'").run(task.id);
    // The terminal comes first on the route and now has the same code, so a lookup by code alone
    // would pick it. The device type decides, and the beacon is checked in.
    expect((await checkIn(task.id, 291)).code).toBe(200);
    expect(await results(task.id)).toMatchObject({ 行政楼门厅: 0, 南门岗亭: 3 });
    // A repeat keeps to the beacon instead of moving on to the terminal.
    expect((await checkIn(task.id, 291)).code).toBe(200);
    expect((await results(task.id)).行政楼门厅).toBe(0);
    const tag = (await detail(task.id)).logTimeRelevanceVOList!.find((p) => p.deviceType === 'nfc')!;
    const byQr = (deviceId: unknown) => s.post('/patrol/patrol-plan-log/updateByQrCode', token, { id: task.id, deviceId, type: 'terminal' });
    // The separation holds the other way too: a tag's code sent through the QR check-in is
    // refused, although the tag is on the route. The next request sends 291, which at a terminal
    // now means the first point.
    expect((await byQr(tag.placeCode)).msg).toBe('该巡更终端不在本次巡更路线中');
    expect((await byQr(291)).code).toBe(200);
    expect(await results(task.id)).toEqual({ 行政楼门厅: 3, 教学楼一层大厅: 0, 南门岗亭: 3, 图书馆入口: 0, 操场看台: 0 });
  });

  // Two tag points share one code here, so the same request sent twice has to fill two visits in
  // route order. That differs from a resent code with a single matching point, which keeps its
  // first result.
  it('checks in a point the route passes twice at its first open visit, then the next', async () => {
    const task = (await list())[0];
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: task.id })).code).toBe(200);
    // 图书馆入口 (a tag, fourth in order) takes the code of 教学楼一层大厅 (the tag before it).
    s.ctx.db.prepare("UPDATE task_points SET code_num = (SELECT code_num FROM task_points WHERE task_id = ? AND place_name = '教学楼一层大厅') WHERE task_id = ? AND place_name = '图书馆入口'").run(task.id, task.id);
    const code = (await detail(task.id)).logTimeRelevanceVOList!.find((p) => p.placeName === '教学楼一层大厅')!.placeCode;
    expect((await checkIn(task.id, code)).code).toBe(200);
    expect(await results(task.id)).toMatchObject({ 教学楼一层大厅: 3, 图书馆入口: 0 });
    expect((await checkIn(task.id, code)).code).toBe(200);
    expect(await results(task.id)).toMatchObject({ 教学楼一层大厅: 3, 图书馆入口: 3 });
  });
});

describe('the check-in’s success reply', () => {
  it('is the same bytes with the same headers as any service reply, whichever way the check-in went in', async () => {
    const task = (await list())[0];
    // Uses the raw request to see status, headers and body bytes. The header offers compression,
    // so a check-in reply that was compressed or lacked the usual headers would differ from the
    // expected bytes.
    const send = (url: string, payload: Record<string, unknown>) => s.raw({ method: 'POST', url, headers: { token, 'accept-encoding': 'br, gzip' }, payload });
    // Starting the task is needed for the check-ins, and its reply also serves as the sample of an
    // ordinary service reply whose headers the others must match.
    const started = await send('/patrol/patrol-plan-log/start', { id: task.id });
    const terminal = (await detail(task.id)).logTimeRelevanceVOList!.find((p) => p.deviceType === 'terminal')!;
    // The properties are evaluated in the order written, so the second request really is a repeat
    // of the first. The third carries its own check-in time, one minute in the past.
    const replies = {
      'sent as it happens': await send('/patrol/patrol-plan-log/update', { id: task.id, placeCode: 291 }),
      repeated: await send('/patrol/patrol-plan-log/update', { id: task.id, placeCode: 291 }),
      'kept on the phone': await send('/patrol/patrol-plan-log/update', { id: task.id, placeCode: 36263837823066372, clockInTime: s.clock.t - MINUTE }),
      'by QR code': await send('/patrol/patrol-plan-log/updateByQrCode', { id: task.id, deviceId: terminal.placeCode, type: 'terminal' }),
    };
    expect(await results(task.id)).toMatchObject({ 行政楼门厅: 3, 教学楼一层大厅: 3, 南门岗亭: 3 });
    // Date and length vary by reply, so they are taken out of the comparison and checked
    // separately below.
    const { date: _date, 'content-length': _length, ...serviceHeaders } = started.headers;
    expect(serviceHeaders).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', vary: 'accept-encoding', 'x-frame-options': 'DENY' });
    for (const [way, r] of Object.entries(replies)) {
      const { date, 'content-length': length, ...headers } = r.headers;
      // The way of checking in is part of the compared object, so a failure names the reply that
      // differs. The length of 46 counts bytes, not characters: 34 ASCII bytes plus four Chinese
      // characters of three bytes each.
      expect({ way, status: r.statusCode, body: r.rawPayload, length, headers, date: typeof date }).toEqual({
        way,
        status: 200,
        body: Buffer.from('{"code":200,"status":200,"msg":"打卡成功"}', 'utf8'),
        length: '46',
        headers: serviceHeaders,
        date: 'string',
      });
    }
  });
});

describe('a check-in on a session that changed since its last request', () => {
  // Reads the table directly because the guard's token may no longer be accepted when the result
  // is checked.
  const checkedIn = (taskId: number) =>
    s.ctx.db.prepare('SELECT place_name AS name FROM task_points WHERE task_id = ? AND clock_in_at IS NOT NULL ORDER BY seq').all(taskId);
  const guardId = () => (s.ctx.db.prepare('SELECT id FROM users WHERE mobile_phone = ?').get(GUARD) as { id: number }).id;

  // Each row gives a change and the refusal expected after it. The changes are functions, run in
  // the middle of the test, because `s` and `token` do not exist yet when the table is built. A
  // session that is no longer valid gives 20011, a lost membership 403, and a session switched to
  // another school 404, as the task is not found there.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'its password changed from another phone',
      async () => {
        // A second session of the same guard makes the change, so the session in `token` is the
        // one that must stop working.
        const other = await s.signIn(GUARD);
        const r = await s.form('/account/api/login/park/acount/updatePasswordByOldPass', other, { mobilePhone: GUARD, password: md5(PASSWORD), newPassword: md5('NewPass@2027') });
        expect(r.code).toBe(200);
      },
      { code: 20011 },
    ],
    ['its account cancelled', async () => s.ctx.db.prepare("UPDATE users SET cancelled_at = '2026-06-10 09:00:00' WHERE id = ?").run(guardId()), { code: 20011 }],
    ['its session ended', async () => s.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(guardId()), { code: 20011 }],
    ['its session at its expiry this very moment', async () => s.ctx.db.prepare('UPDATE sessions SET expires_at = ?').run(s.clock.t), { code: 20011 }],
    ['its account taken out of the school', async () => s.ctx.db.prepare('DELETE FROM memberships WHERE user_id = ? AND school_id = 1').run(guardId()), { code: 403, msg: '当前账号未加入任何学校' }],
    ['its session moved to another school', async () => expect((await s.get('/account/api/login/park/login/getUserInfo', token, { schoolId: 2 })).code).toBe(200), { code: 404 }],
  ])('is refused at once, writing nothing, with %s', async (_case, change, refusal) => {
    const task = (await list())[0];
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: task.id })).code).toBe(200);
    // One accepted check-in before the change matters: if the server reused what it knew of the
    // session from this request, the next check-in would wrongly pass.
    expect((await checkIn(task.id, 36263837823066372)).code).toBe(200);
    await change();
    expect(await checkIn(task.id, 291)).toMatchObject(refusal);
    expect(await s.post('/patrol/patrol-plan-log/updateByQrCode', token, { id: task.id, deviceId: 291, type: 'terminal' })).toMatchObject(refusal);
    // The first point alone is stored, so neither the plain nor the QR check-in wrote something
    // before being refused.
    expect(checkedIn(task.id)).toEqual([{ name: '教学楼一层大厅' }]);
  });

  it('goes in a moment before its session expires, and in the school it moved back to', async () => {
    const task = (await list())[0];
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: task.id })).code).toBe(200);
    // One millisecond of life left is enough, while the case above with the expiry equal to the
    // present moment is refused. A session is valid while the time is before its expiry, not at
    // it.
    s.ctx.db.prepare('UPDATE sessions SET expires_at = ?').run(s.clock.t + 1);
    expect((await checkIn(task.id, 36263837823066372)).code).toBe(200);
    s.ctx.db.prepare('UPDATE sessions SET expires_at = ?').run(s.clock.t + HOUR);
    // Moves the session to school 2 and back to school 1. The check-in that follows must go by the
    // present school and not by the one it left in between.
    for (const schoolId of [2, 1]) expect((await s.get('/account/api/login/park/login/getUserInfo', token, { schoolId })).code).toBe(200);
    expect((await checkIn(task.id, 291)).code).toBe(200);
    expect(checkedIn(task.id)).toEqual([{ name: '教学楼一层大厅' }, { name: '南门岗亭' }]);
  });
});

describe('task generation', () => {
  it('gives a new plan its tasks today; an edited plan keeps today’s tasks and governs the next day', async () => {
    const boss = await s.signIn(SUPERVISOR);
    const plan = { planName: '加班巡更', planStartDate: '2026-06-10', planEndDate: '2026-06-30', planStartTime: '14:00:00', onceDuration: 3, onceNum: 2, planWorkdayId: '1,2,3,4,5,6,7', pathId: 2, pathName: 'x' };
    const added = await s.post('/patrol/patrol-plan/add', boss, plan);
    const planId = (added.data as { id: number }).id;
    await s.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId, personList: [{ personId: 1, personName: '张卫国' }] });
    const mine = () => list().then((ts) => ts.filter((t) => t.planName === '加班巡更').map((t) => t.planStartTime));
    // Two rounds of three hours each, the second following the first directly: 14:00, then 17:00.
    expect(await mine()).toEqual(['2026-06-10 14:00:00', '2026-06-10 17:00:00']);
    await s.post('/patrol/patrol-plan/update', boss, { ...plan, id: planId, planStartTime: '15:30:00', onceNum: 1 });
    // The edit to one round at 15:30 leaves the tasks already made for today alone. The next day
    // gets the single 15:30 round.
    expect(await mine()).toEqual(['2026-06-10 14:00:00', '2026-06-10 17:00:00']);
    s.clock.t += 24 * HOUR;
    expect(await mine()).toEqual(['2026-06-11 15:30:00']);
  });

  it('lets a change to an older plan, its days or its persons, govern from the next day on', async () => {
    const boss = await s.signIn(SUPERVISOR);
    const plan = { planName: '周初巡更', planStartDate: '2026-06-01', planEndDate: '2026-06-30', planStartTime: '14:00:00', onceDuration: 2, onceNum: 1, planWorkdayId: '1,2', pathId: 2, pathName: 'x' };
    const planId = ((await s.post('/patrol/patrol-plan/add', boss, plan)).data as { id: number }).id;
    await s.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId, personList: [{ personId: 1 }] });
    // Dates the plans back to the first of the month, so they count as older ones. The test before
    // this one shows that a plan added today gets tasks on the same day, which would hide the rule
    // checked here.
    s.ctx.db.prepare("UPDATE plans SET create_time = '2026-06-01 08:00:00'").run();
    await s.post('/patrol/patrol-plan/update', boss, { ...plan, id: planId, planWorkdayId: '1,2,3,4,5,6,7' }); // now also Wednesdays, as today
    // Plan 2 gains a second person. Like the added weekdays, this must leave today's lists
    // unchanged and show from tomorrow.
    await s.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId: 2, personList: [{ personId: 1 }, { personId: 3 }] });
    const other = await s.signIn('13800000003');
    // Sorted by text, so the expected arrays follow the order of the characters and not the start
    // times.
    const names = async (t: string) => ((await s.get('/patrol/patrol-plan-log/list', t)).data as Task[]).map((x) => x.planName).sort();
    expect(await names(token)).toEqual(['全天巡更计划', '全天巡更计划', '定时巡更计划']);
    expect(await names(other)).toEqual(['全天巡更计划', '全天巡更计划']);
    s.clock.t += 24 * HOUR;
    expect(await names(token)).toEqual(['全天巡更计划', '全天巡更计划', '周初巡更', '定时巡更计划']);
    expect(await names(other)).toEqual(['全天巡更计划', '全天巡更计划', '定时巡更计划']);
  });

  it('gives the days on which nobody called their tasks too, closed with every point missed', async () => {
    await list();
    // It is now 09:00 on 2026-06-13. The new sign-in below is stored in `token`, which the
    // requests and helpers use from then on.
    s.clock.t += 3 * 24 * HOUR; // nothing reaches the service on 06-11 and 06-12
    token = await s.signIn(GUARD);
    const day = async (planDate: string) => (await s.get('/patrol/patrol-plan-log/placeList', token, { planDate })).data as Task[];
    const names = ['全天巡更计划', '定时巡更计划', '全天巡更计划'];
    const missed = await day('2026-06-11');
    expect(missed.map((t) => t.planName)).toEqual(names);
    // Caught-up tasks are closed at once when their late period has passed, with every point
    // missed, just as if they had been made on their day and ignored.
    expect(missed.every((t) => t.status === 2 && t.placeLostCount === t.placeCount)).toBe(true);
    // The last round of 06-12 still takes late check-ins until 12:00 on 06-13.
    expect((await day('2026-06-12')).map((t) => [t.planName, t.status])).toEqual([[names[0], 2], [names[1], 2], [names[2], 0]]);
    const stats = await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', token, { startDate: '2026-06-11', endDate: '2026-06-11' });
    // The caught-up day counts in the statistics like an ordinary one: 5 + 4 + 5 points, all of
    // them missed.
    expect(stats.data).toMatchObject({ totalPatrolPlace: 14, lostPatrolPlace: 14, haveRatio: 0 });
  });
});

describe('the guard’s list', () => {
  it('keeps a night round past midnight while it is in its window or under way', async () => {
    const boss = await s.signIn(SUPERVISOR);
    const night = { planStartDate: '2026-06-01', planEndDate: '2026-06-30', onceNum: 1, planWorkdayId: '1,2,3,4,5,6,7', pathId: 2, pathName: 'x' };
    for (const [planName, planStartTime, onceDuration] of [['夜巡甲', '22:00:00', 4], ['夜巡乙', '23:00:00', 3]] as const) {
      const planId = ((await s.post('/patrol/patrol-plan/add', boss, { ...night, planName, planStartTime, onceDuration })).data as { id: number }).id;
      await s.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId, personList: [{ personId: 1, personName: '张卫国' }] });
    }
    // The prefix matches start times from 20:00 on that date, which leaves out the seeded rounds
    // at 00:00, 10:00 and 12:00.
    const nightRounds = async () => (await list()).filter((t) => t.planStartTime.startsWith('2026-06-10 2')).map((t) => [t.planName, t.status]);
    s.clock.t += 13 * HOUR + 30 * MINUTE; // 22:30
    const first = (await list()).find((t) => t.planName === '夜巡甲')!;
    // Only the first round is started. The second opens at 23:00 and is left alone, so after
    // midnight one is under way and the other is merely inside its window.
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id: first.id })).code).toBe(200);
    s.clock.t += 2 * HOUR; // 00:30 the next day
    expect(await nightRounds()).toEqual([['夜巡甲', 1], ['夜巡乙', 0]]);
    // Yesterday's rounds began before any of today's, so they lead the list.
    const all = await list();
    expect(all.slice(0, 2).map((t) => t.planName)).toEqual(['夜巡甲', '夜巡乙']);
    expect(all.slice(2).every((t) => t.planStartTime.startsWith('2026-06-11'))).toBe(true);
    s.clock.t += 2 * HOUR; // 02:30: the second round's window is over and it was never started
    // Both windows ended at 02:00. The started round stays on the list so that the guard can
    // finish it, while the one never started drops out.
    expect(await nightRounds()).toEqual([['夜巡甲', 1]]);
  });
});

describe('history', () => {
  it('marks the patrol days of a month and lists a day with its points', async () => {
    const days = (await s.get('/patrol/patrol-plan-log/havePatrolDateList', token, { year: 2026, month: 6 })).data as { planDate: string; patrolStatus: number }[];
    // The days run without a gap from the first of June to today, the 10th. With the five days in
    // May below, the seeded history reaches back 14 days before today.
    expect(days.map((d) => d.planDate)).toEqual(Array.from({ length: 10 }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`));
    expect(((await s.get('/patrol/patrol-plan-log/havePatrolDateList', token, { year: 2026, month: 5 })).data as unknown[]).length).toBe(5);
    const day = (await s.get('/patrol/patrol-plan-log/placeList', token, { planDate: '2026-06-08' })).data as Task[];
    expect(day.map((t) => t.logTimeRelevanceVOList!.length)).toEqual([5, 4, 5]);
    expect(day.every((t) => t.status === 2)).toBe(true);
  });
});

describe('the supervisors’ search', () => {
  // Ids follow generation (plan by plan, person by person), not the times, so the order shows.
  it.each([
    ['the first page', { current: 1, size: 5 }, ['95 12:00 王强', '93 12:00 张卫国', '96 10:00 张卫国', '94 00:00 王强', '92 00:00 张卫国']],
    ['the second page', { current: 2, size: 5 }, ['69 12:00 王强', '67 12:00 张卫国', '70 10:00 张卫国', '68 00:00 王强', '66 00:00 张卫国']],
    ['one person', { current: 1, size: 5, personName: '张卫国' }, ['93 12:00 张卫国', '96 10:00 张卫国', '92 00:00 张卫国', '67 12:00 张卫国', '70 10:00 张卫国']],
    ['one day', { current: 1, size: 3, planDateGE: '2026-06-01', planDateLE: '2026-06-01' }, ['29 12:00 王强', '27 12:00 张卫国', '30 10:00 张卫国']],
  ])('lists %s newest first: by day, then start, then the later id', async (_case, query, expected) => {
    // In the expected rows, 95 precedes 93 because both start at 12:00 and the later id wins. 96
    // follows them despite its higher id, since it starts at 10:00. Ordering by id alone would put
    // 96 first.
    const boss = await s.signIn(SUPERVISOR);
    const found = (await s.get('/patrol/patrol-plan-log/search', boss, query)).data as { records: { id: number; planStartTime: string; personName: string }[] };
    expect(found.records.map((t) => `${t.id} ${t.planStartTime.slice(11, 16)} ${t.personName}`)).toEqual(expected);
  });
});
