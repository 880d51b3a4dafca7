// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { GUARD, HOUR, MINUTE, PASSWORD, SUPERVISOR, testServer, type TestServer } from '../../test/testServer';

/**
 * Builds patrol tasks from plans and checks which days get them, when they open and close, and
 * what happens to them when a plan is changed or deleted. Each test starts its own server into the
 * shared `s`, moves the site clock by hand, and reads the outcome back through the task routes,
 * with a few direct SQL statements where no request is used. The readers `day` and `detail` work
 * through `s`, so a test has to assign it before calling them. In the answers, status 0 is not
 * started, 1 under way and 2 ended. A point's statusValue is 3 when checked in on time, 1 when
 * late and 0 while open.
 */
interface Task {
  id: number;
  planId: number;
  planName: string;
  planStartTime: string;
  planEndTime: string;
  status: number;
  placeCount: number;
  placeLostCount: number;
  logTimeRelevanceVOList: { placeCode: number; statusValue: number }[];
}

/**
 * Assigned once inside each test rather than in a beforeEach, because the time zone and starting
 * time differ between tests. The hook below closes whatever it holds last, so a second server
 * started in the same test would leave the first one open.
 */
let s: TestServer;
afterEach(() => s.close());

/**
 * Lists one day's tasks of the person the token belongs to, points included. This route gives
 * nothing for a day still to come; the tests on tomorrow's tasks use the plain list with a date
 * instead.
 */
const day = async (token: string, planDate: string) => (await s.get('/patrol/patrol-plan-log/placeList', token, { planDate })).data as Task[];
const detail = async (token: string, id: number) => (await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as Task;

describe('catching up days nobody called', () => {
  // The limit counts back from the day of the call: 31 days before 2026-07-20 is 2026-06-19, the
  // first day that gets tasks. 2026-06-18 lies 32 days back and stays empty, though the plans
  // cover it.
  it('generates at most 31 days back', async () => {
    s = await testServer();
    await s.get('/patrol/patrol-plan-log/list', await s.signIn(GUARD)); // 2026-06-10 generated
    s.clock.t += 40 * 24 * HOUR; // 2026-07-20: 39 days without a call
    // A new sign-in, so that the outcome does not rest on the first session lasting 40 days.
    const guard = await s.signIn(GUARD);
    await s.get('/patrol/patrol-plan-log/list', guard);
    expect(await day(guard, '2026-06-18')).toEqual([]);
    expect((await day(guard, '2026-06-19')).map((t) => t.planStartTime)).toEqual(['2026-06-19 00:00:00', '2026-06-19 10:00:00', '2026-06-19 12:00:00']);
    expect((await day(guard, '2026-07-20')).length).toBe(3);
  });
});

describe('a round at a change of the clocks', () => {
  it('in Europe/Berlin, a round starting 01:15 on the last Sunday of March opens at 00:15 UTC and is on time for its hour', async () => {
    // The server reads its time through the closure passed as `now`, so assigning `clock.t` later
    // in the test moves the site clock to an exact UTC instant.
    const clock = { t: Date.parse('2026-03-28T23:30:00Z') }; // 00:30 on the Sunday, winter time
    s = await testServer({ now: () => clock.t, settings: { timeZone: 'Europe/Berlin' } });
    const boss = await s.signIn(SUPERVISOR);
    const plan = { planName: '换时巡更', planStartDate: '2026-03-29', planEndDate: '2026-03-31', planStartTime: '01:15:00', onceDuration: 1, onceNum: 1, planWorkdayId: '1,2,3,4,5,6,7', pathId: 2, pathName: 'x' };
    const planId = ((await s.post('/patrol/patrol-plan/add', boss, plan)).data as { id: number }).id;
    await s.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId, personList: [{ personId: 1 }] });
    const guard = await s.signIn(GUARD);
    // The seeded plans may give the guard tasks on the same day, so the round is picked by its
    // plan name, not by its position.
    const task = (await day(guard, '2026-03-29')).find((t) => t.planName === '换时巡更')!;
    expect(task.planStartTime).toBe('2026-03-29 01:15:00');
    clock.t = Date.parse('2026-03-29T00:14:00Z');
    // 00:14 UTC is 01:14 at the site, one minute before the opening, so the start is refused. Two
    // minutes later it is accepted, which pins the opening to 00:15 UTC.
    expect((await s.post('/patrol/patrol-plan-log/start', guard, { id: task.id })).msg).toMatch(/未到巡更开始时间/);
    clock.t = Date.parse('2026-03-29T00:16:00Z'); // 01:16 on a wall clock
    expect((await s.post('/patrol/patrol-plan-log/start', guard, { id: task.id })).code).toBe(200);
    const [first, second] = (await detail(guard, task.id)).logTimeRelevanceVOList.map((p) => p.placeCode);
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: first })).code).toBe(200);
    // The wall clock jumps from 02:00 to 03:00 at 01:00 UTC. Subtracting times of day would give 1
    // hour 55 minutes since 01:15 and judge this check-in late, whereas the elapsed time is still
    // inside the one-hour round.
    clock.t = Date.parse('2026-03-29T01:10:00Z'); // 03:10 summer time, 55 minutes into the round
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: second })).code).toBe(200);
    expect((await detail(guard, task.id)).logTimeRelevanceVOList.slice(0, 2).map((p) => p.statusValue)).toEqual([3, 3]);
  });
});

