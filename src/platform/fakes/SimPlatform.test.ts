/*
 * Exercises the simulated platform through its ports: HTTP, storage, UI and the devices. Cases
 * script a port, call it as an app would, then check the settled promise or the recorded state.
 * Timed behaviour is stepped with `advance`, and `flush` is awaited where pending promise
 * callbacks must run before an assertion.
 */
import { describe, expect, it } from 'vitest';
import type { BleDeviceReport, HttpRequest } from '../types';
import { advance, createTestApp, flush, ok } from '../../test';
import { simBeacon } from '../demo/simBeacon';

/**
 * No body is set, so the recorder skips JSON and form decoding for these requests.
 */
function get(url: string, headers: Record<string, string> = {}, timeout = 15000): HttpRequest {
  return { url, method: 'GET', headers, timeout };
}

describe('sim http', () => {
  it('routes by method and path tail, latest route first, 404 otherwise', async () => {
    const { platform } = createTestApp();
    platform.http.route('GET', '/patrol-plan-log/list', ok([1]));
    const unroute = platform.http.route('GET', '/patrol-plan-log/list', ok([2]));
    // Added last but never chosen for the GETs below, because the method must match as well as the
    // path. The search runs from the newest route back, so the GET answering [2] is found before
    // the one answering [1].
    platform.http.route('POST', '/patrol-plan-log/list', ok([3]));
    await expect(platform.http.request(get('/patrol/patrol-plan-log/list?current=1'))).resolves.toEqual({
      statusCode: 200,
      data: { code: 200, msg: '', data: [2] },
    });
    // Removal goes by route identity, not by path, so the older GET route with the same path
    // survives and answers [1] again.
    unroute();
    expect((await platform.http.request(get('/patrol/patrol-plan-log/list'))).data).toMatchObject({ data: [1] });
    // A path that only shares a tail inside a segment does not match.
    await expect(platform.http.request(get('/patrol/xpatrol-plan-log/list'))).resolves.toEqual({
      statusCode: 404,
      data: { code: 404, msg: 'not found' },
    });
  });

  it('records after hooks, in hook order, and decodes query, JSON and form bodies', async () => {
    const { platform } = createTestApp();
    platform.http.addRequestHook((r) => { r.headers['User-Agent'] = 'first'; });
    // Appending instead of assigning makes the order visible: the first hook overwrites "mine"
    // with "first", then this one yields "first+second".
    platform.http.addRequestHook((r) => { r.headers['User-Agent'] += '+second'; });
    // The escaped bytes E5 B7 A1 are the UTF-8 form of 巡, which is what the recorded query must
    // hold.
    const caller = get('/a/b?x=1&y=%E5%B7%A1', { 'User-Agent': 'mine' });
    await platform.http.request(caller);
    // The header name is lower case here and capitalised in the form request below, so both
    // spellings go through the case-insensitive lookup.
    await platform.http.request({ url: '/a/j', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"id":7}', timeout: 1 });
    await platform.http.request({
      url: '/a/f', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=%20c', timeout: 1,
    });
    const [first, json, form] = platform.http.requests;
    expect(first).toMatchObject({ path: '/a/b', query: { x: '1', y: '巡' }, headers: { 'User-Agent': 'first+second' } });
    // Hooks change a copy of the headers, so a caller reusing its request object does not see
    // their edits.
    expect(caller.headers['User-Agent']).toBe('mine');
    expect(json.json).toEqual({ id: 7 });
    expect(form.form).toEqual({ a: '1', b: ' c' });
    // "/j" starts with a slash, so it matches "/a/j" as a whole last segment and leaves out "/a/b"
    // and "/a/f".
    expect(platform.http.requestsTo('/j', 'POST')).toEqual([json]);
  });

  it('holds requests until released, oldest first', async () => {
    const { platform } = createTestApp();
    const held = platform.http.hold('POST', '/patrol-plan-log/update');
    const post = { url: '/patrol/patrol-plan-log/update', method: 'POST' as const, headers: {}, body: '{}', timeout: 15000 };
    // Neither request is awaited here, since both stay pending until `release`; awaiting the first
    // would stop the test before the second is sent.
    const first = platform.http.request(post);
    const second = platform.http.request(post);
    await flush();
    expect(held.waiting).toBe(2);
    held.release(ok('first'));
    held.release({ error: 'request:fail abort' });
    await expect(first).resolves.toMatchObject({ data: { data: 'first' } });
    await expect(second).rejects.toEqual({ errMsg: 'request:fail abort' });
    // Both waiting requests were already taken off the queue, so this reply goes nowhere and is
    // not kept for a later request.
    expect(held.release(ok())).toBe(false);
  });

  it.each([
    ['timeout reply', { timeout: true } as const, 15000],
    ['reply slower than the time-out', { delayMs: 20000, body: {} }, 15000],
  ])('%s rejects with a timeout error at the time-out', async (_name, reply, at) => {
    const { platform } = createTestApp();
    platform.http.handle(() => reply);
    let outcome: unknown;
    // The rejection handler is attached at once, so `outcome` stays undefined exactly as long as
    // the request is in flight.
    platform.http.request(get('/x')).catch((e: unknown) => { outcome = e; });
    // Stops at 14999 ms, then moves one more, which pins the rejection to 15000 ms. The 20000 ms
    // reply must therefore be cut off at the request's own limit, not when it would have arrived.
    await advance(at - 1);
    expect(outcome).toBeUndefined();
    await advance(1);
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('delays a reply, passes transport errors, parses text bodies when JSON, copies object bodies', async () => {
    const { platform } = createTestApp();
    const fixture = { list: [1] };
    platform.http.route('GET', '/slow', { delayMs: 300, body: 'plain text' });
    platform.http.route('GET', '/json-text', { body: '{"code":"200"}' });
    platform.http.route('GET', '/fixture', { body: fixture });
    platform.http.route('GET', '/down', { error: 'request:fail net::ERR_CONNECTION_REFUSED' });
    let slow: unknown;
    // Not awaited, because the reply needs the clock to move: nothing at 299 ms, the text at 300
    // ms.
    void platform.http.request(get('/slow')).then((r) => { slow = r.data; });
    await advance(299);
    expect(slow).toBeUndefined();
    await advance(1);
    expect(slow).toBe('plain text');
    // Only the outer text is parsed; the code inside stays the string "200" and does not become a
    // number.
    expect((await platform.http.request(get('/json-text'))).data).toEqual({ code: '200' });
    const copy = (await platform.http.request(get('/fixture'))).data as { list: number[] };
    // Changing the received data must not reach the fixture, or later requests to the same route
    // would see [1, 2].
    copy.list.push(2);
    expect(fixture.list).toEqual([1]);
    await expect(platform.http.request(get('/down'))).rejects.toEqual({ errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' });
  });
});

describe('sim storage and ui', () => {
  it('storage keeps a JSON copy and reads missing keys as the empty text', () => {
    const { platform } = createTestApp();
    const value = { queue: [{ id: 1, code: 291 }] };
    platform.storage.set('toBeReported', value);
    // Pushed after `set`, so the stored copy must still hold one entry.
    value.queue.push({ id: 2, code: 3 });
    expect(platform.storage.get('toBeReported')).toEqual({ queue: [{ id: 1, code: 291 }] });
    platform.storage.remove('toBeReported');
    expect(platform.storage.get('toBeReported')).toBe('');
    expect(platform.storage.get('never')).toBe('');
  });

  it('modals answer from the queue, then the default; held modals wait', async () => {
    const { platform } = createTestApp();
    platform.ui.nextModal(false);
    // The queued false answers "a" and is used up, so "b" falls back to the default, which is
    // still true. After `answerModals(false)`, "c" gets the new default.
    const answers = [await platform.ui.showModal({ content: 'a' }), await platform.ui.showModal({ content: 'b' })];
    platform.ui.answerModals(false);
    answers.push(await platform.ui.showModal({ content: 'c' }));
    expect(answers.map((a) => a.confirm)).toEqual([false, true, false]);
    platform.ui.holdModals = true;
    let held: boolean | undefined;
    void platform.ui.showModal({ content: 'd' }).then((r) => { held = r.confirm; });
    // Gives an answer the chance to arrive, so the undefined below means the modal is truly held.
    await flush();
    expect(held).toBeUndefined();
    expect(platform.ui.answerOpenModal(true)).toBe(true);
    // Answering resolves the promise, but the `then` callback that sets `held` runs later as a
    // microtask.
    await flush();
    expect(held).toBe(true);
  });

  it('toasts default to no icon and 1500 ms; waiting dialog keeps its title history', () => {
    const { platform } = createTestApp({ now: '2026-03-01T08:00:00' });
    platform.ui.toast({ title: '打卡成功' });
    platform.ui.showLoading('正在下载');
    // The spaces around the title must survive in the history; nothing trims it.
    platform.ui.showLoading('  正在下载50%  ');
    platform.ui.hideLoading();
    // A date-time text without a zone is read as local time, so the expected value follows the
    // zone of the machine running the test.
    expect(platform.ui.lastToast()).toEqual({ title: '打卡成功', icon: 'none', duration: 1500, at: new Date('2026-03-01T08:00:00').getTime() });
    expect(platform.ui.loading.visible).toBe(false);
    expect(platform.ui.loadingTitles).toEqual(['正在下载', '  正在下载50%  ']);
  });
});

describe('sim devices', () => {
  it('BLE reports devices near right after discovery starts, every 500 ms, and on arrival', async () => {
    const { platform } = createTestApp();
    const ble = platform.ble;
    const seen: string[] = [];
    ble.bringNear(simBeacon({ deviceId: 'A', code: 291 }));
    // Discovery is refused until the adapter has been opened.
    await expect(ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' })).rejects.toBeDefined();
    await ble.openAdapter();
    await ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
    // Listening only once the start succeeded still hears the first reports.
    ble.onDeviceFound((devices: BleDeviceReport[]) => seen.push(devices.map((d) => d.deviceId).join()));
    await flush();
    expect(seen).toEqual(['A']);
    ble.bringNear(simBeacon({ deviceId: 'B', code: 5 }));
    // Checked without awaiting anything, so an arrival during discovery must be reported
    // synchronously.
    expect(seen).toEqual(['A', 'B']);
    await advance(500);
    // The ids of one callback are joined, so separate "A" and "B" entries show that each device
    // gets its own report; a shared one would read "A,B".
    expect(seen).toEqual(['A', 'B', 'A', 'B']);
    ble.takeAway('A');
    // The list is asked for while discovery still runs and awaited only after the stop.
    const devices = ble.getDevices();
    await ble.stopDiscovery();
    expect((await devices).map((d) => d.deviceId)).toEqual(['B']);
    // Four periods of 500 ms pass, and the count stays at 4 because the stop ended the reports.
    await advance(2000);
    expect(seen).toHaveLength(4);
  });

  it('BLE refuses to open while Bluetooth is off, and the state needs an open adapter', async () => {
    const { platform } = createTestApp();
    platform.ble.available = false;
    await expect(platform.ble.openAdapter()).rejects.toMatchObject({ errCode: 10001 });
    // The failed open left no open adapter, so asking for its state is rejected too.
    await expect(platform.ble.getAdapterState()).rejects.toBeDefined();
    platform.ble.available = true;
    await platform.ble.openAdapter();
    await expect(platform.ble.getAdapterState()).resolves.toEqual({ available: true, discovering: false });
  });

  it('beacon reports carry the code at the positions Android and iOS read', () => {
    // Padding keeps two digits per byte; without it a byte below 16 would shift the fixed
    // positions read below.
    const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    // 0 and 4095 are the ends of what three hex digits can hold; 291 is 123 and 1929 is 789 in
    // hex, so a swapped or shifted digit shows.
    for (const code of [0, 291, 1929, 4095]) {
      const report = simBeacon({ deviceId: 'x', code });
      const android = hex(report.advertisData);
      const ios = hex(Object.values(report.serviceData)[0]);
      // Takes the three digits before the final byte: for 291 the text ends in 123 followed by two
      // more digits.
      expect(parseInt(android.slice(android.length - 5, android.length - 2), 16)).toBe(code);
      // Digits 11 to 13 are the low half of byte 5 and the whole of byte 6, counting from 0; for
      // 291 these are 1 and 23.
      expect(parseInt(ios.slice(11, 14), 16)).toBe(code);
    }
  });

  it('NFC taps reach only a listening reader; QR scans answer pending or next; harmony reports reach a running scan', async () => {
    const { platform } = createTestApp();
    const tags: string[] = [];
    expect(platform.nfc.tap('0a0b')).toBe(false);
    await platform.nfc.start((hex) => tags.push(hex));
    expect(platform.nfc.tap('0a0b')).toBe(true);
    await platform.nfc.close();
    platform.nfc.tap('ffff');
    expect(tags).toEqual(['0a0b']);

    // Started before any code is shown, so this scan waits for `show`; the cancel further down is
    // queued before its scan instead.
    const pending = platform.scan.scanQrCode();
    platform.scan.show('deviceId=291&type=terminal');
    await expect(pending).resolves.toBe('deviceId=291&type=terminal');
    platform.scan.cancelNext();
    await expect(platform.scan.scanQrCode()).rejects.toBeDefined();

    const codes: number[] = [];
    platform.harmonyBle.startBLEScan((r) => codes.push(r.code));
    platform.harmonyBle.report({ rssi: -40, deviceName: 'b', code: 7 });
    platform.harmonyBle.stopBLEScan();
    // A report after the stop returns false and its code 8 never reaches the listener.
    expect(platform.harmonyBle.report({ rssi: -40, deviceName: 'b', code: 8 })).toBe(false);
    expect(codes).toEqual([7]);
  });

  it('download runs its scripted states then completes; start can fail; installs are logged', async () => {
    const { platform } = createTestApp();
    const states: number[] = [];
    let end: { status: number; filename: string } | undefined;
    const task = platform.download.createDownload('https://x/app.apk');
    task.onStateChanged((state) => states.push(state));
    task.onCompleted((result) => { end = result; });
    // Both listeners are attached before the start, so the first state cannot be missed.
    task.start();
    await advance(10000);
    expect(states).toEqual([1, 2, 3, 3, 4]);
    expect(end?.status).toBe(200);
    await platform.download.installPackage(platform.download.toLocalPath(end!.filename));
    expect(platform.download.installs).toHaveLength(1);
    platform.download.failStart = true;
    // Wrapped in a function because `start` throws directly instead of returning a rejected
    // promise.
    expect(() => platform.download.createDownload('u').start()).toThrow();
  });

  it('random bytes repeat for one seed and differ between seeds', () => {
    const a = createTestApp({ seed: 3 }).platform.device.randomBytes(16);
    const b = createTestApp({ seed: 3 }).platform.device.randomBytes(16);
    const c = createTestApp({ seed: 4 }).platform.device.randomBytes(16);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
  });

  it('system back steps the history back before listeners run', () => {
    const { platform } = createTestApp();
    const seen: string[] = [];
    platform.app.setLocation('pages/index/index', 'replace');
    platform.app.setLocation('pages/plan/index', 'push');
    // The listener records the location at the moment it runs; had it run before the step back, it
    // would have seen "pages/plan/index".
    platform.app.onSystemBack(() => seen.push(platform.app.getLocation()));
    platform.app.pressBack();
    expect(seen).toEqual(['pages/index/index']);
  });
});
