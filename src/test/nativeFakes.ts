/**
 * Fake plugin objects with the native plugins' TypeScript interfaces, for the native adapters'
 * tests: each records what the adapter asked and lets the test play the device's part.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import {
  BarcodeFormat,
  BarcodeValueType,
  type ScanResult as BarcodeScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import type { NfcEvent, PluginListenerHandle } from '@capgo/capacitor-nfc';
import type { URLOpenListenerEvent } from '@capacitor/app';
import type { AppPluginLike } from '../platform/native/NativeApp';
import type { BleClientLike } from '../platform/native/NativeBle';
import type { NfcPluginLike } from '../platform/native/NativeNfc';
import type { PreferencesLike } from '../platform/native/NativeStorage';
import type { BleDeviceReport } from '../platform/types';

/** The Bluetooth LE client: one scan at most, its starts and stops timed by the (fake) clock. */
export class FakeBleClient implements BleClientLike {
  enabled = true;
  initializeError: Error | undefined;
  readonly starts: number[] = [];
  readonly stops: number[] = [];
  lastOptions: Parameters<BleClientLike['requestLEScan']>[0] | undefined;
  private callback: ((result: ScanResult) => void) | undefined;

  get scanning(): boolean {
    return this.callback !== undefined;
  }

  initialize(): Promise<void> {
    return this.initializeError ? Promise.reject(this.initializeError) : Promise.resolve();
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  requestLEScan(
    options: Parameters<BleClientLike['requestLEScan']>[0],
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    // The real plugin refuses a second scan while one runs.
    if (this.callback) return Promise.reject(new Error('Already scanning'));
    this.lastOptions = options;
    this.starts.push(Date.now());
    this.callback = callback;
    return Promise.resolve();
  }

  stopLEScan(): Promise<void> {
    if (this.callback) this.stops.push(Date.now());
    this.callback = undefined;
    return Promise.resolve();
  }

  /** One advertisement received; false when no scan runs. */
  advertise(result: ScanResult): boolean {
    if (!this.callback) return false;
    this.callback(result);
    return true;
  }
}

function view(bytes: ArrayLike<number>): DataView {
  return new DataView(new Uint8Array(bytes).buffer);
}

/**
 * A scan result as the plugin delivers a report: the manufacturer data keyed by company id
 * without the id's two bytes, each service data value under its identifier.
 */
export function scanResultOf(report: BleDeviceReport): ScanResult {
  const bytes = report.advertisData;
  const manufacturerData =
    bytes.length >= 2 ? { [String(bytes[0] | (bytes[1] << 8))]: view(bytes.slice(2)) } : undefined;
  const serviceData: Record<string, DataView> = {};
  for (const [uuid, data] of Object.entries(report.serviceData)) serviceData[uuid] = view(data);
  return {
    device: { deviceId: report.deviceId },
    rssi: report.RSSI,
    localName: report.localName,
    manufacturerData,
    serviceData,
  };
}

/** The NFC plugin: `touch(id)` delivers a tag while scanning. */
export class FakeNfcPlugin implements NfcPluginLike {
  scanning = false;
  startError: Error | undefined;
  private readonly listeners = new Set<(event: NfcEvent) => void>();

  startScanning(): Promise<void> {
    if (this.startError) return Promise.reject(this.startError);
    this.scanning = true;
    return Promise.resolve();
  }

  stopScanning(): Promise<void> {
    this.scanning = false;
    return Promise.resolve();
  }

  addListener(_event: 'nfcEvent', listener: (event: NfcEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void this.listeners.delete(listener)) });
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /** Holds a tag with these id bytes to the phone; false when nothing scans. */
  touch(id: number[]): boolean {
    if (!this.scanning) return false;
    for (const listener of [...this.listeners]) listener({ type: 'tag', tag: { id } });
    return true;
  }
}

/** Preferences: stored texts by key; `failWrites` makes every write reject. */
export class FakePreferences implements PreferencesLike {
  readonly stored = new Map<string, string>();
  failWrites = false;

  keys(): Promise<{ keys: string[] }> {
    return Promise.resolve({ keys: [...this.stored.keys()] });
  }

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    return Promise.resolve({ value: this.stored.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.stored.set(key, value);
    return Promise.resolve();
  }

  remove({ key }: { key: string }): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.stored.delete(key);
    return Promise.resolve();
  }
}

/** The barcode scanner's answer for one QR code. */
export function qrScanResult(rawValue: string): BarcodeScanResult {
  return {
    barcodes: [
      { rawValue, displayValue: rawValue, format: BarcodeFormat.QrCode, valueType: BarcodeValueType.Text },
    ],
  };
}

/**
 * The app plugin as its sources behave: a link that started the app answers `getLaunchUrl` and is
 * also kept as an `appUrlOpen` event until a listener comes (Android: the launch intent goes
 * through `onNewIntent`; iOS: events retained until consumed); iOS refuses `exitApp`.
 */
export class FakeAppPlugin implements AppPluginLike {
  exits = 0;
  private readonly listeners = new Map<string, ((event: URLOpenListenerEvent) => void)[]>();
  private readonly retained: URLOpenListenerEvent[] = [];

  constructor(
    private readonly os: 'android' | 'ios',
    private readonly launchUrl?: string,
  ) {
    if (launchUrl) this.retained.push({ url: launchUrl });
  }

  getLaunchUrl(): Promise<{ url: string } | undefined> {
    return Promise.resolve(this.launchUrl ? { url: this.launchUrl } : undefined);
  }

  exitApp(): Promise<void> {
    if (this.os === 'ios') return Promise.reject(new Error('not implemented'));
    this.exits += 1;
    return Promise.resolve();
  }

  addListener(name: string, listener: (event: URLOpenListenerEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    if (name === 'appUrlOpen') queueMicrotask(() => this.retained.splice(0).forEach((event) => listener(event)));
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  /** The system hands the running app a link, or raises another event. */
  fire(name: string, event: URLOpenListenerEvent = { url: '' }): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }
}
