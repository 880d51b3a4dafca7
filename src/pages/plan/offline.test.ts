/*
 * Drives the check-in pages with the service cut off, refusing or timing out, and pins what is
 * stored, shown and later sent. A read point or a start or end that got no reply becomes a JSON
 * record in storage; the sender later posts it with the time it happened, and a refusal then
 * decides whether it stays for the guard. The tests share one simulated app per case, so the order
 * matters: replies are set before the network returns, and `flush()` is awaited before storage or
 * requests are read. Texts in storage are compared whole, so a changed field or field order fails.
 */
import { describe, expect, it } from 'vitest';
import type { OsName } from '../../platform/types';
import type { PatrolPlanLog } from '../../model/patrolPlanLog';
import { checkInApp, NOW, openCheckIn, point, TASK_ID, updates } from '../../test/checkInHarness';
import { ok, refuse } from '../../test';
import { ReportSender, RETRY_FIRST_MS } from '../../outbox/sender';
import { createPage as createIndexPage } from './index';
import { createPage as createIosPage } from './iosIndex';
import { createPage as createHarmonyPage } from './harmonyOS';
import { createPage as createHomePage } from '../index/index';

/**
 * Holds the kept check-ins as a JSON array. It reads '' while nothing was kept and '[]' once the
 * last record has left, so the two values tell "never queued" from "queued and sent".
 */
const KEY = 'toBeReported';
/**
 * Holds the kept start and end steps, apart from the check-ins. Unlike the check-in queue it goes
 * back to '' when the last step has left.
 */
const STEPS = 'toBeReportedSteps';

/**
 * One point of each kind, so a test can pick its way of checking in by code alone. The tag
 * '04A1B2C3' tapped below belongs to 3283263748, which is 0xC3B2A104, the same bytes in reverse
 * order. The default list is built anew on each call, so a test may change its points.
 */
const task = (status = 1, entries = [point(291, 'bluetooth'), point(3283263748, 'nfc'), point(1001, 'terminal')]): PatrolPlanLog => ({
  id: TASK_ID,
  planName: '夜巡',
  status,
  logTimeRelevanceVOList: entries,
});

/** A check-in page on a phone whose patrol service holds one task, the sender running as at launch. */
function open(os: OsName, version: 'index' | 'ios' = 'index', status = 1) {
  // `version` picks the page and `os` the phone, independently: the general page also runs as an
  // iOS phone, which the beacon rows use.
  return openCheckIn(version === 'ios' ? createIosPage : createIndexPage, { os, task: task(status), sender: true });
}

type Opened = Awaited<ReturnType<typeof open>>;
const stored = (app: Opened) => app.platform.storage.get(KEY);
/**
 * Searches the page's present entries on each call, so call it again after a reload instead of
 * keeping an old entry. The `!` means a code outside the task gives undefined and fails later, at
 * its first use.
 */
const pointOf = (app: Opened, code: number) => app.page.entries().find((e) => e.placeCode === code)!;

