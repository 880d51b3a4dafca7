// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../../db/migrations';
import { openDatabase } from '../../db/openDatabase';
import { GUARD, HOUR, MINUTE, SUPERVISOR, T0, testServer, type TestServer } from '../../test/testServer';

/**
 * The part of a check point, as getById returns it, that these tests use. In statusValue, 3 marks
 * a check-in counted on time and 1 a late one. Points without a check-in have a falsy clockInTime
 * despite the string type, which is why later tests filter on it before comparing.
 */
interface Point {
  placeName: string;
  placeCode: number;
  deviceType: string;
  statusValue: number;
  clockInTime: string;
}

/**
 * A new server and a new guard token for each test, so the moved clock and the rewritten task rows
 * of one test cannot reach the next. Setting s.clock.t by hand decides when the following requests
 * "arrive"; it stands at 09:00 until a test moves it.
 */
let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = await s.signIn(GUARD);
});
afterEach(() => s.close());

// T0 is 09:00 site time; the first task of the day runs 00:00–12:00 and closes at midnight.
const at = (hhmm: string) => T0 + (Number(hhmm.slice(0, 2)) - 9) * HOUR + Number(hhmm.slice(3)) * MINUTE;

/**
 * Relies on the order of the list: its first entry is taken as the 00:00–12:00 task.
 */
async function firstTask() {
  const list = (await s.get('/patrol/patrol-plan-log/list', token)).data as { id: number }[];
  return list[0].id;
}
/**
 * Reads the route back through the API, so a test gets the codes and device types to check in with
 * and, afterwards, the outcome as a client would see it.
 */
const points = async (id: number) => ((await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as { logTimeRelevanceVOList: Point[] }).logTimeRelevanceVOList;

describe('times kept on the phone (clockInTime)', () => {
  // A claimed time that is not believed does not fail the request. Each of these check-ins answers
  // 200, and the ignored claims fall back to the site clock, which decides both the stored time
  // and whether the point is on time.
  it('judge and store a check-in by when it was read, when plausible; otherwise by its arrival', async () => {
    const id = await firstTask();
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('08:30') })).code).toBe(200);
    // Terminal points are left out because they are checked in through the QR route below. The
    // route must hold four other points for the destructuring to fill its names.
    const [tag, beacon, tag2, beacon2] = (await points(id)).filter((p) => p.deviceType !== 'terminal');
    s.clock.t = at('12:30'); // past the window: an arrival now is late
    // With the start at 08:30 and the clock at 12:30, a claim has to lie between the two, give or
    // take the allowance ahead. 11:50 does; 12:45 is 15 minutes ahead and 08:10 is 20 minutes
    // before the start. The second element is unknown so that a plain string can be sent as well.
    const rows: [Point, unknown][] = [
      [tag, at('11:50')], // read in the window: on time
      [beacon, at('12:45')], // ahead of the site clock beyond the allowance: ignored
      [tag2, at('08:10')], // before the start: ignored
      [beacon2, 'later'], // not a time: ignored
    ];
    for (const [p, clockInTime] of rows) {
      expect((await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: p.placeCode, clockInTime })).code).toBe(200);
    }
    // The QR route follows the same rule: it arrives at 12:30, after the window, yet counts as on
    // time because it was read at 11:58.
    const qr = await s.post('/patrol/patrol-plan-log/updateByQrCode', token, { id, deviceId: 1001, type: 'terminal', clockInTime: at('11:58') });
    expect(qr.code).toBe(200);
    // Keyed by place name, so the comparison does not depend on the order of the points. It does
    // require names that are unique on the route, and exactly these five points.
    const seen = Object.fromEntries((await points(id)).map((p) => [p.placeName, [p.statusValue, p.clockInTime]]));
    expect(seen).toEqual({
      [tag.placeName]: [3, '11:50:00'],
      [beacon.placeName]: [1, '12:30:00'],
      [tag2.placeName]: [1, '12:30:00'],
      [beacon2.placeName]: [1, '12:30:00'],
      行政楼门厅: [3, '11:58:00'],
    });
  });

  // The start counts from 08:30. An end at 12:10 gives 3 h 40 min, or 220 minutes; an ignored
  // claim falls back to the arrival at 13:00, giving 4 h 30 min, or 270. The 13:10 claim is 10
  // minutes ahead of the clock, which is already beyond the allowance.
  it.each([
    ['inside the task', at('12:10'), 220],
    ['before the start: ignored', at('08:00'), 270],
    ['ahead beyond the allowance: ignored', at('13:10'), 270],
  ])('date a kept start and an end %s', async (_name, endClaim, minutes) => {
    const id = await firstTask();
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('08:30') });
    // An hour past the window but before the close at midnight, so the task can still be ended.
    s.clock.t = at('13:00');
    expect((await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: endClaim })).code).toBe(200);
    const task = (await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as { patrolTimes: number };
    expect(task.patrolTimes).toBe(minutes);
  });
});

