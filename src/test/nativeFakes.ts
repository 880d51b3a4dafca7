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
import type { HttpOptions, HttpResponse as BridgeResponse } from '@capacitor/core';
import type { HttpBridgeLike } from '../platform/native/NativeHttp';
import type { AppPluginLike } from '../platform/native/NativeApp';
import type { BleClientLike } from '../platform/native/NativeBle';
import type { NativeDownloadPlugins } from '../platform/native/NativeDownload';
import type { LocationAnswer, LocationPermissionsLike } from '../platform/native/BleStartUp';
import type { NfcPluginLike } from '../platform/native/NativeNfc';
import type { PreferencesLike, SecureStoreLike } from '../platform/native/NativeStorage';
import type { BleDeviceReport } from '../platform/types';

/** How the guard answers Android's location prompt. */
export type LocationChoice = 'precise' | 'approximate' | 'deny';

/**
 * Android's runtime permissions as the system grants them. From Android 12 (API 31) a request
 * for precise location without approximate is ignored (nothing shown, nothing granted), and the
 * prompt for both lets the guard grant approximate only; below it there is no such choice.
 */
export class FakeAndroidPermissions {
  readonly granted = new Set<string>();
  readonly prompts: string[][] = [];

  constructor(
    readonly sdk: number,
    public choice: LocationChoice = 'precise',
  ) {}

  request(permissions: string[]): void {
    const fine = permissions.includes('ACCESS_FINE_LOCATION');
    const coarse = permissions.includes('ACCESS_COARSE_LOCATION');
    const wanted = permissions.filter((name) => !this.granted.has(name));
    if (wanted.length === 0) return;
    if (this.sdk >= 31 && fine && !coarse && !this.granted.has('ACCESS_COARSE_LOCATION')) return;
    this.prompts.push(wanted);
    for (const name of wanted) {
      const location = name === 'ACCESS_FINE_LOCATION' || name === 'ACCESS_COARSE_LOCATION';
      if (!location) this.granted.add(name);
      else if (this.choice === 'precise') this.granted.add(name);
      else if (this.choice === 'approximate' && (name === 'ACCESS_COARSE_LOCATION' || this.sdk < 31)) this.granted.add(name);
    }
  }
}

/** The app's own location plugin (LocationPermissionsPlugin.java): both location permissions in one prompt. */
export class FakeLocationPermissions implements LocationPermissionsLike {
  constructor(private readonly phone: FakeAndroidPermissions) {}

  requestLocation(): Promise<{ location: LocationAnswer }> {
    if (this.phone.sdk < 31) return Promise.resolve({ location: 'unasked' });
    if (!this.phone.granted.has('ACCESS_FINE_LOCATION')) this.phone.request(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']);
    const { granted } = this.phone;
    const location = granted.has('ACCESS_FINE_LOCATION') ? 'precise' : granted.has('ACCESS_COARSE_LOCATION') ? 'approximate' : 'none';
    return Promise.resolve({ location });
  }
}

/**
 * The Bluetooth LE client: one scan at most, its starts and stops timed by the (fake) clock.
 * As on the phone, switching Bluetooth off ends a running scan on the system's side (the plugin
 * is not asked) and tells the enabled listener; a scan started while off hears nothing; location
 * services off hide every beacon on Android; iOS has no `isLocationEnabled`. On iOS every
 * `initialize` makes a new Bluetooth manager, as the plugin does: the old one's scan and state
 * listener end with it, and one made while Bluetooth is off shows the "turn on Bluetooth" alert.
 */
export class FakeBleClient implements BleClientLike {
  enabled = true;
  /**
   * Android's permissions, when the test plays them: `initialize` then asks, as the plugin does,
   * for BLUETOOTH_SCAN, BLUETOOTH_CONNECT and precise location (Android 12+) or for both locations
   * and the old Bluetooth permissions, and is refused unless all are granted.
   */
  android: FakeAndroidPermissions | undefined;
  initializations = 0;
  powerAlerts = 0;
  appSettingsOpened = 0;
  locationEnabled = true;
  os: 'android' | 'ios' = 'android';
  initializeError: Error | undefined;
  locationSettingsOpened = 0;
  readonly starts: number[] = [];
  readonly stops: number[] = [];
  lastOptions: Parameters<BleClientLike['requestLEScan']>[0] | undefined;
  private callback: ((result: ScanResult) => void) | undefined;
  /** The radio really scans (false after Bluetooth went off under a running scan). */
  private radioScanning = false;
  private enabledListener: ((value: boolean) => void) | undefined;

