/*
 * Drives the check-in page controller against simulated platform services and checks the requests,
 * toasts, stored queue and flags that follow. Many cases go through `open`, which hands
 * `createPage` and a task to the shared harness, and then advance the simulated clock so that
 * beacon runs take place. A run sends what the window before it found, so the timing steps are
 * multiples of 3500 ms. Held or hand-resolved HTTP replies fix the order in which answers land,
 * which is how overlapping loads, check-ins and hides are reproduced. Seeding or reading the
 * stored queue directly stands for what an earlier page left behind.
 */
import { describe, expect, it } from 'vitest';
import { simBeacon } from '../../platform/demo';
import type { PatrolPlanLog } from '../../model/patrolPlanLog';
import { checkInApp, NOW, openCheckIn, point, TASK_ID, updates, type CheckInApp } from '../../test/checkInHarness';
import { createPage, readPlatform } from './index';
import { createTestApp, ok, refuse } from '../../test';
import type { SimReply } from '../../platform/fakes';

/**
 * Storage key of the pending-report queue. The cases seed and read it as raw JSON text, so a
 * changed key, field order or extra field in the stored records shows up as a failure.
 */
const KEY = 'toBeReported';
/**
 * The default list is built anew on each call, so marks set on one task's points cannot leak into
 * another case. Tests rely on the order: index 0 is beacon 291, index 1 is beacon 3567, index 2 is
 * the NFC point. Status 1 is a running task; cases spread over it with 0 for not started and 2 for
 * ended.
 */
const started = (entries = [point(291, 'bluetooth'), point(3567, 'bluetooth'), point(3283263748, 'nfc')]): PatrolPlanLog => ({
  id: TASK_ID,
  planName: '夜巡',
  status: 1,
  logTimeRelevanceVOList: entries,
});

/**
 * `prepare` is for changes that must be in place before the page opens, such as a seeded queue or
 * a denied permission. Setting them after `open` resolves would be too late for the first load.
 */
function open(os: 'android' | 'ios' | 'harmony', task: PatrolPlanLog = started(), prepare?: (app: CheckInApp) => void) {
  return openCheckIn(createPage, { os, task, prepare });
}

/**
 * Counts scan windows, since each beacon run opens one with `startDiscovery`. Comparing this
 * number before and after a time step tells whether the schedule is still alive.
 */
function discoveryStarts(app: Awaited<ReturnType<typeof open>>): number {
  return app.platform.ble.calls.filter((c) => c === 'startDiscovery').length;
}