describe('bounds on kept times', () => {
  /** The first task narrowed to a 06:00–07:00 window, closing 12 hours after it. */
  async function earlyTask() {
    const id = await firstTask();
    // Written straight to the table, past the routes, hence the invalidate call that follows. With
    // the window over by 07:00 and the clock near 10:00, a kept time and an arrival lie hours
    // apart and cannot be mistaken for each other in the results.
    s.ctx.db.prepare('UPDATE tasks SET start_at = ?, end_at = ?, close_at = ? WHERE id = ?').run(at('06:00'), at('07:00'), at('19:00'), id);
    s.ctx.tasks.invalidate(1);
    return id;
  }
  const task = async (id: number) => (await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as { patrolTimes: number; logTimeRelevanceVOList: Point[] };

  // The end is held against the latest stored check-in as well as the start. Otherwise a walk
  // could finish before its own last point.
  it('an end never counts from before the last check-in, though it lies in the window', async () => {
    const id = await earlyTask();
    s.clock.t = at('09:56');
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:05') });
    const [first, second, third] = (await points(id)).filter((p) => p.deviceType !== 'terminal');
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: first.placeCode, clockInTime: at('06:10') });
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: second.placeCode, clockInTime: at('06:11') });
    // Sent without a read time, so it is stored at 09:56. That makes it the last check-in, and the
    // 06:12 claimed below now lies before it.
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: third.placeCode });
    s.clock.t = at('09:58');
    expect((await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: at('06:12') })).code).toBe(200);
    const seen = await task(id);
    // 06:05 to the end's arrival at 09:58, not to the claimed 06:12.
    expect(seen.patrolTimes).toBe(233);
    // Points not checked in are dropped first. The third one is late because 09:56 is past the
    // 07:00 end of the window.
    expect(seen.logTimeRelevanceVOList.filter((p) => p.clockInTime).map((p) => [p.statusValue, p.clockInTime])).toEqual([
      [3, '06:10:00'],
      [3, '06:11:00'],
      [1, '09:56:00'],
    ]);
  });

  // The bound includes the check-in's own minute. From the start at 06:05, an end at 06:30 gives
  // 25 minutes and one at 06:20, equal to the check-in, still counts and gives 15. At 06:19 the
  // claim is dropped for the arrival at 10:00, which gives 235.
  it.each([
    ['after the last check-in', '06:30', 25],
    ['at the last check-in', '06:20', 15],
    ['before the last check-in', '06:19', 235],
  ])('an end read %s', async (_name, endRead, minutes) => {
    const id = await earlyTask();
    s.clock.t = at('09:50');
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:05') });
    const [p] = (await points(id)).filter((e) => e.deviceType !== 'terminal');
    expect((await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: p.placeCode, clockInTime: at('06:20') })).code).toBe(200);
    s.clock.t = at('10:00');
    await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: at(endRead) });
    expect((await task(id)).patrolTimes).toBe(minutes);
  });
});

