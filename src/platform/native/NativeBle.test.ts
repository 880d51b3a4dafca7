/*
 * Runs the Bluetooth adapter on a fake plugin client, partly on its own and partly under the
 * beacon scanner, with time moved by hand. Two spans matter throughout: the short search windows
 * that startDiscovery and stopDiscovery open and close, and the longer OS scan beneath them, which
 * the fake client counts. An advertisement goes in at the client and is looked for in the
 * adapter's or the scanner's list. Other cases cover Bluetooth being switched off, refused
 * permissions, the shared start-up and the conversion of one scan result to a report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test';
import { FakeBleClient, scanResultOf } from '../../test/nativeFakes';
import { simBeacon } from '../demo';
import { BeaconScanner, SEARCH_WINDOW_MS } from '../../utils/iBeacon';
import { BleStartUp } from './BleStartUp';
import { NativeBle, OS_SCAN_IDLE_MS, toDeviceReport } from './NativeBle';
import { NativePermissions } from './NativePermissions';

/** The check-in page's beacon cycle: a window every 3500 ms. */
const CYCLE_MS = 3500;

/**
 * The system chosen here reaches the test app only; a test that needs the fake client to act as
 * iOS also sets client.os.
 */
function setUp(os: 'android' | 'ios' = 'android') {
  const app = createTestApp({ os });
  const client = new FakeBleClient();
  const ble = new NativeBle(client);
  // Puts this adapter on the app's platform, so the scanner and the test work on the same one.
  Object.assign(app.platform, { ble });
  const scanner = new BeaconScanner();
  return { app, client, ble, scanner };
}

/** Most OS scan starts inside any 30 s stretch. */
function mostStartsIn30s(starts: number[]): number {
  // A busiest stretch can be taken to begin at a start, so only those are tried. Starts at 0, 10
  // and 30 s give 2: the end is exclusive, so 30 s is not counted from 0. The extra 0 answers an
  // empty list, where Math.max alone gives -Infinity.
  return Math.max(0, ...starts.map((from) => starts.filter((t) => t >= from && t < from + 30_000).length));
}

afterEach(() => {
  // Keeps a fake clock from outlasting its test.
  vi.useRealTimers();
});

