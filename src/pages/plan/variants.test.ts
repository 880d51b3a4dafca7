/*
 * Pins how the iOS and HarmonyOS check-in pages behave, first in rows run against both and then in
 * a block for each. A case opens a page on a simulated phone, sets the service's replies, feeds it
 * beacons or QR texts and reads back toasts, requests, storage and scanner calls. Toast durations
 * tell messages from different places apart, and the scanning tests depend on simulated time being
 * advanced in exact steps. Replies must be set before the action they answer.
 */
import { describe, expect, it } from 'vitest';
import { simBeacon } from '../../platform/demo';
import type { PatrolPlanLog } from '../../model/patrolPlanLog';
import { checkInApp, NOW, openCheckIn, point, TASK_ID, updates } from '../../test/checkInHarness';
import { createPage as createIos } from './iosIndex';
import { createPage as createHarmony } from './harmonyOS';
import { refuse } from '../../test';

const KEY = 'toBeReported';
/**
 * The beacon point comes first because several tests read it as `entries()[0]`. The terminal has
 * code 292, the number the QR texts below carry.
 */
const task = (status = 1): PatrolPlanLog => ({
  id: TASK_ID,
  status,
  logTimeRelevanceVOList: [point(291, 'bluetooth'), point(291 + 1, 'terminal'), point(3283263748, 'nfc')],
});
const pages = { ios: createIos, harmony: createHarmony } as const;
type Variant = keyof typeof pages;

/**
 * `query` is passed on as the page's opening parameters; a test uses it to open with an id that
 * differs from the loaded task's.
 */
function open(variant: Variant, status = 1, query?: Record<string, string>) {
  return openCheckIn(pages[variant], { os: variant, task: task(status), query });
}

