import type { BleAdapterState, BleDeviceReport, BleDiscoveryOptions, BlePort } from '../types';

type FoundListener = (devices: BleDeviceReport[]) => void;

/** How often a discovering phone repeats the reports of devices near it. */
export const SIM_BLE_REPORT_MS = 500;

function copyReport(report: BleDeviceReport): BleDeviceReport {
  const serviceData: Record<string, Uint8Array> = {};
  for (const [key, bytes] of Object.entries(report.serviceData)) serviceData[key] = new Uint8Array(bytes);
  return { ...report, advertisData: new Uint8Array(report.advertisData), serviceData };
}

/**
 * Simulated BLE: beacons are brought near and taken away; while discovering, every device near
 * is reported right after discovery starts and then every 500 ms, and `getDevices` lists them.
 * Calls are logged by name in `calls`.
 */
export class SimBle implements BlePort {
  /** Bluetooth switched on. */
  available = true;
  failOpen = false;
  failStartDiscovery = false;
  failGetDevices = false;
  adapterOpen = false;
  discovering = false;
  lastDiscoveryOptions?: BleDiscoveryOptions;
  readonly calls: string[] = [];
  private readonly near = new Map<string, BleDeviceReport>();
  private readonly listeners: FoundListener[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private firstReport: ReturnType<typeof setTimeout> | undefined;

  /** Adds a device, or replaces its latest report (e.g. a new RSSI). */
  bringNear(report: BleDeviceReport): void {
    this.near.set(report.deviceId, copyReport(report));
    if (this.discovering) this.report(report.deviceId);
  }

  takeAway(deviceId: string): void {
    this.near.delete(deviceId);
  }

  clear(): void {
    this.near.clear();
  }

  nearDevices(): BleDeviceReport[] {
    return [...this.near.values()].map(copyReport);
  }

  openAdapter(): Promise<void> {
    this.calls.push('openAdapter');
    if (this.failOpen || !this.available) return Promise.reject({ errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' });
    this.adapterOpen = true;
    return Promise.resolve();
  }

  closeAdapter(): Promise<void> {
    this.calls.push('closeAdapter');
    this.stop();
    this.adapterOpen = false;
    return Promise.resolve();
  }

  getAdapterState(): Promise<BleAdapterState> {
    this.calls.push('getAdapterState');
    if (!this.adapterOpen) return Promise.reject({ errCode: 10000, errMsg: 'getBluetoothAdapterState:fail not init' });
    return Promise.resolve({ available: this.available, discovering: this.discovering });
  }

  startDiscovery(options: BleDiscoveryOptions): Promise<void> {
    this.calls.push('startDiscovery');
    if (this.failStartDiscovery || !this.adapterOpen || !this.available) {
      return Promise.reject({ errCode: 10000, errMsg: 'startBluetoothDevicesDiscovery:fail' });
    }
    this.lastDiscoveryOptions = { ...options };
    if (!this.discovering) {
      this.discovering = true;
      this.timer = setInterval(() => this.reportAll(), SIM_BLE_REPORT_MS);
      // The first reports come on the next turn, so a caller that starts listening once the
      // start succeeded still hears them.
      this.firstReport = setTimeout(() => this.reportAll(), 0);
    }
    return Promise.resolve();
  }

  stopDiscovery(): Promise<void> {
    this.calls.push('stopDiscovery');
    this.stop();
    return Promise.resolve();
  }

  getDevices(): Promise<BleDeviceReport[]> {
    this.calls.push('getDevices');
    if (this.failGetDevices) return Promise.reject({ errCode: 10008, errMsg: 'getBluetoothDevices:fail' });
    // Taken at the call, so a stop right after does not empty the answer.
    return Promise.resolve(this.discovering ? this.nearDevices() : []);
  }

  onDeviceFound(listener: FoundListener): () => void {
    this.calls.push('onDeviceFound');
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  listenerCount(): number {
    return this.listeners.length;
  }

  private stop(): void {
    this.discovering = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    if (this.firstReport !== undefined) clearTimeout(this.firstReport);
    this.timer = undefined;
    this.firstReport = undefined;
  }

  private reportAll(): void {
    if (!this.discovering) return;
    for (const deviceId of [...this.near.keys()]) this.report(deviceId);
  }

  private report(deviceId: string): void {
    const report = this.near.get(deviceId);
    if (!report) return;
    for (const listener of [...this.listeners]) listener([copyReport(report)]);
  }
}
