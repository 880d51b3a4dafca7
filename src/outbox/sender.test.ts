/*
 * Drives the sender against a fake service whose check-in and start answers are given by hand, so
 * what is in flight at any moment can be counted. Each test writes records or steps straight into
 * storage, starts a drain without awaiting it, and flushes so the requests go out. It then
 * releases answers and looks at the request log and at what storage still holds. The drain is
 * awaited only after the last answer is released, since it settles once nothing is in flight.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../test';
import { reportSender } from './sender';

const KEY = 'toBeReported';
const STEPS = 'toBeReportedSteps';

/** `n` check-ins of task 7 kept for the sender, codes 1…n, read a second apart. */
const keptCheckIns = (n: number, id = 7) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ code: i + 1, id, kind: 'tag', clockInTime: 1000 * (i + 1), auto: true })));

function setup() {
  const app = createTestApp({ token: 't' });
  const { http } = app.platform;
  const updates = http.hold('POST', '/patrol-plan-log/update');
  const starts = http.hold('POST', '/patrol-plan-log/start');
  http.route('POST', '/patrol-plan-log/lost', ok());
  const sender = reportSender(app.platform);
  return { ...app, updates, starts, sender };
}

describe('the sender, six at a time', () => {
  it('keeps at most six check-ins in flight and sends each once', async () => {
    const app = setup();
    app.platform.storage.set(KEY, keptCheckIns(10));
    const drained = app.sender.drain();
    await app.flush();
    expect(app.updates.waiting).toBe(6);
    for (let answered = 0; answered < 10; answered += 1) {
      app.updates.release(ok());
      await app.flush();
      // Each answer frees a slot that the next record takes: after answers one to four, six are
      // still out (10 - 3 - 1 = 6), after the fifth 5, after the tenth 0.
      expect(app.updates.waiting).toBe(Math.min(6, 10 - answered - 1));
    }
    await drained;
    const codes = app.platform.http.requestsTo('/patrol-plan-log/update').map((r) => (r.json as { placeCode: number }).placeCode);
    expect(codes).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(app.platform.storage.get(KEY)).toBe('[]');
  });

  it("sends a task's start before its check-ins and its end after every one of them has its answer, while other tasks go meanwhile", async () => {
    const app = setup();
    // Code 1 occurs under both tasks; the sender's key includes the task id, so neither hides the
    // other.
    app.platform.storage.set(KEY, JSON.stringify([...JSON.parse(keptCheckIns(2, 7)), ...JSON.parse(keptCheckIns(1, 8))]));
    app.platform.storage.set(STEPS, JSON.stringify([{ id: 7, step: 'start', clockInTime: 500 }, { id: 7, step: 'end', clockInTime: 9000 }]));
    const order = () => app.platform.http.requests.filter((r) => r.method === 'POST').map((r) => `${r.path.split('/').pop()} ${(r.json as { id: number }).id}`);
    const drained = app.sender.drain();
    await app.flush();
    // Task 8 has no kept start: its check-in goes beside task 7's start.
    expect(order()).toEqual(['start 7', 'update 8']);
    app.starts.release(ok());
    await app.flush();
    expect(order()).toEqual(['start 7', 'update 8', 'update 7', 'update 7']);
    // Three updates are out and two get answers; the end stays back while a check-in of task 7 is
    // still stored.
    app.updates.release(ok());
    app.updates.release(ok());
    await app.flush();
    expect(order()).not.toContain('lost 7');
    app.updates.release(ok());
    await drained;
    expect(order().at(-1)).toBe('lost 7');
    // Removing the last step drops the key, which reads back as an empty string here.
    expect(app.platform.storage.get(STEPS)).toBe('');
  });

  it('stops taking new records at the first send without reply and tries again after the back-off', async () => {
    const app = setup();
    app.platform.storage.set(KEY, keptCheckIns(8));
    const drained = app.sender.drain();
    await app.flush();
    app.updates.release({ error: 'net::ERR_INTERNET_DISCONNECTED' });
    for (let i = 0; i < 5; i += 1) app.updates.release(ok());
    await drained;
    // Six went out; after the one without reply none of the last two left.
    expect(app.platform.http.requestsTo('/patrol-plan-log/update')).toHaveLength(6);
    // Record 1 got no reply and so stays stored; 7 and 8 were never picked.
    expect(JSON.parse(app.platform.storage.get(KEY) as string).map((r: { code: number }) => r.code)).toEqual([1, 7, 8]);
    // The first failure waits 5000 ms, and the new drain starts with an empty tried set, so record
    // 1 goes again with 7 and 8.
    await app.advance(5000);
    expect(app.updates.waiting).toBe(3);
  });
});