describe('check-in page: opening', () => {
  it('loads the task twice on first opening and marks what the task has', async () => {
    const app = await open('android');
    // Opening and first showing each load the task, hence two identical requests; the cases that
    // open with `show: false` see just one. The id is compared as text because it travels in the
    // query string.
    expect(app.platform.http.requestsTo('/getById').map((r) => r.query)).toEqual([{ id: String(TASK_ID) }, { id: String(TASK_ID) }]);
    expect(app.page.state).toMatchObject({ platform: 'android', patrolPlanId: TASK_ID, hasBluetooth: true, hasNfc: true, nfcInitComplete: true });
    expect(app.platform.nfc.calls).toEqual(['start']);
  });

  // Each input takes another way to id 0: no `data` at all, text that fails to parse, JSON that is
  // not an object, and an object without `id`. No load goes out for id 0, yet the bottom bar still
  // shows and the end request carries 0.
  it.each(['', 'not json', 'null', '{"planName":"x"}'])('data %j: no task, "结束巡更" ends id 0', async (data) => {
    const app = checkInApp({ os: 'android', task: started() });
    const page = app.open(createPage, { query: data === '' ? {} : { data } });
    await app.flush();
    expect(app.platform.http.requestsTo('/getById')).toHaveLength(0);
    expect(page.state.patrolPlanId).toBe(0);
    expect(page.showBottomBar()).toBe(true);
    await page.patrolStatusHandle();
    expect(app.platform.ui.lastModal()?.options).toMatchObject({ title: '提示', content: '是否结束当前所在的计划？' });
    expect(app.platform.http.last('/lost')?.json).toEqual({ id: 0 });
  });

  // A beacon or NFC point in a running task is what starts the matching reader. These rows take
  // away one of those conditions at a time, including the two shapes of a missing list, which must
  // count as zero points and not throw.
  it.each<[string, PatrolPlanLog]>([
    ['no point list', { id: TASK_ID, status: 1 }],
    ['a null point list', { id: TASK_ID, status: 1, logTimeRelevanceVOList: null }],
    ['terminal points only', started([point(7, 'terminal')])],
    ['a task not started', { ...started(), status: 0 }],
  ])('%s: neither beacon scanning nor NFC starts', async (_name, task) => {
    const app = await open('android', task);
    // 8000 ms spans the runs due at 3500 and 7000 ms, so an empty call list means no timer was
    // started, not that the first run was still to come.
    await app.advance(8000);
    expect(app.platform.ble.calls).toEqual([]);
    expect(app.platform.nfc.calls).toEqual([]);
    expect(app.page.entries().length).toBe(task.logTimeRelevanceVOList?.length ?? 0);
  });

  // A refusal and a failing permission call are told apart. The answer -1 clears `ifBluetoothInit`
  // and scanning stays off while NFC goes on; a call that fails leaves the flag true and the load
  // still happens. Treating both alike would either lose the task or scan without consent.
  it('Android permission step: a refusal keeps beacons off, a failing service still loads', async () => {
    const refused = checkInApp({ os: 'android', task: started() });
    refused.platform.permissions.location = 'denied';
    refused.platform.permissions.androidAnswer = -1;
    const page = refused.open(createPage, { show: false });
    await refused.flush();
    expect(refused.platform.permissions.requested).toEqual(['ACCESS_COARSE_LOCATION']);
    expect(page.state.ifBluetoothInit).toBe(false);
    await refused.advance(8000);
    expect(refused.platform.ble.calls).toEqual([]);
    expect(refused.platform.nfc.listening).toBe(true);

    const failing = checkInApp({ os: 'android', task: started() });
    failing.platform.permissions.location = 'denied';
    failing.platform.permissions.androidFails = true;
    const other = failing.open(createPage, { show: false });
    await failing.flush();
    expect(failing.platform.http.requestsTo('/getById')).toHaveLength(1);
    expect(other.state.ifBluetoothInit).toBe(true);
  });

  it('a refusal answered after the first show loaded still keeps beacons off; tags go on', async () => {
    const app = checkInApp({ os: 'android', task: started() });
    app.platform.permissions.location = 'denied';
    // Replaced by the real resolver once the page asks for permission. This lets the test hold the
    // answer back until the first show has already loaded the task and could have started the
    // timer.
    let answer: (value: number) => void = () => undefined;
    app.platform.permissions.requestAndroidPermission = () => new Promise<number>((resolve) => (answer = resolve));
    const page = app.open(createPage);
    await app.flush();
    answer(-1);
    await app.flush();
    await app.advance(8000);
    // The late refusal has to undo what the show set up: a null timer after 8000 ms shows that no
    // run is left over.
    expect(page.state).toMatchObject({ ifBluetoothInit: false, timer: null });
    expect(app.platform.ble.calls).not.toContain('startDiscovery');
    expect(app.platform.nfc.listening).toBe(true);
  });

  it.each([
    ['the first loaded, the second refused', [0, 1]],
    ['the first refused, the second loaded', [1, 0]],
  ] as const)('first opening, %s: the task stays, scanning runs, the refusal shows', async (_name, order) => {
    // Both opening loads wait in `held`, so the test decides the outcome of each. In `order`, 0
    // picks the loaded task and 1 the refusal; [1, 0] therefore refuses first and loads second.
    // Either way the refusal must not wipe the three points, and its empty message brings up the
    // fallback text.
    const app = checkInApp({ os: 'android', task: started() });
    const held = app.platform.http.hold('GET', '/patrol-plan-log/getById');
    const page = app.open(createPage);
    await app.flush();
    const replies = [{ body: { code: 200, data: started() } }, refuse(500, '')];
    for (const index of order) {
      held.release(replies[index]);
      await app.flush();
    }
    expect(page.entries()).toHaveLength(3);
    expect(page.state.timer).not.toBeNull();
    expect(app.platform.ui.toastTitles()).toContain('操作失败，请重试');
  });

  // There are two different fallbacks: a system that is read but not recognised opens as harmony,
  // while system info that cannot be read opens as android, even on an iOS device.
  it.each([
    ['ios', false, 'ios'],
    ['harmony', false, 'harmony'],
    ['unknown', false, 'harmony'],
    ['ios', true, 'android'],
  ] as const)('system %s (unreadable: %s) opens the page as %s', (os, unreadable, page) => {
    const { platform } = createTestApp({ os });
    platform.device.failSystemInfo = unreadable;
    expect(readPlatform()).toBe(page);
  });

  // Harmony is used because this page starts neither scanning nor NFC there, which leaves the
  // loads as the only activity. A transport error and a refusal without a message give different
  // texts, and the filter on 2000 ms picks out the error toasts.
  it('a failed load toasts msg or the fallback and keeps the previous copy', async () => {
    const app = await open('harmony');
    app.platform.http.route('GET', '/patrol-plan-log/getById', { error: 'boom' });
    await app.page.getPatrolPlanInfo();
    app.platform.http.route('GET', '/patrol-plan-log/getById', refuse(500, ''));
    await app.page.getPatrolPlanInfo();
    const toasts = app.platform.ui.toasts.filter((t) => t.duration === 2000).map((t) => t.title);
    expect(toasts).toEqual(['系统或网络异常，请稍后在试！', '操作失败，请重试']);
    expect(app.page.entries()).toHaveLength(3);
  });

  it('a load failing after a newer one landed still toasts; only an older success is dropped', async () => {
    const app = await open('harmony');
    const answers: ((reply: SimReply) => void)[] = [];
    // Every request stays open until the test resolves it, and `answers` follows the order of
    // asking, so `answers[1]` belongs to the second load.
    app.platform.http.route('GET', '/patrol-plan-log/getById', () => new Promise<SimReply>((resolve) => answers.push(resolve)));
    const named = (planName: string) => ok({ ...started(), planName });
    const loads = [0, 1, 2, 3].map(() => app.page.getPatrolPlanInfo());
    await app.flush();
    // Load 2 lands, then the older load 1 fails and still toasts. Load 4 lands next, and the older
    // success of load 3 is dropped, leaving one toast and the name from load 4. Dropping by
    // arrival order instead of request order would leave the name from load 3.
    answers[1](named('第二次'));
    answers[0]({ error: 'boom' });
    answers[3](named('第四次'));
    answers[2](named('第三次'));
    await Promise.all(loads);
    const toasts = app.platform.ui.toasts.filter((t) => t.duration === 2000).map((t) => t.title);
    expect(toasts).toEqual(['系统或网络异常，请稍后在试！']);
    expect(app.page.state.patrolPlanInfo.planName).toBe('第四次');
  });
});

