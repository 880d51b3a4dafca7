/**
 * The sender as the app sees it: what waits in storage, what is out, and what leaves in which
 * order and when.
 */
import { describe, expect, it } from 'vitest';
import type { SimReply } from '../platform/fakes';
import { createTestApp, ok } from '../test';
import { reportSender } from './sender';
import { checkInsOut } from './checkInsOut';

const TASK = 41;
/**
 * The explicit offset keeps this instant the same whatever time zone the tests run in.
 */
const NOW = Date.parse('2026-03-05T08:00:00+08:00');
const NO_NETWORK: SimReply = { error: 'net::ERR_INTERNET_DISCONNECTED' };
const KEPT_END = [{ id: TASK, step: 'end', clockInTime: NOW - 60_000 }];

/** A signed-in app whose patrol service takes everything; `sent` lists what left, as "path code". */
function setUp(records: unknown[], steps: unknown[] = []) {
  const app = createTestApp({ token: 't', now: NOW });
  const { http, storage } = app.platform;
  storage.set('toBeReported', JSON.stringify(records));
  storage.set('toBeReportedSteps', JSON.stringify(steps));
  const replies = { update: ok() as SimReply };
  // The reply is looked up at each request, so a test changes the answer by assigning
  // `replies.update`.
  http.route('POST', '/patrol-plan-log/update', () => replies.update);
  for (const path of ['start', 'lost', 'updateByQrCode']) http.route('POST', `/patrol-plan-log/${path}`, ok());
  const sent = () =>
    http.requests.map((r) => {
      const body = r.json as { placeCode?: number };
      // A step's body has no placeCode, so it shows as its bare path: "update 291", but "lost".
      return `${r.path.split('/').pop()}${body.placeCode === undefined ? '' : ` ${body.placeCode}`}`;
    });
  return { ...app, sender: reportSender(app.platform), replies, sent };
}

describe('a kept end waits for a check-in of its task that is on its way', () => {
  // Only the first record is marked `auto`, so only it is sent by the sender once the point is
  // free; in the other two cases the claim alone holds the end back.
  it.each([
    ['kept for the sender', [{ code: 291, id: TASK, clockInTime: NOW - 120_000, auto: true }], ['update 291', 'lost']],
    ['a refused beacon the guard resubmits', [{ deviceId: 'b1', code: 291, RSSI: -50, id: TASK }], ['lost']],
    ['read by the page now, not kept', [], ['lost']],
  ] as const)('a check-in %s', async (_case, records, afterwards) => {
    const app = setUp([...records], KEPT_END);
    // The page's check-in of point 291 is out, as sendCheckIn claims it.
    expect(checkInsOut(app.platform).claim(TASK, 291)).toBe(true);
    // The drain does not wait for the claim: it finds nothing that may go, notes that something
    // was held, and ends.
    await app.sender.drain();
    await app.flush();
    expect(app.sent()).toEqual([]);
    // The check-in is answered: the end follows by itself.
    checkInsOut(app.platform).release(TASK, 291);
    // No second drain is called here; the release itself starts one, because the earlier drain
    // passed something over and no retry is pending.
    await app.flush();
    expect(app.sent()).toEqual(afterwards);
  });
});

describe('the back-off', () => {
  it.each([
    ['a page\'s check-in that got no reply', (app: ReturnType<typeof setUp>): void => app.sender.later()],
    ['the network coming back to nothing', (app: ReturnType<typeof setUp>): void => void app.sender.drain()],
  ] as const)('starts again at 5 s after the queue drained: a later outage found by %s', async (_case, begin) => {
    const app = setUp([{ code: 291, id: TASK, clockInTime: NOW, auto: true }]);
    const times: number[] = [];
    app.platform.http.route('POST', '/patrol-plan-log/update', () => (times.push(Date.now()), app.replies.update));
    app.replies.update = NO_NETWORK;
    await app.sender.drain();
    // The waits double from 5 s to 80 s; the sixth would be 160 s and is capped at 120 s. With the
    // first attempt that makes eight sends.
    await app.advance(5_000 + 10_000 + 20_000 + 40_000 + 80_000 + 120_000 + 120_000);
    expect(times.map((t, i) => (i === 0 ? 0 : t - times[i - 1]))).toEqual([0, 5_000, 10_000, 20_000, 40_000, 80_000, 120_000, 120_000]);
    app.replies.update = ok();
    // The retry already pending after the eighth failure falls due within this time; its success
    // sets the failure count back to zero.
    await app.advance(120_000);
    expect(app.platform.storage.get('toBeReported')).toBe('[]');

    app.platform.storage.set('toBeReported', JSON.stringify([{ code: 292, id: TASK, clockInTime: Date.now(), auto: true }]));
    app.replies.update = NO_NETWORK;
    // Emptied in place, because the route's handler keeps pushing into this same array.
    times.length = 0;
    const outage = Date.now();
    // `later()` only schedules a retry, while `drain()` sends at once and fails; either way the
    // failure count becomes 1.
    begin(app);
    await app.flush();
    await app.advance(5_000);
    // The filter drops the immediate attempt at 0 that only the drain case makes. Had the count
    // not been reset, the wait would be 120 s and this list would be empty.
    expect(times.map((t) => t - outage).filter((t) => t > 0)).toEqual([5_000]);
  });
});