describe('a check-in without network is kept; a refusal keeps each kind\'s rule', () => {
  // Columns: kind, outcome, exact stored text, and whether the point waits for the sender. `auto`
  // marks a record the sender may send by itself. A refused beacon is stored without it, so the
  // guard can resubmit it but nothing goes on its own; a refused tag or QR code leaves the queue
  // untouched.
  it.each([
    ['tag', 'no reply', `[{"code":3283263748,"id":${TASK_ID},"kind":"tag","clockInTime":${NOW},"auto":true}]`, true],
    ['tag', 'refusal', '', false],
    // The service refusing with the words of a time-out still answered: nothing is kept.
    ['tag', 'refusal worded as a time-out', '', false],
    ['beacon', 'no reply', `[{"deviceId":"b1","code":291,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW},"auto":true}]`, true],
    ['beacon', 'refusal', `[{"deviceId":"b1","code":291,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW}}]`, false],
    ['qr', 'no reply', `[{"code":1001,"id":${TASK_ID},"kind":"qr","qr":{"deviceId":1001,"type":"terminal"},"clockInTime":${NOW},"auto":true}]`, true],
    ['qr', 'refusal', '', false],
  ] as const)('%s, %s', async (kind, outcome, queue, waits) => {
    // Tags need the Android phone, because the general page starts tag listening for that platform
    // alone. QR codes need the iOS page, which has `scanQrCode`; beacons run on the general page
    // as an iOS phone.
    const app = await open(kind === 'tag' ? 'android' : 'ios', kind === 'qr' ? 'ios' : 'index');
    const code = kind === 'tag' ? 3283263748 : kind === 'beacon' ? 291 : 1001;
    if (outcome === 'no reply') app.offline(true);
    else app.server.updateReply = outcome === 'refusal' ? refuse(500, '不在巡更时间内') : refuse(408, '请求超时');
    // QR check-ins go to a route of their own, so `updateReply` does not reach them and the
    // refusal must be set here as well.
    if (outcome === 'refusal') app.platform.http.route('POST', '/patrol-plan-log/updateByQrCode', refuse(500, '不在巡更时间内'));
    // The tap calls back into the page without a promise to await, unlike the beacon and QR calls
    // below; its result can be read only after the flush.
    if (kind === 'tag') app.platform.nfc.tap('04A1B2C3');
    if (kind === 'beacon') await app.page.getBluetoothCallback([{ deviceId: 'b1', code: 291, RSSI: -50 }]);
    if (kind === 'qr') {
      app.platform.scan.show('deviceId=1001&type=terminal');
      await (app.page as ReturnType<typeof createIosPage>).scanQrCode();
    }
    await app.flush();
    expect(stored(app)).toBe(queue);
    const entry = pointOf(app, code);
    // For a refused beacon this reads [false, true, 1]: not waiting, open to "重新上报", one record
    // pending. For an unanswered one the first value is true, and for a refused tag the triple is
    // [false, false, 0].
    expect([app.page.isWaiting(entry), app.page.canResubmit(entry), app.page.state.pendingCount]).toEqual([
      waits,
      queue !== '',
      queue === '' ? 0 : 1,
    ]);
    if (outcome === 'refusal') expect(app.platform.ui.toastTitles()).toContain('不在巡更时间内');
  });
});

describe('the system versions', () => {
  // The first column only names the case; the page factory decides which version runs. The sender
  // is not requested here, so the record can be examined as the page left it.
  it.each([
    ['ios', createIosPage],
    ['harmony', createHarmonyPage],
  ] as const)('%s: a timed-out beacon check-in shows "请求超时" for 3000 ms and waits for the sender', async (_os, create) => {
    const app = checkInApp({ task: task() });
    app.server.updateReply = { timeout: true };
    const page = app.open(create, { show: false });
    await app.flush();
    // The promise is held, not awaited, because the request ends only when simulated time passes.
    // Awaiting it before the advance would leave the test hanging.
    const run = page.getBluetoothCallback([{ deviceId: 'b', code: 291, RSSI: -50 }]);
    await app.advance(15_000);
    await run;
    // The 3000 ms filter picks out the toast that `updateErrorToast` of the shared settings
    // produces, leaving aside toasts with other durations.
    expect(app.platform.ui.toasts.filter((t) => t.duration === 3000).map((t) => t.title)).toEqual(['请求超时']);
    // `clockInTime` is still NOW although 15 seconds have passed: the time is that of the reading,
    // not of the failure.
    expect(app.platform.storage.get(KEY)).toBe(`[{"deviceId":"b","code":291,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW},"auto":true}]`);
    expect(page.isWaiting(page.entries()[0])).toBe(true);
  });
});

