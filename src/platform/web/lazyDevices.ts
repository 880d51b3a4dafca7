/**
 * The browser's device ports, loading their adapters (real browser devices where offered, else
 * the demo's simulated ones) on first use: no first screen needs a device, so that code is no
 * part of the entry. Calls keep their order, since each waits on the same load.
 */
import type { BleDeviceReport, BleDiscoveryOptions, BlePort, HarmonyBlePort, HarmonyScanRecord, NfcPort, ScanPort } from '../types';
import type { CameraShot } from '../demo';
import type { StandInCamera } from './WebImages';
import type { WebDevicePorts } from './WebPlatform';

export type LoadDevicePorts = () => Promise<WebDevicePorts>;

class LazyBle implements BlePort {
  constructor(private readonly load: LoadDevicePorts) {}
  openAdapter = () => this.load().then((ports) => ports.ble.openAdapter());
  closeAdapter = () => this.load().then((ports) => ports.ble.closeAdapter());
  getAdapterState = () => this.load().then((ports) => ports.ble.getAdapterState());
  startDiscovery = (options: BleDiscoveryOptions) => this.load().then((ports) => ports.ble.startDiscovery(options));
  stopDiscovery = () => this.load().then((ports) => ports.ble.stopDiscovery());
  getDevices = (): Promise<BleDeviceReport[]> => this.load().then((ports) => ports.ble.getDevices());
  onDeviceFound(listener: (devices: BleDeviceReport[]) => void): () => void {
    let off: (() => void) | undefined;
    let removed = false;
    void this.load().then((ports) => {
      if (!removed) off = ports.ble.onDeviceFound(listener);
    });
    return () => {
      removed = true;
      off?.();
    };
  }
}

class LazyHarmonyBle implements HarmonyBlePort {
  constructor(private readonly load: LoadDevicePorts) {}
  requestBlueToothPermission = () => this.load().then((ports) => ports.harmonyBle.requestBlueToothPermission());
  startBLEScan(onDevice: (record: HarmonyScanRecord) => void): void {
    void this.load().then((ports) => ports.harmonyBle.startBLEScan(onDevice));
  }
  stopBLEScan(): void {
    void this.load().then((ports) => ports.harmonyBle.stopBLEScan());
  }
}

class LazyNfc implements NfcPort {
  constructor(private readonly load: LoadDevicePorts) {}
  start = (onTag: (hex: string) => void) => this.load().then((ports) => ports.nfc.start(onTag));
  close = () => this.load().then((ports) => ports.nfc.close());
}

class LazyScan implements ScanPort {
  constructor(private readonly load: LoadDevicePorts) {}
  scanQrCode = () => this.load().then((ports) => ports.scan.scanQrCode());
}

class LazyCamera implements StandInCamera {
  constructor(private readonly load: LoadDevicePorts) {}
  take = (): Promise<CameraShot | null> => this.load().then((ports) => (ports.camera ? ports.camera.take() : null));
}

/**
 * Ports that load through `load` (once; a failed load is tried again at the next call).
 * `withCamera`: whether the loaded ports may bring a stand-in camera, which decides how images are
 * picked before anything has loaded; without one a camera pick uses the file input after all.
 */
export function lazyDevicePorts(load: LoadDevicePorts, withCamera: boolean): WebDevicePorts {
  let loading: Promise<WebDevicePorts> | undefined;
  const once: LoadDevicePorts = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    ble: new LazyBle(once),
    harmonyBle: new LazyHarmonyBle(once),
    nfc: new LazyNfc(once),
    scan: new LazyScan(once),
    camera: withCamera ? new LazyCamera(once) : undefined,
  };
}
