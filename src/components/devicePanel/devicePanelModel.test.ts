import { describe, expect, it } from 'vitest';
import { SimBle, SimCamera, SimHarmonyBle, SimNfc, SimScan } from '../../platform/demo';
import type { OsName } from '../../platform/types';
import type { WebDeviceHub } from '../../platform/web';
import type { DemoDevice } from '../../model/demoDevices';
import { filterBluetooth } from '../../utils/beaconCode';
import { createTestApp } from '../../test';
import { DevicePanelModel, PANEL_TICK_MS } from './devicePanelModel';
import { WebImages } from '../../platform/web/WebImages';

/**
 * The codes tie in with the identifiers: 291 is 0x123, hence the device id KV-123, and 3283263748
 * is 0xC3B2A104, the four bytes of the tag text in reverse order.
 */
const points: DemoDevice[] = [
  { schoolName: 'A', placeName: '南门', deviceType: 'bluetooth', placeCode: 291 },
  { schoolName: 'A', placeName: '大厅', deviceType: 'nfc', placeCode: 3283263748, tagText: '04A1B2C3' },
  { schoolName: 'A', placeName: '门厅', deviceType: 'terminal', placeCode: 1001, qrText: 'deviceId=1001&type=terminal' },
];

/**
 * Builds a fresh hub and model per test, so no beacon, scan or message carries over. Without
 * `page`, `current()` returns undefined and the model falls back to its general messages; URLs
 * passed to `open` are collected in `opened` instead of navigating.
 */
function setup(page?: { path: string; query?: Record<string, string> }) {
  let os: OsName = 'android';
  const devices: WebDeviceHub = {
    ble: new SimBle(),
    nfc: new SimNfc(),
    scan: new SimScan(),
    harmonyBle: new SimHarmonyBle(),
    setOs: (next) => (os = next),
    os: () => os,
    isDesktop: true,
    camera: new SimCamera(),
    samplePhoto: () => Promise.resolve({ path: 'blob:demo/sample', size: 4321 }),
  };
  const opened: string[] = [];
  const pages = { current: () => page && { path: page.path, query: page.query ?? {} }, open: (url: string) => opened.push(url) };
  return { devices, opened, model: new DevicePanelModel(devices, points, pages) };
}