describe('the window of a task', () => {
  /** A 01:00–02:00 round today for the demo guard: its late period ends at 14:00 the same day. */
  async function earlyRound(): Promise<{ guard: string; task: Task }> {
    s = await testServer();
    const boss = await s.signIn(SUPERVISOR);
    const plan = { planName: '凌晨巡更', planStartDate: '2026-06-10', planEndDate: '2026-06-30', planStartTime: '01:00:00', onceDuration: 1, onceNum: 1, planWorkdayId: '1,2,3,4,5,6,7', pathId: 2, pathName: 'x' };
    const planId = ((await s.post('/patrol/patrol-plan/add', boss, plan)).data as { id: number }).id;
    await s.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId, personList: [{ personId: 1 }] });
    const guard = await s.signIn(GUARD);
    const task = (await day(guard, '2026-06-10')).find((t) => t.planName === '凌晨巡更')!;
    expect([task.planStartTime, task.planEndTime, task.status]).toEqual(['2026-06-10 01:00:00', '2026-06-10 02:00:00', 0]);
    return { guard, task };
  }

  // The task was never started, and its late period ends 12 hours after its 02:00 end. Because its
  // day has already been read at 09:00 and 13:59, a closing pass run just once per site day would
  // leave it at status 0 here. All four points of the route then count as missed.
  it('closes an overdue task within the same site day, its points missed', async () => {
    const { guard, task } = await earlyRound();
    s.clock.t += 5 * HOUR - MINUTE; // 13:59
    expect((await detail(guard, task.id)).status).toBe(0);
    s.clock.t += MINUTE; // 14:00, still 2026-06-10
    expect(await detail(guard, task.id)).toMatchObject({ status: 2, placeLostCount: 4 });
  });

  it('closes it at the closing instant itself, however lately the tasks were looked over', async () => {
    const { guard, task } = await earlyRound();
    // The window ended at 02:00, yet at 09:00 the round can still be started, since its late
    // period is running.
    expect((await s.post('/patrol/patrol-plan-log/start', guard, { id: task.id })).code).toBe(200);
    s.clock.t += 5 * HOUR - 1; // 13:59:59.999, a late check-in still counts
    const [first, second] = (await detail(guard, task.id)).logTimeRelevanceVOList.map((p) => p.placeCode);
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: first })).code).toBe(200);
    s.clock.t += 1; // 14:00:00.000
    // The refusal is checked before the task is read again, so the check-in itself has to notice
    // that the closing instant has come. The last read was one millisecond earlier, when the task
    // was still open. Afterwards one point is logged and the other three of four are missed.
    expect(await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: second })).toMatchObject({ msg: '巡更任务已结束，不能再打卡' });
    expect(await detail(guard, task.id)).toMatchObject({ status: 2, placeLogCount: 1, placeLostCount: 3 });
  });

  // The window includes its start and excludes its end: 11:59:59.999 gives result 3, and
  // 12:00:00.000 gives result 1. The late check-in is still accepted with code 200; lateness shows
  // in the point's result alone.
  it('judges a check-in on time until the window’s last instant and late from its end', async () => {
    s = await testServer();
    const guard = await s.signIn(GUARD);
    const task = (await day(guard, '2026-06-10')).find((t) => t.planName === '定时巡更计划')!;
    expect([task.planStartTime, task.planEndTime]).toEqual(['2026-06-10 10:00:00', '2026-06-10 12:00:00']);
    const [first, second] = task.logTimeRelevanceVOList.map((p) => p.placeCode);
    s.clock.t += HOUR; // 10:00, the window opens
    expect((await s.post('/patrol/patrol-plan-log/start', guard, { id: task.id })).code).toBe(200);
    s.clock.t += 2 * HOUR - 1; // 11:59:59.999
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: first })).code).toBe(200);
    s.clock.t += 1; // 12:00:00.000
    expect((await s.post('/patrol/patrol-plan-log/update', guard, { id: task.id, placeCode: second })).code).toBe(200);
    expect((await detail(guard, task.id)).logTimeRelevanceVOList.slice(0, 2).map((p) => p.statusValue)).toEqual([3, 1]);
  });
});