describe.each(['ios', 'harmony'] as const)('%s version: rows shared by both', (variant) => {
  it('loads even with id 0, and shows the refusal; no permission step', async () => {
    const app = checkInApp({ os: variant, task: task() });
    // Location is denied on purpose: a page with a permission step would now ask, so the empty
    // `requested` list at the end proves there is none.
    app.platform.permissions.location = 'denied';
    app.platform.http.route('GET', '/patrol-plan-log/getById', refuse(500, '任务不存在'));
    app.open(pages[variant], { query: { data: 'oops' }, show: false });
    await app.flush();
    // 'oops' is not JSON and yields no id, but `loadWithoutId` is true in the shared settings, so
    // the request still goes out, with id 0.
    expect(app.platform.http.last('/getById')?.query).toEqual({ id: '0' });
    expect(app.platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['任务不存在', 1500],
      ['任务不存在', 2000],
    ]);
    expect(app.platform.permissions.requested).toEqual([]);
  });

  // The page is opened with id 'other' while the service returns TASK_ID. `statusWithLoadedId`
  // makes start and end send the loaded one, which the two request bodies confirm.
  it('a failed load without msg shows nothing of its own; start and end use the loaded id and their titles', async () => {
    const app = await open(variant, 0, { data: JSON.stringify({ id: 'other' }) });
    app.platform.http.route('GET', '/patrol-plan-log/getById', refuse(500, ''));
    await app.page.getPatrolPlanInfo();
    // An empty msg becomes undefined in `loadErrorText`, so the page adds no toast. The single
    // title seen here is the general one for a failed request.
    expect(app.platform.ui.toastTitles()).toEqual(['系统异常，请稍后在试！']);
    app.platform.http.route('GET', '/patrol-plan-log/getById', { body: { code: 200, data: task(0) } });
    await app.page.getPatrolPlanInfo();
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.lastModal()?.options).toEqual({ title: '开始巡更', content: '是否开启巡更工作？' });
    expect(app.platform.http.last('/start')?.json).toEqual({ id: TASK_ID });
    app.platform.http.route('GET', '/patrol-plan-log/getById', { body: { code: 200, data: task(1) } });
    await app.page.getPatrolPlanInfo();
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.lastModal()?.options).toEqual({ title: '结束巡更', content: '有巡更漏卡情况，是否结束巡更？' });
    expect(app.platform.http.last('/lost')?.json).toEqual({ id: TASK_ID });
  });

  // The status chooses the action: 0 starts the task, 1 ends it. The last column lists the page's
  // own toasts, empty where the refusal has no msg.
  it.each([
    [0, 'start', refuse(500, '未到巡更时间'), ['未到巡更时间']],
    [0, 'start', refuse(500, ''), []],
    [1, 'lost', refuse(500, ''), []],
  ] as const)('task status %d, a failed %s: its msg alone for 2000 ms, no fallback text, no reload', async (status, path, reply, own) => {
    const app = await open(variant, status);
    // A record of another task, id 9, is put in the queue beforehand. The failed action must leave
    // it exactly as it was.
    app.platform.storage.set(KEY, '[{"code":291,"id":9}]');
    app.platform.http.route('POST', `/patrol-plan-log/${path}`, reply);
    const loads = app.platform.http.requestsTo('/getById').length;
    await app.page.patrolStatusHandle();
    expect(app.platform.ui.toasts.filter((t) => t.duration === 2000).map((t) => t.title)).toEqual(own);
    expect(app.platform.ui.toastTitles()).not.toContain('操作失败，请重试');
    expect(app.platform.http.requestsTo('/getById')).toHaveLength(loads);
    expect(app.platform.storage.get(KEY)).toBe('[{"code":291,"id":9}]');
  });

  // Follows `updateErrorToast`: a plain msg is shown as it is, '网关请求超时(504)' contains '请求超时' and
  // is cut down to those words, and an empty msg gives no toast.
  it.each([
    ['a refusal', refuse(500, '不在巡更时间内'), ['不在巡更时间内']],
    ['a refusal naming a time-out', refuse(500, '网关请求超时(504)'), ['请求超时']],
    ['a refusal without msg', refuse(500, ''), []],
  ])('%s of a beacon check-in toasts for 3000 ms and queues the point', async (_n, reply, title) => {
    const app = await open(variant);
    app.server.updateReply = reply;
    const run = app.page.getBluetoothCallback([{ deviceId: 'b', code: 291, RSSI: -50 }]);
    await app.advance(15000);
    await run;
    expect(app.platform.ui.toasts.filter((t) => t.duration === 3000).map((t) => t.title)).toEqual(title);
    // No `auto` field in any row, even the one that speaks of a time-out: the service answered, so
    // the point waits for the guard and not for the sender.
    expect(app.platform.storage.get(KEY)).toBe(`[{"deviceId":"b","code":291,"RSSI":-50,"id":${TASK_ID},"clockInTime":${NOW}}]`);
    expect(app.page.canResubmit(app.page.entries()[0])).toBe(true);
  });

  it('success shows "打卡成功" for 5000 ms; ending cancels the task, drops its queued records and keeps the scanner until hidden', async () => {
    const app = await open(variant);
    await app.page.getBluetoothCallback([{ deviceId: 'b', code: 291, RSSI: -50 }]);
    expect(app.platform.ui.lastToast()).toMatchObject({ title: '打卡成功', duration: 5000 });
    expect(app.platform.device.vibrations).toEqual(variant === 'ios' ? [100] : []);
    // One record of task 3 and one of this task. Ending must remove the second and keep the first.
    app.platform.storage.set(KEY, `[{"code":1,"id":3},{"code":7,"id":${TASK_ID}}]`);
    // Copies, because the simulated scanners go on adding to their call lists; comparing the live
    // arrays would compare them with themselves.
    const bleCalls = [...app.platform.ble.calls];
    const harmonyCalls = [...app.platform.harmonyBle.calls];
    await app.page.patrolStatusHandle();
    expect(app.page.state.timer).toBeNull();
    expect(app.platform.storage.get(KEY)).toBe('[{"code":1,"id":3}]');
    expect(app.platform.ble.calls).toEqual(bleCalls);
    // Scan starts and permission requests are left out of both sides, so the comparison catches a
    // stop call made by ending the task. That call is expected only at `onHide` below.
    expect(app.platform.harmonyBle.calls.filter((c) => c !== 'startBLEScan' && c !== 'requestBlueToothPermission')).toEqual(
      harmonyCalls.filter((c) => c !== 'startBLEScan' && c !== 'requestBlueToothPermission'),
    );
    app.page.onHide();
    expect(variant === 'ios' ? app.platform.ble.calls.slice(-2) : app.platform.harmonyBle.calls.slice(-1)).toEqual(
      variant === 'ios' ? ['stopDiscovery', 'closeAdapter'] : ['stopBLEScan'],
    );
  });

  it('the QR control reminds the guard to start first', async () => {
    const app = await open(variant, 0);
    await app.page.scanQrCode();
    expect(app.platform.ui.lastToast()).toMatchObject({ title: '请先开始巡更', duration: 5000 });
    // The status is checked before the scanner is used, so the camera was never opened.
    expect(app.platform.scan.opened).toBe(0);
    expect(app.page.look.qrControl).toBe(true);
    expect(app.page.look.repairText).toBe('报修');
  });
});