describe('device panel', () => {
  it('brings a beacon near with the chosen signal, and takes it away', () => {
    const { devices, model } = setup();
    // Before the beacon is near, this just stores the signal; `bringNear` then announces it with
    // the stored −60 rather than the default −50.
    model.setRssi(points[0], -60);
    model.bringNear(points[0]);
    expect(filterBluetooth(devices.ble.nearDevices(), 'android')).toEqual([]);
    // The beacon is already near, so the new signal is announced at once, without a second
    // `bringNear`. The filter drops it at −60 and lets it through at −54.
    model.setRssi(points[0], -54);
    expect(filterBluetooth(devices.ble.nearDevices(), 'android')).toEqual([{ deviceId: 'KV-123', code: 291, RSSI: -54 }]);
    expect(filterBluetooth(devices.ble.nearDevices(), 'ios')[0].code).toBe(291);
    model.takeAway(points[0]);
    expect(devices.ble.nearDevices()).toEqual([]);
  });

  it('repeats near beacons to a running HarmonyOS scan and opens itself for a QR scan', async () => {
    const { advance } = createTestApp();
    const { devices, model } = setup();
    const heard: number[] = [];
    devices.harmonyBle.startBLEScan((r) => heard.push(r.code));
    model.bringNear(points[0]);
    model.start();
    // Not awaited, because the promise settles when a code is shown further down. The scan has to
    // be open before the clock advances, or no tick would notice it and open the panel.
    const scanned = devices.scan.scanQrCode();
    await advance(1000);
    model.stop();
    // Ticks come every 500 ms, so 1000 ms gives two reports. `bringNear` itself sends nothing to
    // the HarmonyOS scan.
    expect(heard).toEqual([291, 291]);
    expect(model.state).toMatchObject({ open: true, scanning: true });
    // Works with the timer stopped, since `showQr` asks the scanner itself whether a scan is open
    // and not the flag copied by the last tick.
    model.showQr(points[2]);
    await expect(scanned).resolves.toBe('deviceId=1001&type=terminal');
  });

  it('taps a tag only when someone listens; shows a QR code only to an open scan; switches the system', async () => {
    const { devices, model } = setup();
    model.tap(points[1]);
    expect(model.state.message).toContain('没有在读取 NFC');
    const tags: string[] = [];
    // From here a listener is registered, so the same tap that produced the hint above now
    // delivers the tag text.
    await devices.nfc.start((hex) => tags.push(hex));
    model.tap(points[1]);
    expect(tags).toEqual(['04A1B2C3']);
    model.showQr(points[2]);
    expect(model.state.message).toContain('扫描二维码巡更');
    const scan = devices.scan.scanQrCode();
    model.showQr(points[2]);
    await expect(scan).resolves.toBe('deviceId=1001&type=terminal');
    model.setOs('ios');
    expect(model.state.os).toBe('ios');
  });

  it('opens itself for a camera pick and answers it with the sample photo, through the web image port', async () => {
    const { advance } = createTestApp();
    const { devices, model } = setup();
    // No pick is waiting yet, so this ends with a hint and leaves the camera alone.
    await model.useSamplePhoto();
    expect(model.state.message).toContain('拍摄');
    const images = new WebImages(devices.camera);
    const picked = images.chooseImage(['camera']);
    model.start();
    // One tick is enough for the model to see the waiting pick, set `shooting` and open the panel.
    await advance(PANEL_TICK_MS);
    model.stop();
    expect(model.state).toMatchObject({ open: true, shooting: true });
    await model.useSamplePhoto();
    await expect(picked).resolves.toBe('blob:demo/sample');
    // The size comes from the hub's `samplePhoto` and reaches the image port together with the
    // path.
    expect(images.sizeOf('blob:demo/sample')).toBe(4321);
    expect(model.state).toMatchObject({ open: false, shooting: false });
    const cancelled = images.chooseImage(['camera']);
    // Cancelling needs no tick: it goes straight to the camera, and the waiting promise rejects.
    model.cancelPhoto();
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('device panel and the page on screen', () => {
  // The `&` and the non-ASCII text matter: left unencoded, the `&` would split the query and cut
  // `data` short.
  const data = JSON.stringify({ id: 1052, planName: '夜巡 & 早巡' });
  // `linked` is true for the pages that have their own "no QR here" message; the others get the
  // general hint and no link.
  it.each([
    ['pages/plan/index', '本页面通过 NFC 标签或蓝牙信标打卡，没有扫码打卡。', true],
    ['pages/plan/harmonyOS', '本页面（HarmonyOS 版）通过蓝牙信标打卡，不能扫码打卡。', true],
    ['pages/plan/iosIndex', '请先在页面上打开扫码（巡更页的“扫描二维码巡更”或智能终端编号旁的扫码图标）', false],
    ['pages/index/index', '请先在页面上打开扫码（巡更页的“扫描二维码巡更”或智能终端编号旁的扫码图标）', false],
  ])('a QR code shown on %s without an open scan says how that page checks in', (path, message, linked) => {
    const { model, opened } = setup({ path, query: { data } });
    model.state.open = true;
    model.showQr(points[2]);
    expect(model.state.message).toBe(message);
    expect(model.state.link !== null).toBe(linked);
    // Without a link this does nothing, so `opened` stays empty and the message stays up.
    model.openLink();
    // The QR version of the same task: the same query, whole.
    expect(opened).toEqual(linked ? [`/pages/plan/iosIndex?data=${encodeURIComponent(data)}`] : []);
    if (linked) expect(model.state).toMatchObject({ open: false, message: '', link: null });
  });

  it.each([
    ['pages/login/index', false],
    ['pages/agreement/index', false],
    ['pages/agreement/productAgreement', false],
    ['pages/index/index', true],
    ['pages/plan/index', true],
  ])('the panel button on %s: shown %s', (path, shown) => {
    const { model } = setup({ path });
    expect(model.buttonShown()).toBe(shown);
    // Opening the panel hides the button on every page, including those that showed it before.
    model.toggle();
    expect(model.buttonShown()).toBe(false);
  });
});