describe('the sender', () => {
  it('sends kept check-ins by itself when the network is back, oldest first, with their read times, and reloads', async () => {
    const app = await open('android');
    app.offline(true);
    app.platform.nfc.tap('04A1B2C3');
    await app.flush();
    await app.advance(60_000);
    await app.page.getBluetoothCallback([{ deviceId: 'b1', code: 291, RSSI: -50 }]);
    // Attempts that failed offline are in the request list too. Their count is taken here so that
    // the comparison below covers just what the sender posts afterwards.
    const sentOffline = updates(app).length;
    app.offline(false);
    await app.flush();
    expect(updates(app).slice(sentOffline)).toEqual([
      { id: TASK_ID, placeCode: 3283263748, clockInTime: NOW },
      { id: TASK_ID, placeCode: 291, clockInTime: NOW + 60_000 },
    ]);
    expect(stored(app)).toBe('[]');
    // The third point, the terminal, was never read and so stays "进行中", which shows that the
    // reload marks the two sent points and no other.
    expect(app.page.entries().map((e) => app.page.getStatusText(e))).toEqual(['已打卡', '已打卡', '进行中']);
    expect(app.page.state.pendingCount).toBe(0);
  });

  it('sends when the app comes back to the foreground, and when a check-in page loads', async () => {
    const app = await open('android');
    app.offline(true);
    // The connection is reported as up while the service is still unreachable, so the later
    // `offline(false)` can be followed by a controlled `set(false)` before anything settles.
    app.platform.network.set(true);
    app.platform.nfc.tap('04A1B2C3');
    await app.flush();
    // A check-in sent straight away carries no `clockInTime`, a kept one does. The filter
    // therefore counts the sender's requests and leaves out the first live attempt.
    const sent = () => updates(app).filter((u) => (u as { clockInTime?: number }).clockInTime !== undefined).length;
    app.offline(false);
    app.platform.network.set(false);
    // The service is reachable again but the phone reports no connection, so coming to the
    // foreground must not send: the count stays 0.
    app.platform.app.goForeground();
    await app.flush();
    expect(sent()).toBe(0);
    // The connection reads as back (no change signal heard): the foreground sends.
    (app.platform.network as unknown as { online: boolean }).online = true;
    app.platform.app.goForeground();
    await app.flush();
    expect([sent(), stored(app)]).toEqual([1, '[]']);

    app.offline(true);
    app.platform.network.set(true);
    app.platform.nfc.tap('04A1B2C3');
    await app.flush();
    app.offline(false);
    (app.platform.network as unknown as { online: boolean }).online = true;
    // The second half repeats the set-up but opens a page instead of returning to the foreground.
    // The expected total is 2: one request from the foreground, one from this load.
    app.open(createIndexPage, { show: false });
    await app.flush();
    expect(sent()).toBe(2);
  });

  it('backs off on repeated failure and sends one request per record at a time', async () => {
    const app = await open('android');
    app.offline(true);
    // The connection says online but the service stays out of reach.
    app.platform.network.set(true);
    app.platform.nfc.tap('04A1B2C3');
    await app.flush();
    const tries = () => updates(app).filter((u) => (u as { clockInTime?: number }).clockInTime !== undefined).length;
    const seen: number[] = [];
    // Each wait is probed 1 ms before its end and exactly at its end. The waits double, so the
    // counts go 0 then 1, 1 then 2, 2 then 3; a retry that came early would raise the first number
    // of a pair.
    for (const wait of [RETRY_FIRST_MS, RETRY_FIRST_MS * 2, RETRY_FIRST_MS * 4]) {
      await app.advance(wait - 1);
      seen.push(tries());
      await app.advance(1);
      seen.push(tries());
    }
    expect(seen).toEqual([0, 1, 1, 2, 2, 3]);
  });

  it('a refused kept beacon or tag is handed to the guard ("重新上报"), never dropped', async () => {
    const app = await open('android');
    app.offline(true);
    app.platform.nfc.tap('04A1B2C3');
    await app.page.getBluetoothCallback([{ deviceId: 'b1', code: 291, RSSI: -50 }]);
    // Set before the network returns, so that the sender's first try already meets the refusal.
    // The expected records lose `auto` but keep order and read time; the tag stays too, although a
    // tag refused on a live check-in is not kept.
    app.server.updateReply = refuse(500, '巡更任务已结束，不能再打卡');
    app.offline(false);
    await app.flush();
    expect(stored(app)).toBe(
      `[{"code":3283263748,"id":${TASK_ID},"kind":"tag","clockInTime":${NOW}},{"deviceId":"b1","code":291,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW}}]`,
    );
    const [beacon, tag] = [pointOf(app, 291), pointOf(app, 3283263748)];
    expect([app.page.isWaiting(beacon), app.page.canResubmit(beacon), app.page.isWaiting(tag), app.page.canResubmit(tag)]).toEqual([false, true, false, true]);
    // Refused again on "重新上报": it stays, once.
    await app.page.reSubmit(tag);
    // Still two records: the refused resubmission neither removed the tag's record nor added a
    // second one beside it.
    expect(JSON.parse(stored(app) as string)).toHaveLength(2);
    expect(app.page.canResubmit(pointOf(app, 3283263748))).toBe(true);
  });

  // `closedByItself` decides the fate of refused records. On a task that closed by itself both
  // stay and can be resubmitted; on one a guard ended, both are dropped. The third column holds
  // the status texts of the points still in the queue.
  it.each([
    ['closed by itself', true, '["漏卡","漏卡"]', [true, true]],
    ['ended by its guard on another phone', false, '[]', [false, false]],
  ])('kept check-ins refused on a task %s', async (_name, closedByItself, left, offered) => {
    const app = await open('android');
    app.offline(true);
    app.platform.nfc.tap('04A1B2C3');
    await app.page.getBluetoothCallback([{ deviceId: 'b1', code: 291, RSSI: -50 }]);
    // Meanwhile the task ended: its open points are marked missed.
    Object.assign(app.server.task, { status: 2, closedByItself });
    for (const e of app.server.task.logTimeRelevanceVOList ?? []) e.statusValue = 2;
    app.server.updateReply = refuse(500, '巡更任务已结束，不能再打卡');
    app.offline(false);
    await app.flush();
    const [beacon, tag] = [pointOf(app, 291), pointOf(app, 3283263748)];
    const kept = (JSON.parse(stored(app) as string) as { code: number }[]).map((r) => app.page.getStatusText(pointOf(app, r.code)));
    expect(JSON.stringify(kept)).toBe(left);
    expect([app.page.canResubmit(beacon), app.page.canResubmit(tag)]).toEqual(offered);
    // In the other case the queue is empty, so there is nothing left to resubmit.
    if (!closedByItself) return;
    // Taken on "重新上报" once the service believes its read time: the missed point is checked in.
    app.server.updateReply = undefined;
    await app.page.reSubmit(beacon);
    await app.flush();
    expect(updates(app).at(-1)).toEqual({ id: TASK_ID, placeCode: 291, clockInTime: NOW });
    expect([app.page.getStatusText(pointOf(app, 291)), JSON.parse(stored(app) as string)]).toEqual(['已打卡', [expect.objectContaining({ code: 3283263748 })]]);
  });

  it('two tabs coming back online send one request per record', async () => {
    const app = await open('android');
    app.offline(true);
    app.platform.nfc.tap('04A1B2C3');
    await app.page.getBluetoothCallback([{ deviceId: 'b1', code: 291, RSSI: -50 }]);
    // A second tab: its own sender over the same storage and the browser's shared locks.
    const otherTab = new ReportSender(app.platform);
    otherTab.install();
    // Counted after the second sender is installed and before the network returns. Two records
    // must give two requests; if both senders posted the same record, extra entries would show up
    // in the slice.
    const before = updates(app).length;
    app.offline(false);
    await app.flush();
    expect(updates(app).slice(before)).toEqual([
      { id: TASK_ID, placeCode: 3283263748, clockInTime: NOW },
      { id: TASK_ID, placeCode: 291, clockInTime: NOW },
    ]);
    expect(app.platform.storage.get(KEY)).toBe('[]');
  });
});

