/**
 * BLE scanning through Web Bluetooth's LE scan (Chrome with experimental web platform features):
 * advertisements become device reports in the form the beacon scanner reads.
 */
import type { BleAdapterState, BleDeviceReport, BleDiscoveryOptions, BlePort } from '../../types';
import { bytesOf, manufacturerBytes } from '../../bleBytes';

export { manufacturerBytes } from '../../bleBytes';

interface LeScan {
  active: boolean;
  stop(): void;
}

interface AdvertisementEvent extends Event {
  device: { id: string; name?: string | null };
  name?: string;
  rssi?: number;
  /**
   * Keyed by company id; the views hold only the bytes that follow the id.
   */
  manufacturerData: Map<number, DataView>;
  serviceData: Map<string, DataView>;
}

interface ScanningBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestLEScan(options: { acceptAllAdvertisements: boolean; keepRepeatedDevices: boolean }): Promise<LeScan>;
}

function bluetooth(): ScanningBluetooth | undefined {
  const candidate = (globalThis.navigator as { bluetooth?: Partial<ScanningBluetooth> } | undefined)?.bluetooth;
  // A browser can offer Web Bluetooth without the LE scan, so the method itself is tested and not
  // just the object.
  return candidate && typeof candidate.requestLEScan === 'function' ? (candidate as ScanningBluetooth) : undefined;
}

/** One advertisement as a device report. */
export function toReport(event: AdvertisementEvent): BleDeviceReport {
  const serviceData: Record<string, Uint8Array> = {};
  for (const [uuid, view] of event.serviceData) serviceData[uuid] = bytesOf(view);
  // A missing signal strength becomes -127. The device's own name wins over the advertised one:
  // null with "KV" gives "KV", and neither gives an empty string.
  return {
    deviceId: event.device.id,
    RSSI: event.rssi ?? -127,
    localName: event.device.name ?? event.name ?? '',
    advertisData: manufacturerBytes(event.manufacturerData),
    serviceData,
  };
}

/** BLE port over Web Bluetooth's LE scan. */
export class WebBle implements BlePort {
  private scan: LeScan | undefined;
  private open = false;
  /**
   * The latest report of each device id since the last discovery began; a repeated advertisement
   * replaces the earlier one.
   */
  private readonly seen = new Map<string, BleDeviceReport>();
  private readonly listeners = new Set<(devices: BleDeviceReport[]) => void>();
  /**
   * An arrow function held in a field, so that adding and removing the event listener pass the
   * same function and `this` stays bound.
   */
  private readonly onAdvertisement = (event: Event) => {
    const report = toReport(event as AdvertisementEvent);
    this.seen.set(report.deviceId, report);
    // Iterates over a copy, so a listener that unsubscribes itself or adds another during the call
    // does not change this round.
    for (const listener of [...this.listeners]) listener([report]);
  };

  static available(): boolean {
    return bluetooth() !== undefined;
  }

  async openAdapter(): Promise<void> {
    const api = bluetooth();
    if (!api || !(await api.getAvailability())) throw { errMsg: 'openBluetoothAdapter:fail not available' };
    this.open = true;
  }

  async closeAdapter(): Promise<void> {
    // Discovery ends before the adapter counts as closed, so no advertisement reaches the
    // listeners afterwards.
    await this.stopDiscovery();
    this.open = false;
  }

  async getAdapterState(): Promise<BleAdapterState> {
    const api = bluetooth();
    if (!api || !this.open) throw { errMsg: 'getBluetoothAdapterState:fail not init' };
    return { available: await api.getAvailability(), discovering: Boolean(this.scan?.active) };
  }

  async startDiscovery(options: BleDiscoveryOptions): Promise<void> {
    const api = bluetooth();
    if (!api || !this.open) throw { errMsg: 'startBluetoothDevicesDiscovery:fail' };
    // A second start during a running scan changes nothing: the reports gathered so far stay, and
    // the new options are not applied.
    if (this.scan?.active) return;
    this.seen.clear();
    this.scan = await api.requestLEScan({ acceptAllAdvertisements: true, keepRepeatedDevices: options.allowDuplicatesKey });
    // Attached only once the scan has been granted, so a refused request leaves no listener
    // behind.
    api.addEventListener('advertisementreceived', this.onAdvertisement);
  }

  stopDiscovery(): Promise<void> {
    // With no scan running this does nothing, which lets closeAdapter call it in every state. The
    // reports in `seen` stay, so getDevices still answers after a stop.
    this.scan?.stop();
    this.scan = undefined;
    bluetooth()?.removeEventListener('advertisementreceived', this.onAdvertisement);
    return Promise.resolve();
  }

  getDevices(): Promise<BleDeviceReport[]> {
    return Promise.resolve([...this.seen.values()]);
  }

  onDeviceFound(listener: (devices: BleDeviceReport[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