describe('check-in page: beacon schedule', () => {
  // The beacon is near from the start, but the run at 3500 ms only opens the first window and has
  // no earlier finds to send. The run at 7000 ms matches what that window collected and sends 291.
  it('Android: first window 3500 ms after the start, a check-in from the window before', async () => {
    const app = await open('android');
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291 }));
    await app.advance(3499);
    expect(discoveryStarts(app)).toBe(0);
    await app.advance(1);
    expect(discoveryStarts(app)).toBe(1);
    expect(updates(app)).toEqual([]);
    await app.advance(3500);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
    expect(app.platform.device.vibrations).toEqual([100]);
    expect(app.platform.ui.lastToast()).toMatchObject({ title: '打卡成功', icon: 'none', duration: 1500 });
    expect(app.page.getStatusText(app.page.entries()[0])).toBe('已打卡');
    // Two more runs at 10500 and 14000 ms still hear the beacon. The point is already checked in,
    // so nothing is sent again, and the adapter opened for the first run is reused.
    await app.advance(7000);
    expect(updates(app)).toHaveLength(1);
    expect(app.platform.ble.calls.filter((c) => c === 'openAdapter')).toHaveLength(1);
  });

  // With a window open at time 0, the run at 3500 ms already has finds to send, one period earlier
  // than on Android. Location is denied on purpose: the empty request list shows that iOS skips
  // that step instead of being granted it.
  it('iOS: one init, a window at once, then every 3500 ms; no permission step and no NFC', async () => {
    const app = await open('ios', started(), (a) => (a.platform.permissions.location = 'denied'));
    expect(app.platform.permissions.requested).toEqual([]);
    expect([app.page.state.hasNfc, app.platform.nfc.calls]).toEqual([false, []]);
    expect(app.platform.ble.calls.filter((c) => c === 'openAdapter')).toHaveLength(1);
    expect(discoveryStarts(app)).toBe(1);
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291 }));
    await app.advance(3500);
    expect(discoveryStarts(app)).toBe(2);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
  });

  // The cast puts text where the type promises a number. A strict comparison of '291' with the
  // beacon's 291 would miss the point; the request still carries the number.
  it('a point whose code the service sends as text still matches its beacon', async () => {
    const textCode = point(291, 'bluetooth', { placeCode: '291' as unknown as number });
    const app = await open('ios', started([textCode, point(3567, 'bluetooth')]));
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291 }));
    await app.advance(3500);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
  });

  it('HarmonyOS on this page: no scanning and no NFC', async () => {
    const app = await open('harmony');
    await app.advance(8000);
    expect(app.platform.ble.calls).toEqual([]);
    expect(app.platform.nfc.calls).toEqual([]);
    expect(app.page.look.repairText).toBe('报修');
  });

  // At 7000 ms the run sends 291 and waits for its reply before going on to 3567. The run at 10500
  // ms finds 291 marked `loading`, skips it and sends 3567 itself. When the first reply arrives,
  // the earlier run must not send 3567 a second time, so the total stays at two.
  it('one check-in at a time within a run; a run while one is in flight does not send that point again', async () => {
    const app = await open('android');
    const held = app.platform.http.hold('POST', '/patrol-plan-log/update');
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291 }));
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b2', code: 3567 }));
    await app.advance(7000);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
    expect(app.page.entries()[0].loading).toBe(true);
    await app.advance(3500);
    // The next run passes over the point on its way and goes on with the next one.
    expect(updates(app).map((b) => (b as { placeCode: number }).placeCode)).toEqual([291, 3567]);
    // New requests go back to the normal server before the held reply is released; otherwise a
    // follow-up request triggered by that reply would be caught as well.
    held.unroute();
    held.release({ body: { code: 200 } });
    await app.flush();
    expect(updates(app)).toEqual([
      { id: TASK_ID, placeCode: 291 },
      { id: TASK_ID, placeCode: 3567 },
    ]);
  });

  // Stopping falls between two sends of one run: 291 is in flight and 3567 is next. The run has to
  // look again after its await whether the page is still active, and the late reply must not
  // restart the timer. The 10000 ms afterwards would hold two more runs.
  it.each(['onHide', 'onUnload'] as const)('%s during a run: the rest of the run is not sent and the late reply starts nothing', async (stop) => {
    const app = await open('android');
    const held = app.platform.http.hold('POST', '/patrol-plan-log/update');
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291 }));
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b2', code: 3567 }));
    await app.advance(7000);
    app.page[stop]();
    held.unroute();
    held.release({ body: { code: 200 } });
    await app.flush();
    const windows = discoveryStarts(app);
    await app.advance(10000);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
    expect([app.page.state.timer, discoveryStarts(app), app.platform.nfc.listening]).toEqual([null, windows, false]);
  });

  // The task has a point with code 0, so that beacon is dropped for its code and not for lack of a
  // match. NaN fails the same check, 291 is held back because its record waits in the queue, and
  // 999 matches no point.
  it('codes of 0, codes of no point and beacons of queued points are passed over', async () => {
    const app = await open('android', started([point(0, 'bluetooth'), point(291, 'bluetooth', { resubmit: true })]));
    app.platform.storage.set(KEY, JSON.stringify([{ code: 291, id: TASK_ID }]));
    await app.page.getPatrolPlanInfo();
    await app.page.getBluetoothCallback([
      { deviceId: 'z', code: 0 },
      { deviceId: 'n', code: NaN },
      { deviceId: 'q', code: 291 },
      { deviceId: 'x', code: 999 },
    ]);
    expect(updates(app)).toEqual([]);
  });
});