describe('daylight saving time at a site in Europe/Berlin', () => {
  // The seeded plans: two 12-hour rounds from 00:00, and a 2-hour round from the quarter hour an
  // hour after the seeding (10:00 here). The wall-clock times hold on the day the clocks change.
  it.each([
    ['spring forward', '2027-03-27T08:00:00Z', '2027-03-28', [
      ['2027-03-28 00:00:00', '2027-03-28 12:00:00', '2027-03-27T23:00:00.000Z'],
      ['2027-03-28 10:00:00', '2027-03-28 12:00:00', '2027-03-28T08:00:00.000Z'],
      ['2027-03-28 12:00:00', '2027-03-29 00:00:00', '2027-03-28T10:00:00.000Z'],
    ]],
    ['fall back', '2026-10-24T07:00:00Z', '2026-10-25', [
      ['2026-10-25 00:00:00', '2026-10-25 12:00:00', '2026-10-24T22:00:00.000Z'],
      ['2026-10-25 10:00:00', '2026-10-25 12:00:00', '2026-10-25T09:00:00.000Z'],
      ['2026-10-25 12:00:00', '2026-10-26 00:00:00', '2026-10-25T11:00:00.000Z'],
    ]],
  ])('%s: the rounds of %s keep their times of day', async (_case, seededAt, change, rounds) => {
    // The seeding falls at 09:00 local time on the day before the change in both cases: 08:00 UTC
    // in winter time, 07:00 UTC in summer time. That is what places the short round at 10:00.
    const clock = { t: Date.parse(seededAt) };
    s = await testServer({ now: () => clock.t, settings: { timeZone: 'Europe/Berlin', tokenTtlHours: 72, seedPassword: PASSWORD } });
    // Twenty-four elapsed hours later the wall clock reads 10:00 in spring and 08:00 in autumn,
    // both on the day of the change, so the list request below falls on that day.
    clock.t += 24 * HOUR;
    const guard = await s.signIn(GUARD);
    await s.get('/patrol/patrol-plan-log/list', guard);
    const tasks = await day(guard, change);
    expect(tasks.map((t) => [t.planStartTime, t.planEndTime])).toEqual(rounds.map(([from, to]) => [from, to]));
    // The replies carry wall-clock text, which would look right even if the stored instants were
    // an hour off. The stored milliseconds are therefore compared as well. In spring the round
    // from 00:00 to 12:00 runs from 23:00 to 10:00 UTC, 11 real hours; in autumn it runs from
    // 22:00 to 11:00 UTC, 13 real hours.
    const starts = s.ctx.db.prepare('SELECT start_at FROM tasks WHERE school_id = 1 AND user_id = 1 AND plan_date = ? ORDER BY start_at').all(change) as { start_at: number }[];
    expect(starts.map((r) => new Date(r.start_at).toISOString())).toEqual(rounds.map(([, , utc]) => utc));
  });
});

