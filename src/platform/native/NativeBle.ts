/**
 * BLE on the phone, safe against Android's scan throttling: Android 7+ withholds results from an
 * app that starts more than five scans in 30 s, and the beacon scanner opens a 2500 ms window
 * every 3500 ms. So one OS scan (duplicates allowed, low latency) keeps running while a page
 * listens, and `startDiscovery`/`stopDiscovery` only open and close a window over its results.
 */
import type {
  BleClientInterface,
  RequestBleDeviceOptions,
  ScanMode,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleAdapterState, BleDeviceReport, BleDiscoveryOptions, BlePort } from '../types';
import { bytesOf, manufacturerBytes } from '../bleBytes';
import { BleStartUp } from './BleStartUp';
import { failure, isPermissionRefusal } from './failure';

/** The part of the plugin's client this adapter uses. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'isLocationEnabled'
  | 'openLocationSettings'
>;

/** What the adapter tells the rest of the shell about the phone's answers. */
export interface NativeBleReports {
  /** The Bluetooth (and on Android location) permission was granted (true) or refused (false). */
  permission?: (granted: boolean) => void;
  /** Location services are off on Android, so no beacon will be reported; `openSettings` leads there. */
  locationOff?: (openSettings: () => void) => void;
}

/** Android downgrades scans running 30 minutes to opportunistic ones: restart well before. */
const OS_SCAN_RESTART_MS = 25 * 60 * 1000;
/** No window opened for this long: the page stopped listening, so the radio goes quiet. */
export const OS_SCAN_IDLE_MS = 10_000;

// ScanMode.SCAN_MODE_LOW_LATENCY; the enum itself lives in the plugin's runtime code.
const LOW_LATENCY = 2 as ScanMode;
const SCAN_OPTIONS: RequestBleDeviceOptions = { allowDuplicates: true, scanMode: LOW_LATENCY };

/** One scan result as the beacon scanner reads a report. */
export function toDeviceReport(result: ScanResult): BleDeviceReport {
  const manufacturer = Object.entries(result.manufacturerData ?? {}).map(
    ([company, view]) => [Number(company), view] as const,
  );
  const serviceData: Record<string, Uint8Array> = {};
  for (const [uuid, view] of Object.entries(result.serviceData ?? {})) serviceData[uuid] = bytesOf(view);
  return {
    deviceId: result.device.deviceId,
    RSSI: result.rssi ?? -127,
    localName: result.localName ?? result.device.name ?? '',
    advertisData: manufacturerBytes(manufacturer),
    serviceData,
  };
}

/** BLE port over the community Bluetooth LE plugin. */
export class NativeBle implements BlePort {
  private open = false;
  private scanning = false;
  /** Latest report of each device seen in the open window; undefined while no window is open. */
  private window: Map<string, BleDeviceReport> | undefined;
  private readonly listeners = new Set<(devices: BleDeviceReport[]) => void>();
  // OS scan starts and stops run one after another, never interleaved.
  private osQueue: Promise<unknown> = Promise.resolve();
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: BleClientLike,
    private readonly reports: NativeBleReports = {},
    private readonly startUp: Pick<BleStartUp, 'start'> = new BleStartUp(client),
  ) {}

  async openAdapter(): Promise<void> {
    try {
      // Asks for the Bluetooth (and on Android the location) permission on first use.
      await this.startUp.start();
    } catch (error) {
      if (isPermissionRefusal(error)) this.reports.permission?.(false);
      throw failure('openBluetoothAdapter', error);
    }
    this.reports.permission?.(true);
    if (!this.open) {
      this.open = true;
      await this.client.startEnabledNotifications(this.onEnabledChanged).catch(() => undefined);
    }
    // Android reports no beacon while location services are off (iOS has no such switch: the call fails there).
    if (!(await this.client.isLocationEnabled().catch(() => true))) {
      this.reports.locationOff?.(() => void this.client.openLocationSettings().catch(() => undefined));
    }
  }

  async closeAdapter(): Promise<void> {
    this.window = undefined;
    if (this.open) await this.client.stopEnabledNotifications().catch(() => undefined);
    this.open = false;
    await this.stopOsScan();
  }

  async getAdapterState(): Promise<BleAdapterState> {
    if (!this.open) throw failure('getBluetoothAdapterState', 'not init');
    let available = false;
    try {
      available = await this.client.isEnabled();
    } catch {
      available = false;
    }
    return { available, discovering: this.window !== undefined };
  }

  async startDiscovery(_options: BleDiscoveryOptions): Promise<void> {
    // The OS scan always allows duplicates at low latency: a window needs each device's latest report.
    if (!this.open) throw failure('startBluetoothDevicesDiscovery', 'not init');
    this.clearIdle();
    await this.startOsScan();
    this.window ??= new Map();
  }

  stopDiscovery(): Promise<void> {
    this.window = undefined;
    if (this.scanning) this.scheduleIdleStop();
    return Promise.resolve();
  }

  getDevices(): Promise<BleDeviceReport[]> {
    // Taken at the call: the scanner stops the window right after asking.
    return Promise.resolve(this.window ? [...this.window.values()] : []);
  }

  onDeviceFound(listener: (devices: BleDeviceReport[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Bluetooth switched off ends the OS scan on the system's side (iOS at once, Android with the
   * radio), so the next window must start a fresh one; a window open when it comes back gets it now.
   */
  private readonly onEnabledChanged = (enabled: boolean): void => {
    if (!enabled) {
      void this.enqueue(async () => {
        this.clearRestart();
        if (!this.scanning) return;
        this.scanning = false;
        await this.client.stopLEScan().catch(() => undefined);
      });
    } else if (this.window !== undefined) {
      void this.startOsScan().catch(() => undefined);
    }
  };

  private readonly onResult = (result: ScanResult): void => {
    const window = this.window;
    if (!window || !this.scanning) return;
    const report = toDeviceReport(result);
    window.set(report.deviceId, report);
    for (const listener of [...this.listeners]) listener([report]);
  };

  private startOsScan(): Promise<void> {
    return this.enqueue(async () => {
      if (this.scanning) return;
      try {
        await this.client.requestLEScan(SCAN_OPTIONS, this.onResult);
      } catch (error) {
        throw failure('startBluetoothDevicesDiscovery', error);
      }
      this.scanning = true;
      this.restartTimer = setTimeout(() => void this.restartOsScan(), OS_SCAN_RESTART_MS);
    });
  }

  /** A fresh OS scan before Android downgrades this one; the open window and its reports stay. */
  private restartOsScan(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.scanning) return;
      this.restartTimer = undefined;
      await this.client.stopLEScan().catch(() => undefined);
      try {
        await this.client.requestLEScan(SCAN_OPTIONS, this.onResult);
        this.restartTimer = setTimeout(() => void this.restartOsScan(), OS_SCAN_RESTART_MS);
      } catch {
        // The next window starts a scan again.
        this.scanning = false;
      }
    }).catch(() => undefined);
  }

  private stopOsScan(): Promise<void> {
    this.clearIdle();
    return this.enqueue(async () => {
      this.clearRestart();
      if (!this.scanning) return;
      this.scanning = false;
      await this.client.stopLEScan().catch(() => undefined);
    });
  }

  private scheduleIdleStop(): void {
    this.clearIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (!this.window) void this.stopOsScan();
    }, OS_SCAN_IDLE_MS);
  }

  private clearRestart(): void {
    if (this.restartTimer !== undefined) clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
  }

  private clearIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.osQueue.then(operation, operation);
    this.osQueue = run.catch(() => undefined);
    return run;
  }
}