  get scanning(): boolean {
    return this.callback !== undefined && this.radioScanning;
  }

  initialize(): Promise<void> {
    this.initializations += 1;
    if (this.os === 'ios') {
      this.enabledListener = undefined;
      this.callback = undefined;
      this.radioScanning = false;
      if (!this.enabled) this.powerAlerts += 1;
    }
    if (this.android) {
      const wanted =
        this.android.sdk >= 31
          ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']
          : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
      this.android.request(wanted);
      if (!wanted.every((name) => this.android?.granted.has(name))) return Promise.reject(new Error('Permission denied.'));
    }
    return this.initializeError ? Promise.reject(this.initializeError) : Promise.resolve();
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.enabledListener = callback;
    return Promise.resolve();
  }

  stopEnabledNotifications(): Promise<void> {
    this.enabledListener = undefined;
    return Promise.resolve();
  }

  isLocationEnabled(): Promise<boolean> {
    if (this.os === 'ios') return Promise.reject(new Error('isLocationEnabled is not available on iOS.'));
    return Promise.resolve(this.locationEnabled);
  }

  openAppSettings(): Promise<void> {
    this.appSettingsOpened += 1;
    return Promise.resolve();
  }

  openLocationSettings(): Promise<void> {
    if (this.os === 'ios') return Promise.reject(new Error('openLocationSettings is not available on iOS.'));
    this.locationSettingsOpened += 1;
    return Promise.resolve();
  }

  requestLEScan(
    options: Parameters<BleClientLike['requestLEScan']>[0],
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    // The JS client swaps in the new callback first. A second scan while the radio runs one
    // replaces it on Android; iOS stops the running scan and refuses the new one.
    if (this.scanning && this.os === 'ios') {
      this.callback = callback;
      this.radioScanning = false;
      return Promise.reject(new Error('Already scanning. Stopping now.'));
    }
    this.lastOptions = options;
    this.starts.push(Date.now());
    this.callback = callback;
    this.radioScanning = this.enabled;
    return Promise.resolve();
  }

  stopLEScan(): Promise<void> {
    if (this.callback) this.stops.push(Date.now());
    this.callback = undefined;
    this.radioScanning = false;
    return Promise.resolve();
  }