describe('NativeBle under the scanner cycle', () => {
  it('keeps one OS scan over 60 s of windows, and each window lists only what it heard', async () => {
    const { app, client, scanner } = setUp();
    await scanner.init();
    const lists: string[][] = [];
    // Beacon "w" speaks 1 s into each window, beacon "gap" only between windows.
    for (let cycle = 0; cycle < 60_000 / CYCLE_MS; cycle += 1) {
      await scanner.getBluetooth();
      await app.advance(1000);
      client.advertise(scanResultOf(simBeacon({ deviceId: 'w', code: 291 })));
      await app.advance(SEARCH_WINDOW_MS - 1000);
      lists.push(scanner.getFilterBluetooth().map((b) => b.deviceId));
      // The window has ended but the OS scan has not, so "gap" still reaches the adapter and must
      // not turn up in the next list.
      await app.advance(500);
      client.advertise(scanResultOf(simBeacon({ deviceId: 'gap', code: 292 })));
      // The four advances add up to exactly one cycle, whatever the window's length.
      await app.advance(CYCLE_MS - SEARCH_WINDOW_MS - 500);
    }
    expect(client.starts).toHaveLength(1);
    // Android stops giving results to an app that starts more than five scans in 30 s, which a new
    // scan for each window would come close to or pass.
    expect(mostStartsIn30s(client.starts)).toBeLessThanOrEqual(5);
    // One scan serves many windows, so it has to report a device again; with repeats dropped, "w"
    // would fill the first window only.
    expect(client.lastOptions).toMatchObject({ allowDuplicates: true, scanMode: 2 });
    // 60 000 / 3500 is about 17.1, so cycles 0 to 17 run: 18 windows.
    expect(lists).toHaveLength(18);
    // Equal lists collapse into one entry, so a single empty window or one with "gap" would add a
    // second.
    expect(new Set(lists.map((l) => l.join(',')))).toEqual(new Set(['w']));
  });

  it.each(['android', 'ios'] as const)('restarts the OS scan before 30 minutes without losing the open window on %s', async (os) => {
    const { app, client, ble } = setUp(os);
    client.os = os;
    await ble.openAdapter();
    const t0 = Date.now();
    let elapsed = 0;
    let heardAcrossRestart: string[] = [];
    while (elapsed < 31 * 60_000) {
      await ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
      // Counted after the window has opened, so only a scan started while it is open makes the
      // number grow.
      const before = client.starts.length;
      // 428 cycles take 1498 s, so the 25-minute mark (1500 s) comes 2 s into the next window:
      // "early" is heard before the restart and "late" after it.
      client.advertise(scanResultOf(simBeacon({ deviceId: 'early', code: 1 })));
      await app.advance(SEARCH_WINDOW_MS);
      client.advertise(scanResultOf(simBeacon({ deviceId: 'late', code: 2 })));
      // Read before stopDiscovery, while the window is still open.
      const devices = (await ble.getDevices()).map((d) => d.deviceId);
      if (client.starts.length > before) heardAcrossRestart = devices;
      await ble.stopDiscovery();
      await app.advance(CYCLE_MS - SEARCH_WINDOW_MS);
      elapsed += CYCLE_MS;
    }
    expect(client.starts).toHaveLength(2);
    // 25 min falls 2 s into a window, so that window straddles the restart.
    expect(client.starts[1] - t0).toBeLessThan(30 * 60_000);
    // The one stop belongs to the restart; the pauses between windows are too short to end the
    // scan as idle.
    expect(client.stops).toHaveLength(1);
    expect(heardAcrossRestart).toEqual(['early', 'late']);
  });

  it('stops the OS scan 10 s after the last window and at once on closing', async () => {
    const { app, client, ble } = setUp();
    await ble.openAdapter();
    await ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
    await ble.stopDiscovery();
    // Just short of the idle limit, so the scan must still be running.
    await app.advance(OS_SCAN_IDLE_MS - 100);
    expect(client.scanning).toBe(true);
    // A window in time keeps the scan; the next quiet 10 s end it.
    await ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
    await ble.stopDiscovery();
    await app.advance(OS_SCAN_IDLE_MS - 100);
    expect(client.scanning).toBe(true);
    await app.advance(200);
    // 100 ms past the limit counted from the second window's end. The single start shows that this
    // window reused the running scan.
    expect([client.scanning, client.starts.length]).toEqual([false, 1]);

    await ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
    // Closed with a window open: the scan has to end now, without the idle wait.
    await ble.closeAdapter();
    expect(client.scanning).toBe(false);
    expect(client.advertise(scanResultOf(simBeacon({ deviceId: 'x', code: 3 })))).toBe(false);
    // Closing also ends the adapter's opened state, so a new window needs openAdapter first.
    await expect(ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('not init'),
    });
  });

  it('delivers found devices on iOS only inside a window, with their codes readable', async () => {
    const { app, client, scanner } = setUp('ios');
    await scanner.init();
    await scanner.getBluetooth();
    client.advertise(scanResultOf(simBeacon({ deviceId: 'near', code: 3567 })));
    await app.advance(SEARCH_WINDOW_MS);
    expect(scanner.getFilterBluetooth()).toEqual([{ deviceId: 'near', code: 3567, RSSI: -50 }]);
    const found: string[] = [];
    const { ble } = app.platform;
    const off = ble.onDeviceFound((devices) => found.push(devices[0].deviceId));
    await ble.stopDiscovery();
    // Closing the window leaves the OS scan running for its idle time, so the adapter still hears
    // this and has to hold it back itself.
    client.advertise(scanResultOf(simBeacon({ deviceId: 'between', code: 1 })));
    expect(found).toEqual([]);
    off();
  });

  it('on iOS lists no beacon of unknown strength and reads the code under the lowest service UUID', async () => {
    const { app, client, scanner } = setUp('ios');
    client.os = 'ios';
    await scanner.init();
    await scanner.getBluetooth();
    const other = '0000fff0-0000-1000-8000-00805f9b34fb';
    const twoServices = simBeacon({ deviceId: 'two', code: 3567 });
    // Gives the beacon a second service. Its code 3567 must still be read from the beacon's own
    // service data, not from this entry.
    twoServices.serviceData[other] = new Uint8Array(8);
    client.advertise(scanResultOf(twoServices));
    // Core Bluetooth gives 127 when it could not read the strength. Both values lie above the real
    // -50, so taken as they are these two would look nearest.
    for (const [deviceId, rssi] of [['unknown', 127], ['zero', 0]] as const)
      client.advertise(scanResultOf(simBeacon({ deviceId, code: 1, rssi })));
    await app.advance(SEARCH_WINDOW_MS);
    expect(scanner.getFilterBluetooth()).toEqual([{ deviceId: 'two', code: 3567, RSSI: -50 }]);
  });
});

