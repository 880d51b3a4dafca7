/**
 * Permissions the shell asks for, each through the plugin that needs it. Beacon scanning needs
 * location on Android 11 and older and BLUETOOTH_SCAN/CONNECT (with location, as this app scans
 * for beacons) from Android 12: the Bluetooth start-up asks for exactly the ones this phone needs
 * (on Android 12+ both locations first, through the app's own plugin). Storage (Android 6-10) goes through the filesystem plugin, whose grant the file
 * transfer plugin reads too. The camera plugin asks for the camera on first use, and NFC needs
 * no runtime permission.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PermissionPort, UiPort } from '../types';
import type { BleStartUp } from './BleStartUp';
import { isPermissionRefusal } from './failure';

export interface NativePermissionPlugins {
  ble: Pick<BleClientInterface, 'openAppSettings'>;
  /** The Bluetooth start-up the Bluetooth adapter shares: its prompt is the location prompt. */
  bleStartUp: Pick<BleStartUp, 'start'>;
  storage: Pick<FilesystemPlugin, 'requestPermissions'>;
}

type LocationAuthorization = 'denied' | 'authorized' | 'not determined';

const LOCATION_NAMES = new Set(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
const STORAGE_NAMES = new Set(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);

export class NativePermissions implements PermissionPort {
  // The system answers asynchronously; the page asks synchronously, so the last answer is kept.
  private location: LocationAuthorization = 'not determined';

  constructor(private readonly plugins: NativePermissionPlugins) {}

  locationAuthorization(): LocationAuthorization {
    return this.location;
  }

  /** An answer the Bluetooth adapter got when it opened (the same system prompt). */
  noteLocation(granted: boolean): void {
    this.location = granted ? 'authorized' : 'denied';
  }

  /** `name` with or without "android.permission."; 0 granted, -1 refused. */
  async requestAndroidPermission(name: string): Promise<number> {
    const bare = name.replace(/^android\.permission\./, '');
    if (STORAGE_NAMES.has(bare)) return this.requestStorage();
    if (LOCATION_NAMES.has(bare)) return this.requestLocation();
    return -1;
  }

  openAppSettings(): void {
    void this.plugins.ble.openAppSettings().catch(() => undefined);
  }

  /** Tells the guard that approximate location finds no beacon, offering the app's settings. */
  async askForPreciseLocation(ui: Pick<UiPort, 'showModal'>): Promise<void> {
    const answer = await ui.showModal({
      title: '需要精确位置',
      content: '蓝牙打卡需要精确位置权限，请在设置中开启',
      confirmText: '去设置',
      cancelText: '取消',
    });
    if (answer.confirm) this.openAppSettings();
  }

  private async requestLocation(): Promise<number> {
    try {
      await this.plugins.bleStartUp.start();
      this.noteLocation(true);
      return 0;
    } catch (error) {
      // Bluetooth missing or switched off is no refusal: the page tells the guard about Bluetooth.
      if (!isPermissionRefusal(error)) return 0;
      this.noteLocation(false);
      return -1;
    }
  }

  private async requestStorage(): Promise<number> {
    try {
      const { publicStorage } = await this.plugins.storage.requestPermissions();
      return publicStorage === 'granted' ? 0 : -1;
    } catch {
      return -1;
    }
  }
}
