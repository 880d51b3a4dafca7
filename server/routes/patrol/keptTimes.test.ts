// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUARD, HOUR, MINUTE, T0, testServer, type TestServer } from '../../test/testServer';

interface Point {
  placeName: string;
  placeCode: number;
  deviceType: string;
  statusValue: number;
  clockInTime: string;
}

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
 * Needs a signed-in guard. The list call also makes sure the day's tasks exist before an id is
 * used.
 */
async function firstTask() {
  const list = (await s.get('/patrol/patrol-plan-log/list', token)).data as { id: number }[];
  return list[0].id;
}
const points = async (id: number) => ((await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as { logTimeRelevanceVOList: Point[] }).logTimeRelevanceVOList;

describe('times kept on the phone (clockInTime)', () => {
  it('judge and store a check-in by when it was read, when plausible; otherwise by its arrival', async () => {
    const id = await firstTask();
    expect((await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('08:30') })).code).toBe(200);
    // The terminal is left out because it is checked in by QR code further down. The other four
    // are told apart by their order in the task.
    const [tag, beacon, tag2, beacon2] = (await points(id)).filter((p) => p.deviceType !== 'terminal');
    s.clock.t = at('12:30'); // past the window: an arrival now is late
    const rows: [Point, unknown][] = [
      [tag, at('11:50')], // read in the window: on time
      [beacon, at('12:45')], // ahead of the site clock beyond the allowance: ignored
      [tag2, at('08:10')], // before the start: ignored
      [beacon2, 'later'], // not a time: ignored
    ];
    // An implausible time does not fail the request: the check-in is still accepted with 200 and
    // dated by its arrival.
    for (const [p, clockInTime] of rows) {
      expect((await s.post('/patrol/patrol-plan-log/update', token, { id, placeCode: p.placeCode, clockInTime })).code).toBe(200);
    }
    const qr = await s.post('/patrol/patrol-plan-log/updateByQrCode', token, { id, deviceId: 1001, type: 'terminal', clockInTime: at('11:58') });
    expect(qr.code).toBe(200);
    // Keyed by place name, so the comparison covers all points of the task at once. Status 3 is on
    // time and 1 is late: 11:50 lies before the 12:00 end, while the ignored claims fall back to
    // 12:30.
    const seen = Object.fromEntries((await points(id)).map((p) => [p.placeName, [p.statusValue, p.clockInTime]]));
    expect(seen).toEqual({
      [tag.placeName]: [3, '11:50:00'],
      [beacon.placeName]: [1, '12:30:00'],
      [tag2.placeName]: [1, '12:30:00'],
      [beacon2.placeName]: [1, '12:30:00'],
      行政楼门厅: [3, '11:58:00'],
    });
  });

  // The kept start is 08:30. An end at 12:10 gives 220 minutes; an ignored claim falls back to the
  // clock's 13:00 and gives 270. Had the start been dated by its arrival at 09:00, the results
  // would be 190 and 240. The 13:10 claim is ten minutes ahead, already more than allowed.
  it.each([
    ['inside the task', at('12:10'), 220],
    ['before the start: ignored', at('08:00'), 270],
    ['ahead beyond the allowance: ignored', at('13:10'), 270],
  ])('date a kept start and an end %s', async (_name, endClaim, minutes) => {
    const id = await firstTask();
    await s.post('/patrol/patrol-plan-log/start', token, { id, clockInTime: at('08:30') });
    s.clock.t = at('13:00');
    expect((await s.post('/patrol/patrol-plan-log/lost', token, { id, clockInTime: endClaim })).code).toBe(200);
    const task = (await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as { patrolTimes: number };
    expect(task.patrolTimes).toBe(minutes);
  });
});