describe('deleting a plan', () => {
  it('keeps started and ended tasks and earlier days’ open ones; only not-started tasks from today on go', async () => {
    s = await testServer();
    const guard = await s.signIn(GUARD);
    const other = await s.signIn('13800000003');
    const boss = await s.signIn(SUPERVISOR);
    // The skipped middle entry is the 10:00 round of the other plan, which must survive the
    // deletion. The two kept here belong to plan 1: the morning round gets started, the evening
    // one stays untouched.
    const [morning, , evening] = await day(guard, '2026-06-10');
    expect(morning.planId).toBe(1);
    expect(evening.planId).toBe(1);
    expect((await s.post('/patrol/patrol-plan-log/start', guard, { id: morning.id })).code).toBe(200);
    // Yesterday's evening round was never started and still takes late check-ins until 12:00.
    const yesterday = (await day(guard, '2026-06-09')).find((t) => t.planStartTime === '2026-06-09 12:00:00')!;
    // Puts yesterday's round back to not started, and the next statement reopens its points to
    // match. Both tables have to agree, or the task would be open with points already decided.
    s.ctx.db.prepare('UPDATE tasks SET status = 0, patrol_status = 0, started_at = NULL, ended_at = NULL WHERE id = ?').run(yesterday.id);
    s.ctx.db.prepare('UPDATE task_points SET status_value = 0, clock_in_at = NULL WHERE task_id = ?').run(yesterday.id);
    const endedDay = (await day(guard, '2026-06-08')).map((t) => t.id);
    expect(endedDay.length).toBe(3);

    expect((await s.form('/patrol/patrol-plan/delete', boss, { id: '1' })).code).toBe(200);

    // The started morning round keeps its id and status 1, the untouched evening round is gone,
    // and the other plan's round is not affected.
    expect((await day(guard, '2026-06-10')).map((t) => [t.id, t.planName, t.status])).toEqual([
      [morning.id, '全天巡更计划', 1],
      [expect.any(Number), '定时巡更计划', 0],
    ]);
    expect((await day(guard, '2026-06-09')).map((t) => t.id)).toContain(yesterday.id);
    expect((await detail(guard, yesterday.id)).status).toBe(0);
    expect((await day(guard, '2026-06-08')).map((t) => t.id)).toEqual(endedDay);
    // This person's tasks for today came from the deleted plan alone and none had been started, so
    // the day is left empty.
    expect(await day(other, '2026-06-10')).toEqual([]);
    s.clock.t += 24 * HOUR;
    expect((await day(await s.signIn(GUARD), '2026-06-11')).map((t) => t.planName)).toEqual(['定时巡更计划']);
  });
});