describe('check-in page: pending reports', () => {
  // Check-ins that got no reply wait for the automatic sender: offline.test.ts.
  it.each([['refused', refuse(500, '不在巡更时间内'), '不在巡更时间内']])('a %s beacon check-in is queued once and offers "重新上报"', async (_name, reply, msg) => {
    const app = await open('android');
    app.server.updateReply = reply;
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291, rssi: -50 }));
    // Runs while the first check-in is in flight send it again; once it is queued, none does.
    await app.advance(7000 + 15000);
    // The number of sends before the refusal was queued is left open; what matters is that it
    // stops growing. The next 20000 ms cover at least five runs with the beacon still near.
    const sent = updates(app).length;
    await app.advance(20000);
    expect(updates(app)).toHaveLength(sent);
    expect(app.platform.ui.toasts.filter((t) => t.duration === 2000).at(-1)?.title).toBe(msg);
    // Read by the second beacon run, 7 s after the page opened.
    expect(app.platform.storage.get(KEY)).toBe(`[{"deviceId":"b1","code":291,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW + 7000}}]`);
    // Both flags matter together: were `loading` left on after the refusal, the point would look
    // busy and the guard could not send it again.
    const entry = app.page.entries()[0];
    expect([entry.loading, app.page.canResubmit(entry)]).toEqual([false, true]);
  });

  // The second page shares nothing with the first but the app's storage, so the offer to resubmit
  // must come from the stored record. A failed retry leaves exactly one record with its fields
  // intact, and a successful one removes it.
  it('a new page (a restart) still offers "重新上报"; a resubmission that fails is not doubled, one that succeeds clears it', async () => {
    const first = await open('android');
    first.server.updateReply = refuse(500, 'x');
    first.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291 }));
    await first.advance(7000);
    first.page.onUnload();

    const page = first.open(createPage);
    await first.flush();
    const entry = page.entries()[0];
    expect(page.canResubmit(entry)).toBe(true);
    await page.reSubmit(entry);
    expect(first.platform.storage.get(KEY)).toBe(`[{"deviceId":"b1","code":291,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW + 7000}}]`);
    // The points are read again through `entries()` after each send, because a reload may have
    // replaced the objects held from before.
    expect(page.canResubmit(page.entries()[0])).toBe(true);

    first.server.updateReply = undefined;
    await page.reSubmit(page.entries()[0]);
    await first.flush();
    expect(first.platform.storage.get(KEY)).toBe('[]');
    expect(page.getStatusText(page.entries()[0])).toBe('已打卡');
  });

  it('a damaged stored queue breaks nothing and stays until the next write', async () => {
    const app = checkInApp({ os: 'android', task: started() });
    // Cut-off JSON, which cannot be parsed. The page starts with an empty queue but leaves the
    // stored text alone; the refused check-in further down then writes a valid one-record array
    // over it. That record has no `deviceId` or `RSSI`, since the check-in was made with a code
    // alone.
    app.platform.storage.set(KEY, '[{"id":');
    const page = app.open(createPage, { show: false });
    await app.flush();
    expect(page.state.bluetoothDevices).toEqual([]);
    expect(app.platform.storage.get(KEY)).toBe('[{"id":');
    app.server.updateReply = refuse(500, 'x');
    await page.updatePatrolLog({ code: 3567 });
    expect(app.platform.storage.get(KEY)).toBe(`[{"code":3567,"id":${TASK_ID},"clockInTime":${NOW}}]`);
  });

  it("another task's record marks nothing here; ending this task drops only this task's records", async () => {
    const app = checkInApp({ os: 'android', task: started() });
    // Code 291 exists in this task too, but its record belongs to task 9, so matching by code
    // alone would mark the wrong point. Only 3567 counts, which gives the 1 in the question asked
    // before ending.
    app.platform.storage.set(KEY, JSON.stringify([{ code: 291, id: 9 }, { code: 3567, id: TASK_ID }]));
    const page = app.open(createPage, { show: false });
    await app.flush();
    expect(page.entries().map((e) => Boolean(e.resubmit))).toEqual([false, true, false]);
    await page.patrolStatusHandle();
    expect(app.platform.ui.lastModal()?.options.content).toBe('还有 1 条巡更记录未上报，结束后将无法补报，是否结束巡更？');
    expect(app.platform.storage.get(KEY)).toBe('[{"code":291,"id":9}]');
    expect(app.platform.nfc.listening).toBe(false);
    expect(page.showBottomBar()).toBe(false);
  });

  // Ended tasks and points already checked in leave nothing to send, so their records would wait
  // for good. In the second row 291 has status 1 and goes, while 3567 is open and stays; task 9's
  // record survives in both rows, as this page cannot judge it.
  it.each<[string, PatrolPlanLog, string]>([
    ['a task ended elsewhere: its records go, other tasks keep theirs', { ...started(), status: 2 }, '[{"code":5,"id":9}]'],
    [
      'a point checked in meanwhile (a lost reply): its record goes, an open one stays',
      started([point(291, 'bluetooth', { status: 1 }), point(3567, 'bluetooth')]),
      `[{"code":5,"id":9},{"code":3567,"id":${TASK_ID}}]`,
    ],
  ])('on loading, records that can no longer be sent are dropped: %s', async (_, task, kept) => {
    const app = await open('android', task, (a) =>
      a.platform.storage.set(KEY, JSON.stringify([{ code: 5, id: 9 }, { code: 291, id: TASK_ID }, { code: 3567, id: TASK_ID }])),
    );
    expect(app.platform.storage.get(KEY)).toBe(kept);
    expect(updates(app)).toEqual([]);
  });

  it('a second tap on "重新上报" while the first is on its way sends nothing more', async () => {
    const app = await open('android', started(), (a) => a.platform.storage.set(KEY, JSON.stringify([{ code: 291, id: TASK_ID }])));
    const held = app.platform.http.hold('POST', '/patrol-plan-log/update');
    // Not awaited on purpose, so the second call meets a point whose request is still open. That
    // call resolves without sending, which is why awaiting it does not hang on the held reply.
    const first = app.page.updatePatrolLog({ code: 291 });
    await app.page.updatePatrolLog({ code: 291 });
    held.release({ body: { code: 200 } });
    await first;
    await app.flush();
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
    expect(app.platform.ui.toasts.filter((t) => t.title === '打卡成功')).toHaveLength(1);
    expect(app.platform.storage.get(KEY)).toBe('[]');
  });

  // Starting reloads the task, and that reload must keep the record of a point that is still open.
  // The stored text is compared whole, so rewriting it in another form would fail as well.
  it("starting a task leaves every task's queued check-ins as they are", async () => {
    const queue = `[{"code":5,"id":9},{"deviceId":"b1","code":3567,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW}}]`;
    const app = await open('android', { ...started(), status: 0 }, (a) => a.platform.storage.set(KEY, queue));
    await app.page.patrolStatusHandle();
    await app.flush();
    expect(app.platform.http.last('/start')?.json).toEqual({ id: TASK_ID });
    expect(app.page.state.patrolPlanInfo.status).toBe(1);
    expect(app.platform.storage.get(KEY)).toBe(queue);
    expect(app.page.entries().map((e) => Boolean(e.resubmit))).toEqual([false, true, false]);
  });

  // The newer reply has two points and the older one three. Ending with [3, 0] shows that both the
  // list and the checked-in status come from the later request, although the older one landed
  // last.
  it('a task reply older than one already shown is dropped', async () => {
    const app = await open('android');
    const answers: ((reply: { body: unknown }) => void)[] = [];
    app.platform.http.route('GET', '/patrol-plan-log/getById', () => new Promise((resolve) => answers.push(resolve)));
    const older = app.page.getPatrolPlanInfo();
    const newer = app.page.getPatrolPlanInfo();
    answers[1]({ body: { code: 200, data: started([point(291, 'bluetooth', { status: 1, statusValue: 3 }), point(3567, 'bluetooth')]) } });
    await newer;
    answers[0]({ body: { code: 200, data: started() } });
    await older;
    await app.flush();
    expect(app.page.entries().map((e) => e.statusValue)).toEqual([3, 0]);
  });

  it('a check-in failing after the page was hidden keeps the records of other tasks', async () => {
    const app = await open('android');
    // Stored after the page loaded, so the page's own copy of the queue lacks it. The failing
    // check-in must add to what storage holds at that moment; writing the page's copy back would
    // delete task 9's record.
    app.platform.storage.set(KEY, JSON.stringify([{ code: 5, id: 9 }]));
    const held = app.platform.http.hold('POST', '/patrol-plan-log/update');
    const sending = app.page.updatePatrolLog({ deviceId: 'b1', code: 291, RSSI: -40 });
    app.page.onHide();
    held.release(refuse(500, 'x'));
    await sending;
    expect(JSON.parse(app.platform.storage.get(KEY) as string)).toEqual([
      { code: 5, id: 9 },
      { deviceId: 'b1', code: 291, RSSI: -40, id: TASK_ID, clockInTime: NOW },
    ]);
  });
});