describe('补报: kept events that arrived more than 2 minutes after their read time', () => {
  // Mixes kept and live events in one task to show that the flag belongs to each event, by the gap
  // between its counted time and its arrival, and that one flagged event is enough to flag the
  // task.
  it('the probe: forged early times are stored with their arrival, and every one is flagged', async () => {
    const id = await firstTask();
    s.ctx.db.prepare('UPDATE tasks SET start_at = ?, end_at = ?, close_at = ? WHERE id = ?').run(at('06:00'), at('07:00'), at('19:00'), id);
    s.clock.t = at('09:56');
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:05') });
    const [first, second, third, fourth] = (await points(id)).filter((p) => p.deviceType !== 'terminal');
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: first.placeCode, clockInTime: at('06:10') });
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: second.placeCode, clockInTime: at('06:11') });
    // Read two minutes before it arrived: within the allowance, not 补报.
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: third.placeCode, clockInTime: at('09:54') });
    // The fourth check-in is live, so its counted time and its arrival are both 09:57. It also
    // becomes the check-in that the end at 06:12 has to follow.
    s.clock.t = at('09:57');
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: fourth.placeCode });
    s.clock.t = at('09:58');
    await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: at('06:12') });

    // The arrival fields are read with a supervisor's token rather than the guard's.
    const boss = await s.signIn(SUPERVISOR);
    const detail = (await s.get('/patrol/patrol-plan-log/getById', boss, { id })).data as Record<string, unknown> & { logTimeRelevanceVOList: (Point & Record<string, unknown>)[] };
    const pick = (p: Record<string, unknown>) => [p.statusValue, p.clockInTime, p.arrivalDate, p.arrivalTime, p.lateReport];
    // The gaps are 226, 225, 2 and 0 minutes, so the first two are flagged. Flag and status are
    // independent: those two count as on time, while the unflagged pair is late because it was
    // read after 07:00.
    expect(detail.logTimeRelevanceVOList.filter((p) => p.clockInTime).map(pick)).toEqual([
      [3, '06:10:00', '2026-06-10', '09:56:00', true],
      [3, '06:11:00', '2026-06-10', '09:56:00', true],
      [1, '09:54:00', '2026-06-10', '09:56:00', false],
      [1, '09:57:00', '2026-06-10', '09:57:00', false],
    ]);
    // The figures of the task itself. The first and last arrivals span the start at 09:56 and the
    // end at 09:58, whatever times were claimed.
    const { lateReport, startArrivalTime, startLateReport, endArrivalTime, endLateReport, firstArrivalTime, lastArrivalTime } = detail;
    expect({ lateReport, startArrivalTime, startLateReport, endArrivalTime, endLateReport, firstArrivalTime, lastArrivalTime }).toEqual({
      lateReport: true,
      startArrivalTime: '2026-06-10 09:56:00',
      startLateReport: true,
      // The claimed 06:12 lies before the check-ins: the end counts from its arrival.
      endArrivalTime: '2026-06-10 09:58:00',
      endLateReport: false,
      firstArrivalTime: '2026-06-10 09:56:00',
      lastArrivalTime: '2026-06-10 09:58:00',
    });
    // The list has to agree with the detail view. A page of 50 leaves room for the task to be
    // found without paging.
    const listed = (await s.get('/patrol/patrol-plan-log/search', boss, { current: 1, size: 50 })).data as { records: { id: number; lateReport: boolean }[] };
    expect(listed.records.find((r) => r.id === id)?.lateReport).toBe(true);
  });

  // The requests arrive at 09:00, 09:05 and 09:10, and the claims are set against those. 08:57,
  // 09:02 and 09:07 are each 3 minutes old and mark the task; 08:58, 09:03 and 09:08 are exactly 2
  // minutes old and do not, so the limit itself is still allowed.
  it.each([
    ['a live task', {}, {}, false],
    ['a start kept 3 minutes', { start: '08:57' }, {}, true],
    ['a check-in kept 3 minutes', {}, { check: '09:02' }, true],
    ['an end kept 3 minutes', {}, { end: '09:07' }, true],
    ['everything kept just 2 minutes', { start: '08:58' }, { check: '09:03', end: '09:08' }, false],
  ])('marks the task in the list for %s', async (_name, started: { start?: string }, later: { check?: string; end?: string }, marked) => {
    const id = await firstTask();
    // A missing entry leaves clockInTime undefined, which JSON drops from the body, so the event
    // is sent as a live one. The same goes for the check-in and the end below.
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: started.start && at(started.start) });
    const [p] = (await points(id)).filter((e) => e.deviceType !== 'terminal');
    s.clock.t = at('09:05');
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: p.placeCode, clockInTime: later.check && at(later.check) });
    s.clock.t = at('09:10');
    await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: later.end && at(later.end) });
    const boss = await s.signIn(SUPERVISOR);
    const listed = (await s.get('/patrol/patrol-plan-log/search', boss, { current: 1, size: 50 })).data as { records: { id: number; lateReport: boolean }[] };
    expect(listed.records.find((r) => r.id === id)?.lateReport).toBe(marked);
  });
});