describe('iOS version', () => {
  it('runs the beacon task at once and then every 3500 ms until hidden; never listens for tags', async () => {
    const app = await open('ios');
    // One discovery before any time has passed: the page runs the beacon task directly and does
    // not wait for the first timer tick.
    expect(app.platform.ble.calls.filter((c) => c === 'startDiscovery')).toHaveLength(1);
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b1', code: 291 }));
    await app.advance(3500);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
    app.page.onHide();
    await app.advance(7000);
    // Two in all: the one at the start and the one at 3500 ms. The 7000 ms after the hide would
    // have held two more ticks.
    expect(app.platform.ble.calls.filter((c) => c === 'startDiscovery')).toHaveLength(2);
    expect(app.platform.nfc.calls).toEqual([]);
  });

  // '0292' is matched and sent as the number 292. An `id` inside the QR text does not replace the
  // task's id: 'id=9' still posts TASK_ID.
  it.each([
    ['deviceId=292&type=terminal', { deviceId: 292, type: 'terminal', id: TASK_ID }],
    ['deviceId=0292', { deviceId: 292, id: TASK_ID }],
    ['id=9&deviceId=292', { id: TASK_ID, deviceId: 292 }],
  ])('QR %j checks in at the terminal with every field', async (text, body) => {
    const app = await open('ios');
    app.platform.http.route('POST', '/patrol-plan-log/updateByQrCode', { body: { code: 200 } });
    const loads = app.platform.http.requestsTo('/getById').length;
    app.platform.scan.show(text);
    await app.page.scanQrCode();
    await app.flush();
    expect(app.platform.http.last('/updateByQrCode')?.json).toEqual(body);
    expect(app.platform.http.requestsTo('/getById')).toHaveLength(loads + 1);
    expect(app.platform.ui.toasts).toEqual([]);
  });

  // 291 and 3283263748 are codes of this task, but of a beacon and a tag; the page accepts a code
  // only from a point of type terminal. The other texts carry no code that matches.
  it.each(['', 'deviceId=291', 'deviceId=3283263748', 'type=terminal', 'deviceId=abc'])('QR %j matches no terminal: "无效二维码"', async (text) => {
    const app = await open('ios');
    app.platform.scan.show(text);
    await app.page.scanQrCode();
    expect(app.platform.ui.lastToast()).toMatchObject({ title: '无效二维码', duration: 5000 });
    expect(app.platform.http.requestsTo('/updateByQrCode')).toHaveLength(0);
  });

  it('a cancelled scan ends silently; a refused QR check-in queues nothing', async () => {
    const app = await open('ios');
    app.platform.scan.cancelNext();
    await app.page.scanQrCode();
    // A cancelled scan rejects, and `scanQrCode` returns from its catch before it looks at any
    // text.
    expect(app.platform.ui.toasts).toEqual([]);
    app.platform.http.route('POST', '/patrol-plan-log/updateByQrCode', refuse(500, '二维码已过期'));
    app.platform.scan.show('deviceId=292');
    await app.page.scanQrCode();
    // Just one toast, the one for the refused request: the page acts on "sent" and "unanswered"
    // and does nothing more for a refusal, so the queue stays empty as well.
    expect(app.platform.ui.toastTitles()).toEqual(['二维码已过期']);
    expect(app.platform.storage.get(KEY)).toBe('');
  });

  it('labels every point after "支持类型： " and offers the info icon on every point', async () => {
    const app = await open('ios');
    expect(app.page.look.supportLabels).toEqual({ prefix: '支持类型： ' });
    expect(app.page.entries().every((e) => app.page.showInfoIcon(e))).toBe(true);
  });
});