describe('check-in page: NFC, start and end, stopping', () => {
  it('a tag sends its code unmatched and reloads silently; a refusal queues nothing', async () => {
    const app = await open('android');
    const loads = app.platform.http.requestsTo('/getById').length;
    app.platform.nfc.tap('04E1A2B3C4D580');
    await app.flush();
    // The tag's bytes are read last to first: 04A1B2C3 becomes hex C3B2A104, which is 3283263748,
    // the NFC point's code. The seven-byte tag gives a number above 2^53, where a double loses its
    // last digits, so the raw body text is compared to pin down exactly what is sent.
    expect(app.platform.http.last('/update')?.body).toBe(`{"id":${TASK_ID},"placeCode":36263837823066370}`);
    expect(app.platform.http.requestsTo('/getById')).toHaveLength(loads);
    expect(app.platform.ui.toastTitles()).toEqual(['该巡更点不在本次任务中']);
    app.platform.nfc.tap('04A1B2C3');
    // Not hexadecimal, so no number comes out and the request carries null. Of the three tags only
    // 04A1B2C3 succeeds, which is why just one reload is added.
    app.platform.nfc.tap('ZZ');
    await app.flush();
    expect(app.platform.http.requestsTo('/getById')).toHaveLength(loads + 1);
    expect(app.page.getStatusText(app.page.entries()[2])).toBe('已打卡');
    expect(updates(app).slice(1)).toEqual([
      { id: TASK_ID, placeCode: 3283263748 },
      { id: TASK_ID, placeCode: null },
    ]);
    expect(app.platform.device.vibrations).toEqual([]);
    expect(app.platform.storage.get(KEY)).toBe('');
  });

  it('start asks first, then starts listening; a failed start toasts and does not reload', async () => {
    const app = await open('android', { ...started(), status: 0 });
    expect(app.page.look.repairText).toBe('报事报修');
    expect(app.page.getRepairReportImageSrc()).toContain('repair-report-ash');
    // Makes the next question be declined; without it the simulated dialog confirms, as the later
    // calls here rely on.
    app.platform.ui.nextModal(false);
    await app.page.patrolStatusHandle();
    expect(app.platform.http.requestsTo('/start')).toHaveLength(0);
    app.platform.http.route('POST', '/patrol-plan-log/start', refuse(500, ''));
    const loads = app.platform.http.requestsTo('/getById').length;
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.lastToast()?.title).toBe('操作失败，请重试');
    expect(app.platform.http.requestsTo('/getById')).toHaveLength(loads);
    // The server's task changes to status 1 before the reply goes out. The page learns the new
    // status by reloading, and only a running task starts NFC and the timer.
    app.platform.http.route('POST', '/patrol-plan-log/start', () => ((app.server.task.status = 1), { body: { code: 200 } }));
    await app.page.patrolStatusHandle();
    await app.flush();
    expect(app.platform.ui.lastModal()?.options).toEqual({ title: '提示', content: '是否开启巡更工作？' });
    expect(app.platform.http.last('/start')?.json).toEqual({ id: TASK_ID });
    expect(app.platform.nfc.listening).toBe(true);
    expect(app.page.state.timer).not.toBeNull();
  });

  // Ending may stop the readers and drop records only once the service has agreed. If that
  // happened before the reply, a refusal would leave a running task that no longer reads beacons
  // or tags.
  it.each([
    ['refused', refuse(500, '任务不能结束'), '任务不能结束'],
    ['refused without msg', refuse(500, ''), '操作失败，请重试'],
  ])('a %s end toasts for 2000 ms; the queue stays and scanning and NFC go on', async (_name, reply, title) => {
    const app = await open('android');
    app.platform.storage.set(KEY, '[{"code":291,"id":9}]');
    app.platform.http.route('POST', '/patrol-plan-log/lost', reply);
    const loads = app.platform.http.requestsTo('/getById').length;
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.lastToast()).toMatchObject({ title, icon: 'none', duration: 2000 });
    expect(app.platform.storage.get(KEY)).toBe('[{"code":291,"id":9}]');
    expect(app.platform.http.requestsTo('/getById')).toHaveLength(loads);
    expect([app.page.state.timer !== null, app.platform.nfc.listening]).toEqual([true, true]);
    // The count is taken after the refusal, so one more window within 3500 ms shows that the
    // schedule kept going and was not started twice.
    const windows = discoveryStarts(app);
    await app.advance(3500);
    expect(discoveryStarts(app)).toBe(windows + 1);
  });

  // The second column lists the NFC calls up to the hide, the third whether Bluetooth is shut
  // down. Both systems clear the timer, and the 10000 ms of silence covers two runs that would
  // otherwise have come.
  it.each([
    ['android', ['start', 'close'], false],
    ['ios', [], true],
  ] as const)('%s: hide stops what runs, show restarts it', async (os, nfcCalls, closesAdapter) => {
    const app = await open(os);
    const before = app.platform.ble.calls.length;
    app.page.onHide();
    expect(app.page.state.timer).toBeNull();
    expect(app.platform.nfc.calls).toEqual(nfcCalls);
    // Android leaves the adapter open; iOS stops discovery and closes it.
    expect(app.platform.ble.calls.slice(before)).toEqual(closesAdapter ? ['stopDiscovery', 'closeAdapter'] : []);
    const sent = app.platform.ble.calls.length;
    await app.advance(10000);
    expect(app.platform.ble.calls.length).toBe(sent);
    app.page.onShow();
    await app.flush();
    expect(app.page.state.timer).not.toBeNull();
  });

  // The load is still open when the page hides. Its reply brings a running task with beacon and
  // NFC points, which would normally start both readers, so the page has to check that it is still
  // active after the await.
  it('a reply arriving after the page was hidden starts nothing', async () => {
    const app = checkInApp({ os: 'android', task: started() });
    const held = app.platform.http.hold('GET', '/patrol-plan-log/getById');
    const page = app.open(createPage, { show: false });
    page.onHide();
    held.release({ body: { code: 200, data: started() } });
    await app.advance(8000);
    expect(page.state.timer).toBeNull();
    expect(app.platform.nfc.calls).toEqual([]);
  });

  // The page's address carries its data encoded, hence the decoding before the comparison. A point
  // without place fields sends empty text for both, so the report page still receives parseable
  // JSON.
  it('points open the repair report and their open repairs', async () => {
    const app = await open('ios');
    const entry = { ...point(5, 'terminal'), placeId: 77, placeName: '南门', repairIngCnt: 2 };
    app.page.repairReport(entry);
    app.page.pointRepair(entry);
    app.page.repairReport({});
    const urls = app.platform.simNav.calls.map((c) => decodeURIComponent(c.url ?? ''));
    expect(urls).toEqual([
      '/pages/repairRecord/addRepairRecord?data={"placeId":77,"placeName":"南门","disable":true}',
      '/pages/repairRecord/pointRepair?placeId=77',
      '/pages/repairRecord/addRepairRecord?data={"placeId":"","placeName":"","disable":true}',
    ]);
    // The icon depends on open repairs: a count of 2 shows it and 0 hides it.
    expect([app.page.showInfoIcon(entry), app.page.showInfoIcon(point(1, 'nfc', { repairIngCnt: 0 }))]).toEqual([true, false]);
    expect([app.page.look.supportLabels, app.page.getSupportType(entry)]).toEqual([{ prefix: '' }, ['蓝牙', '扫码', 'NFC']]);
  });
});