describe('a walk kept on the phone that only arrives after its task closed', () => {
  /** The first task narrowed to a 06:00–07:00 window, closing at 19:00. */
  async function earlyTask() {
    const id = await firstTask();
    s.ctx.db.prepare('UPDATE tasks SET start_at = ?, end_at = ?, close_at = ? WHERE id = ?').run(at('06:00'), at('07:00'), at('19:00'), id);
    s.ctx.tasks.invalidate(1);
    return id;
  }
  // In status, 1 is a running task and 2 one that is over, whether the guard ended it or it closed
  // by itself. In patrolStatus, 0 is a normal result and 1 an abnormal one.
  type Task = {
    status: number;
    patrolStatus: number;
    placeLogCount: number;
    placeLostCount: number;
    patrolTimes: number;
    lateReport: boolean;
    closedByItself: boolean;
    logTimeRelevanceVOList: (Point & { arrivalTime: string; lateReport: boolean })[];
  };
  const task = async (id: number) => (await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as Task;
  // Sends a point through the route its device type needs: a terminal's code goes as deviceId, any
  // other as placeCode. Leaving out clockInTime makes it a live check-in.
  const checkIn = (id: number, p: Point, clockInTime?: number) =>
    p.deviceType === 'terminal'
      ? s.post('/patrol/patrol-plan-log/updateByQrCode', token, { id, deviceId: p.placeCode, clockInTime })
      : s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: p.placeCode, clockInTime });

  // The task is first seen closed with its whole route missed, then the kept walk is sent in its
  // original order: start, points, end. Each accepted check-in moves one point from the lost count
  // to the logged count.
  it('counts by its read times: the missed points turn on time or late, and the figures with them', async () => {
    const id = await earlyTask();
    const route = await points(id);
    // Half an hour after the close at 19:00. The read that follows already shows the task closed,
    // with no request having ended it.
    s.clock.t = at('19:30');
    const closed = await task(id);
    expect([closed.status, closed.placeLogCount, closed.placeLostCount, closed.closedByItself]).toEqual([2, 0, route.length, true]);

    expect((await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:05') })).code).toBe(200);
    // One point a minute from 06:10. The end at 06:40 has to stay behind the last of them, or it
    // would count from its arrival and the 35 minutes from 06:05 would not come out.
    for (const [i, p] of route.entries()) expect((await checkIn(id, p, at('06:10') + i * MINUTE)).code).toBe(200);
    expect((await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: at('06:40') })).code).toBe(200);
    const walked = await task(id);
    expect([walked.status, walked.patrolStatus, walked.placeLogCount, walked.placeLostCount, walked.patrolTimes, walked.lateReport]).toEqual([2, 0, route.length, 0, 35, true]);
    expect(walked.logTimeRelevanceVOList.map((p) => [p.statusValue, p.clockInTime, p.arrivalTime, p.lateReport])).toEqual(
      route.map((_, i) => [3, `06:${10 + i}:00`, '19:30:00', true]),
    );
    // Its end came kept, after the close: still a task that closed by itself.
    expect(walked.closedByItself).toBe(true);
  });

  // The flag depends on how the task ended, not on the clock. After the guard's own end at 06:30,
  // passing the close at 19:00 changes nothing.
  it('tells a task that closed by itself from one running or ended by its guard', async () => {
    const id = await earlyTask();
    const seen: [number, boolean][] = [];
    // Records status and flag at the current clock, so one comparison at the end covers the three
    // moments: running, just ended, and past the close.
    const look = async () => {
      const t = await task(id);
      seen.push([t.status, t.closedByItself]);
    };
    s.clock.t = at('06:03');
    await s.post('/patrol/patrol-plan-log/start', token, { id });
    await look();
    s.clock.t = at('06:30');
    await s.post('/patrol/patrol-plan-log/lost', token, { id });
    await look();
    s.clock.t = at('19:30');
    await look();
    expect(seen).toEqual([
      [1, false],
      [2, false],
      [2, false],
    ]);
  });

  // Between the end of the window at 07:00 and the close at 19:00 a check-in is still accepted but
  // counts as late, also when it only arrives after the close. 08:15 falls in that stretch.
  it('a check-in read in the late grace turns its point late, and the task abnormal', async () => {
    const id = await earlyTask();
    const [first, second] = (await points(id)).filter((p) => p.deviceType !== 'terminal');
    s.clock.t = at('19:30');
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:05') });
    await checkIn(id, first, at('06:10'));
    await checkIn(id, second, at('08:15'));
    const seen = await task(id);
    const byName = Object.fromEntries(seen.logTimeRelevanceVOList.map((p) => [p.placeName, [p.statusValue, p.clockInTime]]));
    expect([byName[first.placeName], byName[second.placeName]]).toEqual([
      [3, '06:10:00'],
      [1, '08:15:00'],
    ]);
    // Two check-ins arrived, so the rest of the route stays missed. The duration runs from 06:05
    // to the last check-in at 08:15, which is 130 minutes.
    expect(seen.placeLostCount).toBe(seen.logTimeRelevanceVOList.length - 2);
    // No end came: the task counts to its last check-in.
    expect([seen.patrolStatus, seen.placeLogCount, seen.patrolTimes]).toEqual([1, 2, 130]);
  });

  // After the close, a check-in needs a believable read time between the start and the close, on a
  // task its guard did not end. Each row breaks one of these conditions; the last row applies the
  // window to the start instead, as 05:50 is before 06:00.
  it.each([
    ['a check-in sent live', { check: undefined }, '巡更任务已结束，不能再打卡'],
    ['a check-in read before the start', { check: '06:01' }, '巡更任务已结束，不能再打卡'],
    ['a check-in read after the close', { check: '19:10' }, '巡更任务已结束，不能再打卡'],
    ['a check-in on a task its guard ended', { endedAt: '06:30', check: '06:20' }, '巡更任务已结束，不能再打卡'],
    ['a start read before the window', { startRead: '05:50' }, '巡更任务已结束'],
  ])('still refuses %s', async (_name, c: { check?: string; endedAt?: string; startRead?: string }, msg) => {
    const id = await earlyTask();
    const [p] = (await points(id)).filter((e) => e.deviceType !== 'terminal');
    // Here the guard walks and ends the task live, from 06:03 to 06:30. The check-in read at 06:20
    // lies inside that walk, so only the guard's own end can be the reason for refusing it.
    if (c.endedAt) {
      s.clock.t = at('06:03');
      await s.post('/patrol/patrol-plan-log/start', token, { id });
      s.clock.t = at(c.endedAt);
      await s.post('/patrol/patrol-plan-log/lost', token, { id });
    }
    s.clock.t = at('19:30');
    if (c.startRead) {
      expect((await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at(c.startRead) })).msg).toBe(msg);
      return;
    }
    // Gives the task a start at 06:02, which puts the 06:01 check-in before it. The reply is not
    // checked, since one row comes here with a task that is already ended.
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:02') });
    expect((await checkIn(id, p, c.check === undefined ? undefined : at(c.check))).msg).toBe(msg);
    // A refusal must also leave no trace: no point may count as logged.
    expect((await task(id)).placeLogCount).toBe(0);
  });

  // The age is measured for each event from its own read time. The start read at 06:20 is refused
  // at 72 h 11 min and accepted at 71 h 10 min. The check-in read at 06:25 is then refused at 72 h
  // 6 min, although the start of its walk was taken.
  it('refuses a walk that arrives more than 72 hours after it was read', async () => {
    const id = await earlyTask();
    const [p] = (await points(id)).filter((e) => e.deviceType !== 'terminal');
    s.clock.t = at('06:30') + 72 * HOUR + MINUTE;
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:20') })).msg).toBe('巡更任务已结束');
    // The clock goes back here so that the same task can be started, then forward again for the
    // check-in.
    s.clock.t = at('06:30') + 71 * HOUR;
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('06:20') })).code).toBe(200);
    s.clock.t = at('06:30') + 72 * HOUR + MINUTE;
    expect((await checkIn(id, p, at('06:25'))).msg).toBe('巡更任务已结束，不能再打卡');
  });
});

