/*
 * Checks the lazy device ports against simulated ones handed over by a counting loader. The tests
 * cover when loading happens, that calls made before it keep their order, and that a failure is
 * not remembered.
 */
import { describe, expect, it } from 'vitest';
import { lazyDevicePorts } from './lazyDevices';
import { SimBle, SimHarmonyBle, SimNfc, SimScan } from '../demo';
import type { WebDevicePorts } from './WebPlatform';

/**
 * The first `failures` loads reject and later ones resolve: with 1, load 1 fails and load 2 gives
 * the ports.
 */
function loader(failures = 0) {
  const ports: WebDevicePorts = { ble: new SimBle(), nfc: new SimNfc(), scan: new SimScan(), harmonyBle: new SimHarmonyBle() };
  let loads = 0;
  const load = () => {
    loads += 1;
    return loads <= failures ? Promise.reject(new Error('chunk failed')) : Promise.resolve(ports);
  };
  return { ports, load, loads: () => loads };
}

describe('device ports that load on first use', () => {
  it('nothing loads until a device is used, then once for all ports', async () => {
    const { load, loads } = loader();
    const lazy = lazyDevicePorts(load, false);
    expect(loads()).toBe(0);
    // Three calls on two ports start together, yet share one pending load.
    await Promise.all([lazy.ble.openAdapter(), lazy.nfc.close(), lazy.ble.getAdapterState()]);
    expect(loads()).toBe(1);
    expect(lazy.camera).toBeUndefined();
  });

  it('a listener added before the load hears what the discovery finds; one removed before the load never does', async () => {
    const { ports, load } = loader();
    const lazy = lazyDevicePorts(load, false);
    const heard: string[] = [];
    const gone: string[] = [];
    lazy.ble.onDeviceFound((devices) => heard.push(...devices.map((d) => d.deviceId)));
    const remove = lazy.ble.onDeviceFound((devices) => gone.push(...devices.map((d) => d.deviceId)));
    // Runs before the load has resolved, so the listener is never attached to the real port at
    // all.
    remove();
    await lazy.ble.openAdapter();
    await lazy.ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
    (ports.ble as SimBle).bringNear({ deviceId: 'KV-1', RSSI: -50, localName: '', advertisData: new Uint8Array(0), serviceData: {} });
    expect(heard).toContain('KV-1');
    expect(gone).toEqual([]);
  });

  it('the HarmonyOS scan starts and stops in call order', async () => {
    const { ports, load } = loader();
    const lazy = lazyDevicePorts(load, false);
    lazy.harmonyBle.startBLEScan(() => undefined);
    lazy.harmonyBle.stopBLEScan();
    // Starting and stopping return nothing to await. This call waits on the same load after them,
    // and callbacks of one promise run in the order they were added, so both have run once it
    // resolves.
    await lazy.nfc.close();
    expect((ports.harmonyBle as SimHarmonyBle).scanning).toBe(false);
  });

  it('a failed load fails that call and is tried again at the next', async () => {
    const { load, loads } = loader(1);
    const lazy = lazyDevicePorts(load, true);
    await expect(lazy.scan.scanQrCode()).rejects.toThrow('chunk failed');
    // Uses another port than the failed call, showing that the retry belongs to the shared loader.
    await expect(lazy.nfc.close()).resolves.toBeUndefined();
    expect(loads()).toBe(2);
  });
});