describe('HarmonyOS version', () => {
  it('asks for Bluetooth, scans from 3500 ms on, keeps duplicate reports and matches each', async () => {
    const app = await open('harmony');
    const harmony = app.platform.harmonyBle;
    // Each of the two loads of a first opening asks; one repeating task starts.
    expect(harmony.calls).toEqual(['requestBlueToothPermission', 'requestBlueToothPermission']);
    // Stops 1 ms short of the first window and then steps onto it, so both an early and a late
    // start would fail. The iOS page, by contrast, scans at once.
    await app.advance(3499);
    expect(harmony.scanning).toBe(false);
    await app.advance(1);
    expect(harmony.scanning).toBe(true);
    app.server.updateReply = refuse(500, 'x');
    harmony.report({ deviceName: 'B', rssi: -50, code: 291 });
    harmony.report({ deviceName: 'B', rssi: -50, code: 291 });
    harmony.report({ deviceName: '', rssi: -40, code: 291 });
    harmony.report({ deviceName: 'F', rssi: -55, code: 291 });
    await app.advance(2500);
    expect(harmony.scanning).toBe(false);
    // Two of four reports remain: the repeated 'B' is not merged, while the nameless report and
    // the weaker one at -55 are not counted.
    expect((app.page as ReturnType<typeof createHarmony>).scanList).toHaveLength(2);
    app.server.updateReply = undefined;
    // Holds the reply back so that the request stays open while the list is examined. Two records
    // name the same point, yet just one request may be out.
    const held = app.platform.http.hold('POST', '/patrol-plan-log/update');
    // 3500 + 2500 + 1000 = 7000 ms, the second tick of the timer, at which the records of the
    // first window are checked in.
    await app.advance(1000);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
    held.release({ body: { code: 500, msg: 'x' } });
    await app.flush();
    // The second record of the window finds the point queued and passes it over.
    expect(updates(app)).toHaveLength(1);
    expect(app.page.canResubmit(app.page.entries()[0])).toBe(true);
  });

  // The window opens at 3500 ms and is closed by 6000 ms. Hiding at 6500 leaves a finished list
  // behind, hiding at 4500 an unfinished one; neither may survive until the page is shown again.
  it.each([
    ['after its last window closed', 6500],
    ['while a window was open', 4500],
  ])('hidden %s, it checks in nothing seen before the hide once shown again', async (_when, hideAt) => {
    const app = await open('harmony');
    const harmony = app.platform.harmonyBle;
    await app.advance(3500);
    harmony.report({ deviceName: 'B', rssi: -50, code: 291 });
    await app.advance(hideAt - 3500);
    app.page.onHide();
    await app.advance(10 * 60_000);
    app.page.onShow();
    await app.flush();
    // Reaches the first tick after the return. A list left from before the hide would be sent at
    // this point, with a reading ten minutes old.
    await app.advance(3500);
    expect(updates(app)).toEqual([]);
    // Listening again works from the first new window on.
    harmony.report({ deviceName: 'B', rssi: -50, code: 291 });
    await app.advance(3500);
    expect(updates(app)).toEqual([{ id: TASK_ID, placeCode: 291 }]);
  });

  it('Bluetooth refused: the modal once per load, no scanning', async () => {
    const app = checkInApp({ os: 'harmony', task: task() });
    app.platform.harmonyBle.permission = false;
    // Without the show there is a single load, hence one permission request and one modal.
    const page = app.open(createHarmony, { show: false });
    await app.flush();
    expect(app.platform.ui.modals.map((m) => m.options)).toEqual([
      { title: '蓝牙授权失败', content: '请在设置中授权相对应的权限，并打开手机蓝牙。' },
    ]);
    // Long enough for two ticks of 3500 ms, so a timer started in spite of the refusal would have
    // left a scan call.
    await app.advance(8000);
    expect(app.platform.harmonyBle.calls).toEqual(['requestBlueToothPermission']);
    expect(page.state.timer).toBeNull();
  });

  it('a Bluetooth permission answered after the page was hidden starts no scanning', async () => {
    const app = checkInApp({ os: 'harmony', task: task() });
    const harmony = app.platform.harmonyBle;
    const answers: ((answer: { status: boolean }) => void)[] = [];
    // The replacement logs the call as before but leaves the promise open, and its resolver goes
    // into `answers` so that the test decides when the permission is granted.
    harmony.requestBlueToothPermission = () => (harmony.calls.push('requestBlueToothPermission'), new Promise((resolve) => answers.push(resolve)));
    const page = app.open(createHarmony);
    await app.flush();
    // Makes sure the page really asked; with no pending answer the checks below would pass without
    // testing anything.
    expect(answers.length).toBeGreaterThan(0);
    page.onHide();
    for (const answer of answers) answer({ status: true });
    await app.advance(8000);
    expect(page.state.timer).toBeNull();
    expect(harmony.calls.filter((c) => c === 'startBLEScan')).toEqual([]);
  });

  it('no labels, no info icon, no vibration; the QR control does nothing once started', async () => {
    const app = await open('harmony');
    await app.page.scanQrCode();
    expect(app.platform.ui.toasts).toEqual([]);
    expect(app.platform.scan.opened).toBe(0);
    expect(app.page.look.supportLabels).toBe(false);
    // The point has repairs in progress (`repairIngCnt` 3), and even so this version shows no
    // icon.
    expect(app.page.showInfoIcon(point(1, 'nfc', { repairIngCnt: 3 }))).toBe(false);
  });
});