describe('NativeBle and the phone around it', () => {
  // The const assertion keeps 'high' a literal type instead of widening it to string.
  const discovery = { allowDuplicatesKey: true, powerLevel: 'high' } as const;

  it('starts a fresh OS scan after Bluetooth was switched off and on, between windows or inside one', async () => {
    const { app, client, ble } = setUp();
    await ble.openAdapter();
    await ble.startDiscovery(discovery);
    await ble.stopDiscovery();
    client.setEnabled(false);
    // One cycle is shorter than the idle limit, so it is the switch-off that ended the old scan,
    // not the idle timer.
    await app.advance(CYCLE_MS);
    expect((await ble.getAdapterState()).available).toBe(false);
    client.setEnabled(true);
    // The adapter is not opened again; it has to know by itself that its earlier scan is gone.
    await ble.startDiscovery(discovery);
    client.advertise(scanResultOf(simBeacon({ deviceId: 'back', code: 291 })));
    expect((await ble.getDevices()).map((d) => d.deviceId)).toEqual(['back']);

    // Off and on again while a window is open: the window hears beacons again without waiting for the next.
    client.setEnabled(false);
    await app.advance(500);
    client.setEnabled(true);
    // Moves no time but lets waiting work run, so the new scan is listening before the beacon
    // speaks.
    await app.advance(0);
    client.advertise(scanResultOf(simBeacon({ deviceId: 'again', code: 292 })));
    // "back" is still listed because the window never closed; only the scan under it was replaced.
    expect((await ble.getDevices()).map((d) => d.deviceId)).toEqual(['back', 'again']);
    // One start at first, one after the outage between windows and one inside the open window.
    expect(client.starts).toHaveLength(3);
  });

  it.each([
    ['android', false, 1],
    ['android', true, 0],
    ['ios', false, 0],
  ] as const)('on %s with location services on=%s tells the guard %i time(s), offering the settings', async (os, on, told) => {
    const { client } = setUp(os);
    client.os = os;
    client.locationEnabled = on;
    const offers: (() => void)[] = [];
    // The guard is handed a function that opens the location settings; the test keeps it to call
    // later, as a user's tap would.
    const native = new NativeBle(client, { locationOff: (open) => offers.push(open) });
    await native.openAdapter();
    expect(offers).toHaveLength(told);
    offers[0]?.();
    // The expected number of notices serves again here: one offer opens the settings once, and no
    // offer leaves them unopened.
    expect(client.locationSettingsOpened).toBe(told);
  });

  it('on iOS starts Bluetooth once for the app: switched off, it asks to turn it on at the first visit only', async () => {
    const { app, client, ble, scanner } = setUp('ios');
    client.os = 'ios';
    client.setEnabled(false);
    // Each visit closes the adapter again, so a start-up tied to the adapter's opening would show
    // the alert three times.
    for (let visit = 0; visit < 3; visit += 1) {
      await scanner.init();
      await scanner.getBluetooth();
      await scanner.closeBluetoothAdapter();
    }
    expect([client.initializations, client.powerAlerts]).toEqual([1, 1]);
    // The one manager still reports Bluetooth coming back, so the next window hears beacons.
    await scanner.init();
    // Switched on only after init, so the news has to come through the state listener of the
    // manager made at the first visit.
    client.setEnabled(true);
    await ble.startDiscovery(discovery);
    client.advertise(scanResultOf(simBeacon({ deviceId: 'back', code: 5 })));
    await app.advance(0);
    expect((await ble.getDevices()).map((d) => d.deviceId)).toEqual(['back']);
  });

  it('tries the start-up again after a refusal, and shares one start between the adapter and the permission request', async () => {
    const client = new FakeBleClient();
    client.initializeError = new Error('Permission denied.');
    // One start-up object goes to both the adapter and the permissions, which is what lets them
    // share a result.
    const startUp = new BleStartUp(client);
    const ble = new NativeBle(client, {}, startUp);
    await expect(ble.openAdapter()).rejects.toMatchObject({ errMsg: 'openBluetoothAdapter:fail Permission denied.' });
    client.initializeError = undefined;
    const permissions = new NativePermissions({
      ble: client,
      bleStartUp: startUp,
      storage: { requestPermissions: () => Promise.resolve({ publicStorage: 'granted' }) },
    });
    // The failed start was forgotten, so this request runs initialize a second time and succeeds.
    await expect(permissions.requestAndroidPermission('ACCESS_FINE_LOCATION')).resolves.toBe(0);
    await ble.openAdapter();
    await ble.openAdapter();
    // One refused call and one that worked; the two later openAdapter calls reuse the kept
    // promise.
    expect(client.initializations).toBe(2);
  });

  // Missing hardware is no answer about permission, so nothing is reported there, neither true nor
  // false.
  it.each([
    ['granted', undefined, [true]],
    ['refused on Android', new Error('Permission denied.'), [false]],
    ['refused on iOS', new Error('BLE permission denied'), [false]],
    ['without Bluetooth hardware', new Error('BLE is not supported.'), []],
  ] as const)('reports the permission when %s', async (_name, error, answers) => {
    const { client } = setUp();
    client.initializeError = error;
    const seen: boolean[] = [];
    const ble = new NativeBle(client, { permission: (granted) => seen.push(granted) });
    // Opening rejects in the cases with an error; only what the guard was told matters here.
    await ble.openAdapter().catch(() => undefined);
    expect(seen).toEqual(answers);
  });
});