describe('start and end without network', () => {
  // Start at NOW, tag at NOW + 60 s, end at NOW + 120 s, all offline. While a start is kept, the
  // tag is queued without trying the service, since a check-in must not arrive ahead of its start.
  it('keeps the start, takes check-ins meanwhile, and sends start, check-ins and end in that order with their times', async () => {
    const app = await open('android', 'index', 0);
    app.offline(true);
    await app.page.patrolStatusHandle();
    expect(app.page.state.patrolPlanInfo.status).toBe(1);
    expect(app.platform.nfc.listening).toBe(true);
    await app.advance(60_000);
    app.platform.nfc.tap('04A1B2C3');
    await app.flush();
    await app.advance(60_000);
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.lastModal()?.options.content).toBe('还有 1 条巡更记录待上报，将在上报后结束巡更，是否结束巡更？');
    expect([app.page.showBottomBar(), app.platform.nfc.listening]).toEqual([false, false]);
    const before = app.platform.http.requests.length;
    app.offline(false);
    await app.flush();
    // Only POST requests are compared, because the GET loads of the page may fall between them.
    // The end of a task is posted to `lost`.
    const sent = app.platform.http.requests
      .slice(before)
      .filter((r) => r.method === 'POST')
      .map((r) => [r.url.replace(/.*\/patrol-plan-log\//, ''), r.json]);
    expect(sent).toEqual([
      ['start', { id: TASK_ID, clockInTime: NOW }],
      ['update', { id: TASK_ID, placeCode: 3283263748, clockInTime: NOW + 60_000 }],
      ['lost', { id: TASK_ID, clockInTime: NOW + 120_000 }],
    ]);
    expect([app.platform.storage.get(KEY), app.platform.storage.get(STEPS)]).toEqual(['[]', '']);
  });

  it('an end that got no reply is kept with its time, stops listening and goes when the network is back', async () => {
    const app = await open('android');
    app.offline(true);
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.lastToast()).toMatchObject({ title: '网络异常，已结束巡更，恢复网络后自动上报', duration: 2000 });
    expect([app.page.showBottomBar(), app.platform.nfc.listening, app.page.state.timer]).toEqual([false, false, null]);
    expect(app.platform.storage.get(STEPS)).toBe(`[{"id":${TASK_ID},"step":"end","clockInTime":${NOW}}]`);
    app.offline(false);
    await app.flush();
    // The first request is the live attempt, sent without a time; the second is the sender's,
    // carrying the moment the guard ended the task.
    expect(app.platform.http.requestsTo('/lost').map((r) => r.json)).toEqual([{ id: TASK_ID }, { id: TASK_ID, clockInTime: NOW }]);
    expect(app.platform.storage.get(STEPS)).toBe('');
  });

  it('a kept start the service refuses takes nothing else with it: its check-ins wait for the guard with their read times, its end is judged on its own', async () => {
    const app = await open('android', 'index', 0);
    app.offline(true);
    await app.page.patrolStatusHandle();
    app.platform.nfc.tap('04A1B2C3');
    await app.flush();
    await app.page.patrolStatusHandle();
    expect(app.page.endWaits()).toBe(true);
    app.platform.http.route('POST', '/patrol-plan-log/start', refuse(500, '未到巡更开始时间，暂不能开始巡更'));
    app.platform.http.route('POST', '/patrol-plan-log/lost', refuse(500, '巡更任务未开始'));
    app.offline(false);
    await app.flush();
    expect(app.platform.ui.toastTitles()).toEqual(expect.arrayContaining(['未到巡更开始时间，暂不能开始巡更', '巡更任务未开始']));
    expect(stored(app)).toBe(`[{"code":3283263748,"id":${TASK_ID},"kind":"tag","clockInTime":${NOW}}]`);
    // One request, and it has a time: with the start still kept, the end was queued without a live
    // attempt, unlike in the test before.
    expect(app.platform.http.requestsTo('/lost').map((r) => r.json)).toEqual([{ id: TASK_ID, clockInTime: NOW }]);
    expect([app.platform.storage.get(STEPS), app.page.endWaits()]).toEqual(['', false]);
    expect(app.page.canResubmit(pointOf(app, 3283263748))).toBe(true);
  });

  // The start is judged on the phone with two minutes of tolerance. Three minutes ahead (180,000
  // ms) exceeds it, so nothing is kept and the status stays 0; one minute ahead (60,000 ms) lies
  // within it, so the start is stored.
  it.each([
    ['opens in 3 minutes', 3 * 60_000, '未到巡更开始时间，暂不能开始巡更', ''],
    ['opens in 1 minute (the clocks may differ by 2)', 60_000, '网络异常，已开始巡更，恢复网络后自动上报', `[{"id":${TASK_ID},"step":"start","clockInTime":${NOW}}]`],
  ])('an offline start of a task whose window %s', async (_name, ahead, toast, steps) => {
    const app = await open('android', 'index', 0);
    app.server.task.planStartTime = localText(NOW + ahead);
    app.server.task.planEndTime = localText(NOW + ahead + 3_600_000);
    // Loads the changed window while the service is still reachable; once offline the page has
    // just its loaded data to judge by.
    await app.page.getPatrolPlanInfo();
    app.offline(true);
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.lastToast()?.title).toBe(toast);
    expect(app.platform.storage.get(STEPS)).toBe(steps);
    expect(app.page.state.patrolPlanInfo.status).toBe(steps === '' ? 0 : 1);
    expect(app.platform.nfc.listening).toBe(steps !== '');
  });

  it('"重新上报" sends the time the point was read', async () => {
    const app = await open('ios');
    app.server.updateReply = refuse(500, '不在巡更时间内');
    await app.page.getBluetoothCallback([{ deviceId: 'b1', code: 291, RSSI: -50 }]);
    app.server.updateReply = undefined;
    await app.advance(60_000);
    await app.page.reSubmit(pointOf(app, 291));
    // The live attempt has no time. The resubmission a minute later sends NOW, the time kept with
    // the refused record, not NOW + 60,000.
    expect(updates(app)).toEqual([
      { id: TASK_ID, placeCode: 291 },
      { id: TASK_ID, placeCode: 291, clockInTime: NOW },
    ]);
    expect(stored(app)).toBe('[]');
  });
});