describe('tomorrow’s tasks, made a day ahead for the reminders', () => {
  type Page = { records: { planDate: string }[]; total: number };

  it('come only on the guard’s list of that day, in no other list, record or figure before their day', async () => {
    s = await testServer(); // 2026-06-10 09:00
    const guard = await s.signIn(GUARD);
    const boss = await s.signIn(SUPERVISOR);
    const list = (date?: string) => s.get('/patrol/patrol-plan-log/list', guard, date ? { date } : undefined);
    // Asking for tomorrow by date is the one request here that shows these tasks early. Their ids
    // are kept for the comparison after midnight.
    const coming = (await list('2026-06-11')).data as Task[];
    expect(coming.map((t) => [t.planStartTime, t.status])).toEqual([
      ['2026-06-11 00:00:00', 0],
      ['2026-06-11 10:00:00', 0],
      ['2026-06-11 12:00:00', 0],
    ]);
    expect(((await list()).data as { planDate: string }[]).every((t) => t.planDate === '2026-06-10')).toBe(true);
    expect((await list('2026-06-12')).data).toEqual([]);
    expect(await list('明天')).toMatchObject({ code: 400, msg: '请选择正确的巡更日期' });
    expect(await day(guard, '2026-06-11')).toEqual([]);
    const days = (await s.get('/patrol/patrol-plan-log/havePatrolDateList', guard, { year: 2026, month: 6 })).data as { planDate: string }[];
    expect(days.map((d) => d.planDate)).not.toContain('2026-06-11');
    const today = { startDate: '2026-06-10', endDate: '2026-06-10' };
    const ahead = { startDate: '2026-06-10', endDate: '2026-06-11' };
    const own = (await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', guard, ahead)).data;
    expect(own).toEqual((await s.get('/patrol/patrol-log-statistics/planStaticTotalSelf', guard, today)).data);
    // The range ends today at the latest, so asking for 2026-06-11 alone yields a start after its
    // end, and no task matches.
    expect((await s.get('/patrol/patrol-log-statistics/planPersonStatic', boss, { startDate: '2026-06-11', endDate: '2026-06-11' })).data).toEqual([]);
    const search = (query: Record<string, string | number>) => s.get('/patrol/patrol-plan-log/search', boss, { pageNum: 1, pageSize: 50, ...query });
    expect(((await search({ planDateGE: '2026-06-11' })).data as Page).total).toBe(0);
    expect(((await search({})).data as Page).records.map((t) => t.planDate)).not.toContain('2026-06-11');
    // At midnight they are the day's own.
    s.clock.t += 15 * HOUR;
    // 15 hours after 09:00 it is 00:00 on 2026-06-11. The same ids must appear, which shows that
    // the tasks made ahead are taken over and not made a second time.
    expect(((await list()).data as Task[]).map((t) => t.id)).toEqual(expect.arrayContaining(coming.map((t) => t.id)));
    expect(((await search({ planDateGE: '2026-06-11' })).data as Page).total).toBeGreaterThan(0);
  });

  it('are made again from a plan changed today, while today keeps the tasks it had', async () => {
    s = await testServer();
    const guard = await s.signIn(GUARD);
    const boss = await s.signIn(SUPERVISOR);
    const coming = async () => ((await s.get('/patrol/patrol-plan-log/list', guard, { date: '2026-06-11' })).data as Task[]).filter((t) => t.planName === '定时巡更计划');
    // This first read also proves that tomorrow's task exists with the old time before the plan is
    // edited, so the later check covers a replacement, not a first creation.
    const before = await coming();
    expect(before.map((t) => t.planStartTime)).toEqual(['2026-06-11 10:00:00']);
    const plan = (await s.get('/patrol/patrol-plan/getById', boss, { id: before[0].planId })).data as Record<string, unknown>;
    expect((await s.post('/patrol/patrol-plan/update', boss, { ...plan, planStartTime: '15:30:00' })).code).toBe(200);
    // Exactly one start time is expected: the 10:00 task has to be gone, not merely joined by the
    // 15:30 one. Today's task keeps 10:00.
    expect((await coming()).map((t) => t.planStartTime)).toEqual(['2026-06-11 15:30:00']);
    expect((await day(guard, '2026-06-10')).filter((t) => t.planName === '定时巡更计划').map((t) => t.planStartTime)).toEqual(['2026-06-10 10:00:00']);
  });
});