  /** The guard switches Bluetooth off or on. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.radioScanning = false;
    this.enabledListener?.(enabled);
  }

  /**
   * One advertisement received; false when no scan hears it. iOS builds the service data from a
   * Swift dictionary, whose order is no order: here the reverse of the identifiers'.
   */
  advertise(result: ScanResult): boolean {
    if (!this.scanning || (this.os === 'android' && !this.locationEnabled)) return false;
    if (this.os === 'ios' && result.serviceData)
      result = { ...result, serviceData: Object.fromEntries(Object.entries(result.serviceData).sort(([a], [b]) => (a < b ? 1 : -1))) };
    this.callback?.(result);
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

/**
 * The secure storage plugin: texts under the plugin's key prefix, as its native side keeps them
 * (Keychain items, Keystore-encrypted entries); `failReads` / `failWrites` play a locked or
 * broken keystore.
 */
export class FakeSecureStorage implements SecureStoreLike {
  readonly stored = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getItem(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('osError'));
    return Promise.resolve(this.stored.get(`capacitor-storage_${key}`) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('osError'));
    this.stored.set(`capacitor-storage_${key}`, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('osError'));
    this.stored.delete(`capacitor-storage_${key}`);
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

/** One part of a form as the storage received it. */
export interface ReceivedPart {
  name: string;
  value?: string;
  fileName?: string;
  contentType?: string;
  /** Size of a file part, decoded. */
  bytes?: number;
}

/**
 * The runtime's HTTP bridge as its Android and iOS sources encode a POST body: a multipart form
 * only under a multipart Content-Type (no Content-Type: no body at all, Android), built from
 * `dataType: 'formData'` entries whose values are all texts (iOS refuses anything else) and
 * file entries given as strict base64 with a name and type; without that data type, only the text
 * fields of a plain object become parts (iOS). `answer` plays the storage.
 */
export class FakeHttpBridge implements HttpBridgeLike {
  readonly received: { url: string; headers: Record<string, string>; parts: ReceivedPart[] }[] = [];

  constructor(private readonly answer: (parts: ReceivedPart[]) => { status: number; data: string }) {}

  request(options: HttpOptions): Promise<BridgeResponse> {
    const headers = Object.fromEntries(
      Object.entries(options.headers ?? {}).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    const type = headers['content-type'] ?? '';
    let parts: ReceivedPart[] = [];
    if (type.includes('multipart/form-data')) {
      if (options.dataType === 'formData') {
        if (!Array.isArray(options.data)) return Promise.reject(new Error('Data must be an array for FormData'));
        for (const entry of options.data as Record<string, unknown>[]) {
          if (Object.values(entry).some((value) => typeof value !== 'string'))
            return Promise.reject(new Error('Data must be an array for FormData'));
          if (entry.type === 'string') parts.push({ name: String(entry.key), value: String(entry.value) });
          else if (entry.type === 'base64File') {
            // Android's java.util.Base64 decoder throws and iOS force-unwraps `Data(base64Encoded:)`
            // on anything but plain padded base64 (no data: prefix, no line breaks).
            if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(String(entry.value)))
              return Promise.reject(new Error('Illegal base64 character'));
            parts.push({
              name: String(entry.key),
              fileName: String(entry.fileName),
              contentType: String(entry.contentType),
              bytes: Buffer.from(String(entry.value), 'base64').length,
            });
          }
        }
      } else if (options.data && typeof options.data === 'object' && !Array.isArray(options.data)) {
        parts = Object.entries(options.data as Record<string, unknown>)
          .filter(([, value]) => typeof value === 'string')
          .map(([name, value]) => ({ name, value: String(value) }));
      }
    }
    this.received.push({ url: options.url, headers, parts });
    const reply = this.answer(parts);
    return Promise.resolve({ ...reply, headers: {}, url: options.url });
  }
}

/**
 * An object storage's form post: the named fields must all arrive as parts before the file
 * part, else the post is refused with 400 and nothing is stored.
 */
export function storageForm(fields: string[], fileField = 'file'): (parts: ReceivedPart[]) => { status: number; data: string } {
  return (parts) => {
    const file = parts.findIndex((part) => part.name === fileField && part.bytes !== undefined);
    const fieldsFirst = fields.every((name) => {
      const at = parts.findIndex((part) => part.name === name && part.value !== undefined);
      return at >= 0 && at < file;
    });
    return file >= 0 && fieldsFirst ? { status: 204, data: '' } : { status: 400, data: '<Error>InvalidArgument</Error>' };
  };
}

/**
 * An Android phone's side of an update: the file transfer plugin writes the package into the
 * cache (which outlives the app), the file opener hands it to the installer, and the app's
 * PackageInstalls plugin opens "install unknown apps". On Android 11 allowing it there restarts
 * the app: the plugin finds no saved call after the restart, so the call never answers.
 */
export class FakeUpdatePhone {
  readonly files = new Set<string>();
  readonly downloads: string[] = [];
  readonly installed: string[] = [];
  mayInstall = false;
  restartsOnGrant = true;

  plugins(): NativeDownloadPlugins {
    return {
      transfer: {
        addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
        downloadFile: ({ url, path }) => {
          this.downloads.push(url);
          this.files.add(path);
          return Promise.resolve({ path });
        },
      },
      opener: {
        open: ({ filePath }) => {
          this.installed.push(filePath);
          return Promise.resolve();
        },
      },
      installs: {
        canRequestPackageInstalls: () => Promise.resolve({ value: this.mayInstall }),
        openInstallSettings: () => {
          this.mayInstall = true;
          return this.restartsOnGrant ? new Promise<{ value: boolean }>(() => undefined) : Promise.resolve({ value: true });
        },
      },
      cacheFile: (name) => Promise.resolve(`file:///data/user/0/com.korvane.patrol/cache/${name}`),
      fileExists: (path) => Promise.resolve(this.files.has(path)),
    };
  }
}
