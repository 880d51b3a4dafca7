/**
 * The sim platform's devices seen through the native adapters: each simulated device plays the
 * phone's part behind a fake plugin, and the native adapter in front is what the app calls. The
 * tests keep driving the simulated devices (`bringNear`, `tap`, `show`) and reading the calls
 * the app made, so a controller suite runs unchanged over the native adapters.
 */
import { NativeBle } from '../platform/native/NativeBle';
import { NativeNfc } from '../platform/native/NativeNfc';
import { NativeScan } from '../platform/native/NativeScan';
import { NativeStorage, SECURE_KEYS } from '../platform/native/NativeStorage';
import { SimBle, SimNfc, SimScan } from '../platform/demo';
import { SimStorage, type SimPlatform } from '../platform/fakes';
import type { BleDeviceReport, BleDiscoveryOptions, BleAdapterState } from '../platform/types';
import { FakeBleClient, FakeNfcPlugin, FakePreferences, FakeSecureStorage, qrScanResult, scanResultOf } from './nativeFakes';

/** Beacons near a phone keep advertising; the radio repeats each every 200 ms while scanning. */
const ADVERTISING_MS = 200;

class NativeBleOverSim extends SimBle {
  private readonly radio = new FakeBleClient();
  private readonly native = new NativeBle(this.radio);
  private readonly nearBeacons = new Map<string, BleDeviceReport>();
  private advertising: ReturnType<typeof setInterval> | undefined;

  override bringNear(report: BleDeviceReport): void {
    this.nearBeacons.set(report.deviceId, report);
    this.radio.advertise(scanResultOf(report));
  }

  override takeAway(deviceId: string): void {
    this.nearBeacons.delete(deviceId);
  }

  override clear(): void {
    this.nearBeacons.clear();
  }

  override nearDevices(): BleDeviceReport[] {
    return [...this.nearBeacons.values()];
  }

  override async openAdapter(): Promise<void> {
    this.calls.push('openAdapter');
    this.radio.enabled = this.available && !this.failOpen;
    if (this.failOpen) this.radio.initializeError = new Error('not available');
    await this.native.openAdapter();
    this.advertising ??= setInterval(() => {
      for (const report of this.nearBeacons.values()) this.radio.advertise(scanResultOf(report));
    }, ADVERTISING_MS);
  }

  override async closeAdapter(): Promise<void> {
    this.calls.push('closeAdapter');
    clearInterval(this.advertising);
    this.advertising = undefined;
    await this.native.closeAdapter();
  }

  override getAdapterState(): Promise<BleAdapterState> {
    this.calls.push('getAdapterState');
    return this.native.getAdapterState();
  }

  override async startDiscovery(options: BleDiscoveryOptions): Promise<void> {
    this.calls.push('startDiscovery');
    this.lastDiscoveryOptions = { ...options };
    await this.native.startDiscovery(options);
    // Beacons already near are heard as soon as the scan listens.
    setTimeout(() => {
      for (const report of this.nearBeacons.values()) this.radio.advertise(scanResultOf(report));
    }, 0);
  }

  override stopDiscovery(): Promise<void> {
    this.calls.push('stopDiscovery');
    return this.native.stopDiscovery();
  }

  override getDevices(): Promise<BleDeviceReport[]> {
    this.calls.push('getDevices');
    return this.native.getDevices();
  }

  override onDeviceFound(listener: (devices: BleDeviceReport[]) => void): () => void {
    this.calls.push('onDeviceFound');
    return this.native.onDeviceFound(listener);
  }
}

function hexBytes(hex: string): number[] {
  return (hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

class NativeNfcOverSim extends SimNfc {
  private readonly reader = new FakeNfcPlugin();
  private readonly native = new NativeNfc(this.reader);
  private onTag: ((hex: string) => void) | undefined;

  override async start(onTag: (hex: string) => void): Promise<void> {
    this.calls.push('start');
    this.onTag = onTag;
    this.reader.startError = this.failStart ? new Error('start') : undefined;
    await this.native.start(onTag);
    this.listening = true;
  }

  override async close(): Promise<void> {
    this.calls.push('close');
    this.listening = false;
    await this.native.close();
  }

  /** A tag whose id reads as `hex`; a text that is no id at all (no tag gives one) goes to the page as is. */
  override tap(hex: string): boolean {
    if (!this.listening || !this.onTag) return false;
    if (!/^([0-9A-F]{2})+$/.test(hex)) {
      this.onTag(hex);
      return true;
    }
    return this.reader.touch(hexBytes(hex));
  }
}

class NativeScanOverSim extends SimScan {
  private readonly native = new NativeScan(
    {
      scan: () =>
        super.scanQrCode().then(
          (rawValue) => qrScanResult(rawValue),
          () => Promise.reject(new Error('scan canceled.')),
        ),
      isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: true }),
      installGoogleBarcodeScannerModule: () => Promise.resolve(),
    },
    'ios',
    new SimScan(),
  );

  override scanQrCode(): Promise<string> {
    return this.native.scanQrCode();
  }
}

class NativeStorageOverSim extends SimStorage {
  readonly preferences = new FakePreferences();
  readonly secure = new FakeSecureStorage();
  private readonly native = new NativeStorage(this.preferences, new Map(), undefined, { store: this.secure, keys: SECURE_KEYS });

  override get(key: string): unknown {
    return this.native.get(key);
  }

  override set(key: string, value: unknown): void {
    super.set(key, value);
    this.native.set(key, value);
  }

  override remove(key: string): void {
    super.remove(key);
    this.native.remove(key);
  }

  override clear(): void {
    for (const key of this.keys()) this.remove(key);
  }
}

let enabled = false;

/** From now on in this test file, every test app's devices are the native adapters. */
export function useNativeDevices(): void {
  enabled = true;
}

/** Puts the native adapters in front of the platform's simulated devices when asked for. */
export function applyNativeDevices(platform: SimPlatform): void {
  if (!enabled) return;
  platform.ble = new NativeBleOverSim();
  platform.nfc = new NativeNfcOverSim();
  platform.scan = new NativeScanOverSim();
  platform.storage = new NativeStorageOverSim();
}