describe('two times per kept event: when it counts from and when it arrived', () => {
  // Reads the columns themselves, because the API returns formatted times. Points come in the
  // order of their counted time, which the expected list relies on.
  const stored = (id: number) => ({
    task: s.ctx.db.prepare('SELECT started_at, started_arrived_at, ended_at, ended_arrived_at FROM tasks WHERE id = ?').get(id),
    points: s.ctx.db.prepare('SELECT clock_in_at, arrived_at FROM task_points WHERE task_id = ? AND clock_in_at IS NOT NULL ORDER BY clock_in_at').all(id),
  });

  // The start is read at 08:30 and arrives at 09:00, the first check-in at 10:15 and 11:00, the
  // end at 11:20 and 11:30. The end is believed because it follows the live check-in at 11:05,
  // whose two columns hold the same value.
  it('stores the arrival beside the believed read time, and the arrival twice for a live event', async () => {
    const id = await firstTask();
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('08:30') });
    const [kept, live] = (await points(id)).filter((p) => p.deviceType !== 'terminal');
    s.clock.t = at('11:00');
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: kept.placeCode, clockInTime: at('10:15') });
    s.clock.t = at('11:05');
    await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: live.placeCode });
    s.clock.t = at('11:30');
    await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: at('11:20') });
    expect(stored(id)).toEqual({
      task: { started_at: at('08:30'), started_arrived_at: at('09:00'), ended_at: at('11:20'), ended_arrived_at: at('11:30') },
      points: [
        { clock_in_at: at('10:15'), arrived_at: at('11:00') },
        { clock_in_at: at('11:05'), arrived_at: at('11:05') },
      ],
    });
  });

  it('an older database gets the stored time as the arrival of its rows', () => {
    // A real file is needed, because the old database is closed and then opened again through
    // openDatabase; one held in memory would be gone by then.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-arrivals-'));
    const file = path.join(dir, 'old.db');
    const before = new Database(file);
    // The database as it stood before the step that added the arrival times.
    const earlier = migrations.findIndex((step) => step.includes('started_arrived_at'));
    before.exec(migrations.slice(0, earlier).join(';'));
    // Matches the number of steps already run, so that openDatabase carries on with the step that
    // adds the arrival columns instead of repeating the earlier ones.
    before.pragma(`user_version = ${earlier}`);
    // One finished task and one never started, one point with a check-in and one without, so the
    // upgrade has both values to copy and nulls to leave alone.
    before.exec(`INSERT INTO schools (id, name) VALUES (1, '老学校');
      INSERT INTO users (id, mobile_phone, login_name) VALUES (1, '13900000000', '老巡更员');
      INSERT INTO tasks (id, school_id, plan_name, path_name, user_id, person_name, plan_date, start_at, end_at, close_at, status, started_at, ended_at)
        VALUES (1, 1, '老计划', '老路线', 1, '老巡更员', '2026-01-01', 0, 100, 200, 2, 10, 90), (2, 1, '老计划', '老路线', 1, '老巡更员', '2026-01-02', 0, 100, 200, 0, NULL, NULL);
      INSERT INTO task_points (task_id, seq, place_id, place_name, code_num, device_type, status_value, clock_in_at)
        VALUES (1, 0, 1, '点', 1, 'nfc', 3, 40), (1, 1, 1, '点', 2, 'nfc', 2, NULL);`);
    before.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT started_arrived_at AS s, ended_arrived_at AS e FROM tasks ORDER BY id').all()).toEqual([
      { s: 10, e: 90 },
      { s: null, e: null },
    ]);
    // The check-in at 40 gets 40 as its arrival, and the point that was never checked stays null
    // rather than receiving an invented time.
    expect(db.prepare('SELECT arrived_at FROM task_points ORDER BY seq').all()).toEqual([{ arrived_at: 40 }, { arrived_at: null }]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
