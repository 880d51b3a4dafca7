/*
 * Drives the beacon scanner against a simulated Bluetooth adapter and a clock the tests move by
 * hand. Each test opens the scanner with init, starts a window with getBluetooth, advances time
 * and then reads the list. Beacons are brought near or taken away, and faults switched on, at
 * chosen moments to show which window sees them. The adapter's call log and the recorded toasts
 * show what the scanner did on the way.
 */
import { describe, expect, it } from 'vitest';
import { simBeacon } from '../platform/demo';
import { createTestApp } from '../test';
import { BeaconScanner } from './iBeacon';

/**
 * Every test gets its own app and scanner, so no list, toast or fault carries over; `advance` and
 * `flush` come from the spread app.
 */
function setup(os: 'android' | 'ios') {
  const app = createTestApp({ os });
  return { ...app, ble: app.platform.ble, ui: app.platform.ui, scanner: new BeaconScanner() };
}

describe('beacon scanner', () => {
  // The strengths straddle the threshold: -54 is listed, while -55 equals the limit and is left
  // out.
  it.each(['android', 'ios'] as const)('%s: a window lists the close beacons 2500 ms after it starts', async (os) => {
    const { ble, scanner, advance, flush } = setup(os);
    ble.bringNear(simBeacon({ deviceId: 'a', code: 291, rssi: -54 }));
    ble.bringNear(simBeacon({ deviceId: 'far', code: 5, rssi: -55 }));
    await scanner.init();
    await scanner.getBluetooth();
    await flush();
    expect(ble.lastDiscoveryOptions).toEqual({ allowDuplicatesKey: true, powerLevel: 'high' });
    // Stopping 1 ms short and then adding that 1 ms fixes the window's length at exactly 2500 ms.
    await advance(2499);
    expect(scanner.getFilterBluetooth()).toEqual([]);
    await advance(1);
    expect(scanner.getFilterBluetooth()).toEqual([{ deviceId: 'a', code: 291, RSSI: -54 }]);
    // Android stops discovery at the end of a window; iOS keeps it running.
    expect(ble.discovering).toBe(os === 'ios');
  });

  // Both reports of a arrive inside the window, so the stronger -40 must not replace -50.
  it('iOS: reports after the window closed are ignored, and the first report of a device wins', async () => {
    const { ble, scanner, advance, flush } = setup('ios');
    await scanner.init();
    await scanner.getBluetooth();
    await flush();
    ble.bringNear(simBeacon({ deviceId: 'a', code: 1, rssi: -50 }));
    ble.bringNear(simBeacon({ deviceId: 'a', code: 1, rssi: -40 }));
    await advance(2500);
    expect(scanner.getFilterBluetooth()).toEqual([{ deviceId: 'a', code: 1, RSSI: -50 }]);
    ble.bringNear(simBeacon({ deviceId: 'late', code: 2 }));
    await advance(3000);
    expect(scanner.getFilterBluetooth().map((b) => b.deviceId)).toEqual(['a']);
    // Discovery keeps running on iOS, so a listener left registered would go on collecting reports
    // after the window.
    expect(ble.listenerCount()).toBe(0);
  });

  it('Android: init stops a discovery left running; a window reads the devices before it stops discovery', async () => {
    const { ble, scanner, advance } = setup('android');
    await ble.openAdapter();
    await ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
    // Empties the log in place, so the calls made to set up the running discovery are not counted.
    ble.calls.length = 0;
    await scanner.init();
    expect(ble.calls).toEqual(['openAdapter', 'getAdapterState', 'stopDiscovery']);
    await scanner.getBluetooth();
    await advance(2500);
    // The first three entries belong to init, and the slice leaves only the window's own calls.
    expect(ble.calls.slice(3)).toEqual(['getAdapterState', 'startDiscovery', 'getDevices', 'stopDiscovery']);
  });

  // Android's first close stops the discovery both windows share, so the second lists nothing.
  it.each([
    ['android', ['b'], []],
    ['ios', ['a', 'b'], ['b']],
  ] as const)('%s: overlapping windows each replace the list when they close, the last to close wins', async (os, first, last) => {
    // The windows run from 0 to 2500 ms and from 1000 to 3500 ms, and a is swapped for b at 1000
    // ms. On iOS the first has seen both and the second only b. On Android the devices are read at
    // the close, when only b is near.
    const { ble, scanner, advance } = setup(os);
    await scanner.init();
    ble.bringNear(simBeacon({ deviceId: 'a', code: 1 }));
    await scanner.getBluetooth();
    await advance(1000);
    ble.takeAway('a');
    ble.bringNear(simBeacon({ deviceId: 'b', code: 2 }));
    await scanner.getBluetooth();
    await advance(1500);
    expect(scanner.getFilterBluetooth().map((b) => b.deviceId)).toEqual(first);
    await advance(1000);
    expect(scanner.getFilterBluetooth().map((b) => b.deviceId)).toEqual(last);
  });

  it.each([
    ['adapter will not open', (s: ReturnType<typeof setup>) => (s.ble.failOpen = true), '蓝牙打开失败，请打开蓝牙', 'none'],
    ['Bluetooth switched off', (s: ReturnType<typeof setup>) => (s.ble.available = false), '本机蓝牙不可用', 'none'],
    ['discovery will not start', (s: ReturnType<typeof setup>) => (s.ble.failStartDiscovery = true), '搜索失败', 'error'],
    ['devices cannot be read', (s: ReturnType<typeof setup>) => (s.ble.failGetDevices = true), '获取设备失败', 'error'],
  ])('%s: toast and an empty list', async (_name, fault, title, icon) => {
    const s = setup('android');
    s.ble.bringNear(simBeacon({ deviceId: 'a', code: 1 }));
    // The fault is set before init, so whichever step it affects, opening, state check, discovery
    // or reading, meets it on first use.
    fault(s);
    await s.scanner.init();
    await s.scanner.getBluetooth();
    // 3000 ms outlasts both the 200 ms delay of the open failure toast and the 2500 ms window.
    await s.advance(3000);
    expect(s.scanner.getFilterBluetooth()).toEqual([]);
    expect(s.ui.toasts.find((t) => t.title === title)).toMatchObject({ icon, duration: 2000 });
  });

  // The first window must succeed, otherwise an empty list at the end would prove nothing about
  // clearing the old entry.
  it('Android: a window whose device read fails leaves none of the window before', async () => {
    const s = setup('android');
    s.ble.bringNear(simBeacon({ deviceId: 'a', code: 291 }));
    await s.scanner.init();
    await s.scanner.getBluetooth();
    await s.advance(2500);
    expect(s.scanner.getFilterBluetooth().map((b) => b.code)).toEqual([291]);
    s.ble.failGetDevices = true;
    await s.scanner.getBluetooth();
    await s.advance(2500);
    expect(s.scanner.getFilterBluetooth()).toEqual([]);
  });

  // Unlike a failed device read, a window that finds Bluetooth off leaves the earlier result in
  // place. Time is not advanced after the two calls, so both toasts must appear without waiting
  // for a window to end.
  it('with Bluetooth off every window asks again and the list stays as it was', async () => {
    const s = setup('android');
    s.ble.bringNear(simBeacon({ deviceId: 'a', code: 1 }));
    await s.scanner.init();
    await s.scanner.getBluetooth();
    await s.advance(2500);
    s.ble.available = false;
    await s.scanner.getBluetooth();
    await s.scanner.getBluetooth();
    expect(s.ui.toastTitles().filter((t) => t === '本机蓝牙不可用')).toHaveLength(2);
    expect(s.scanner.getFilterBluetooth()).toHaveLength(1);
  });

  it('a failed open toasts only after 200 ms', async () => {
    const s = setup('ios');
    s.ble.failOpen = true;
    // init must resolve even though the adapter fails to open; a rejection here would fail the
    // test before the toast is checked.
    await s.scanner.init();
    await s.advance(199);
    expect(s.ui.toasts).toEqual([]);
    await s.advance(1);
    expect(s.ui.lastToast()?.title).toBe('蓝牙打开失败，请打开蓝牙');
  });
});