describe('toDeviceReport', () => {
  it('gives iBeacon manufacturer data with the Apple company id first and service data bytes in order', () => {
    const uuid = Array.from({ length: 16 }, (_, i) => i + 1);
    const result = {
      device: { deviceId: 'AA:BB', name: 'fallback' },
      rssi: -61,
      manufacturerData: {
        '76': new DataView(new Uint8Array([0x02, 0x15, ...uuid, 0x00, 0x07, 0x01, 0x23, 0xc5]).buffer),
      },
      serviceData: {
        '0000feaa-0000-1000-8000-00805f9b34fb': new DataView(
          new Uint8Array([9, 8, 7, 6, 5, 0x0d, 0xef]).buffer,
          1,
          6,
        ),
      },
    };
    const report = toDeviceReport(result);
    // The plugin keys the data by company id in decimal: 76 is 0x004c, put in front low byte first
    // as 4c 00.
    expect([...report.advertisData]).toEqual([0x4c, 0x00, 0x02, 0x15, ...uuid, 0x00, 0x07, 0x01, 0x23, 0xc5]);
    // The view starts at byte 1 of a 7-byte buffer and is 6 long. Copying the whole buffer would
    // wrongly bring in the leading 9.
    expect(Object.entries(report.serviceData).map(([k, v]) => [k, [...v]])).toEqual([
      ['0000feaa-0000-1000-8000-00805f9b34fb', [8, 7, 6, 5, 0x0d, 0xef]],
    ]);
    // The result has no localName, so the device's name stands in for it.
    expect([report.RSSI, report.localName]).toEqual([-61, 'fallback']);
  });

  it('gives empty bytes and a weakest signal when the advertisement carries neither', () => {
    const report = toDeviceReport({ device: { deviceId: 'x' } });
    // With no strength given, -127 keeps the device from passing for a near one.
    expect([report.advertisData.length, report.serviceData, report.RSSI, report.localName]).toEqual([
      0,
      {},
      -127,
      '',
    ]);
  });
});