describe('the task without network', () => {
  it('shows the copy kept at the last load, marked as such, after a restart', async () => {
    const app = await open('android');
    app.offline(true);
    const page = app.open(createIndexPage);
    await app.flush();
    expect(page.state.keptCopy).toBe(true);
    expect(page.entries().map((e) => e.placeName)).toEqual(['点291', '点3283263748', '点1001']);
  });

  // Without a visit to the home page the task has only the fields passed in the query, so its
  // point list is empty, yet it can still be started.
  it.each([
    ['the home list kept with its points', true, ['点291', '点3283263748', '点1001']],
    ['only what the home page passed', false, []],
  ])('a task never opened here opens offline from %s, ready to start', async (_name, homeLoaded, points) => {
    // No check-in page is opened before the network goes, so no copy from an earlier opening
    // exists. The window opened a minute ago, so it does not hold the start back.
    const app = checkInApp({ os: 'android', task: { ...task(0), planStartTime: localText(NOW - 60_000) } });
    app.platform.http.route('GET', '/patrol-plan-log/list', ok([{ id: TASK_ID, planName: '夜巡', status: 0 }]));
    app.platform.http.route('GET', '/patrol-log-statistics/planStaticTotalSelf', ok({}));
    if (homeLoaded) {
      createHomePage().onShow();
      await app.flush();
    }
    app.offline(true);
    const page = app.open(createIndexPage, { query: { data: JSON.stringify({ id: TASK_ID, planName: '夜巡', status: 0 }) } });
    await app.flush();
    expect([page.state.keptCopy, page.state.patrolPlanInfo.planName, page.started()]).toEqual([true, '夜巡', false]);
    expect(page.entries().map((e) => e.placeName)).toEqual(points);
    await page.patrolStatusHandle();
    expect(app.platform.ui.lastModal()?.options.content).toBe('是否开启巡更工作？');
    expect(app.platform.storage.get(STEPS)).toBe(`[{"id":${TASK_ID},"step":"start","clockInTime":${NOW}}]`);
  });
});

/** A local time as the services write it, "YYYY-MM-DD HH:mm:ss". */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters, since a UTC text would shift the planned window by the zone's offset.
  // `getMonth()` counts from 0, hence the + 1: January gives 0 and is written "01".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
