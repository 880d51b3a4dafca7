/** Phone information, vibration and outside addresses through the device, haptics and browser plugins. */
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePort, OsName, SystemInfo } from '../types';
import { secureRandomBytes } from '../secureRandomBytes';
import { failure } from './failure';

export interface NativeDevicePlugins {
  haptics: Pick<HapticsPlugin, 'vibrate'>;
  browser: Pick<BrowserPlugin, 'open'>;
  /** Hands a non-web address (store links, tel:) to the system. */
  openOther: (url: string) => void;
}

/**
 * HarmonyOS phones that run Android apps report Android here, and rightly so: this shell's
 * Bluetooth works on them, while the HarmonyOS scan service does not exist in it.
 */
function osNameOf(info: Pick<DeviceInfo, 'platform' | 'operatingSystem'>): OsName {
  if (info.platform === 'ios' || info.operatingSystem === 'ios') return 'ios';
  if (info.platform === 'android' || info.operatingSystem === 'android') return 'android';
  return 'unknown';
}

export class NativeDevice implements DevicePort {
  constructor(
    private readonly info: Pick<DeviceInfo, 'platform' | 'operatingSystem' | 'manufacturer' | 'model'>,
    private readonly plugins: NativeDevicePlugins,
  ) {}

  /** Reads the device once: `getSystemInfo` answers synchronously afterwards. */
  static async load(
    device: Pick<DevicePlugin, 'getInfo'>,
    plugins: NativeDevicePlugins,
  ): Promise<NativeDevice> {
    return new NativeDevice(await device.getInfo(), plugins);
  }

  /** Model as the system reports it, e.g. "SM-G9910". */
  get model(): string {
    return this.info.model;
  }

  getSystemInfo(): SystemInfo {
    return {
      osName: osNameOf(this.info),
      brand: this.info.manufacturer,
      screenWidth: document.documentElement.clientWidth || window.innerWidth,
      pixelRatio: window.devicePixelRatio || 1,
      // Title bars pad themselves by the safe-area inset, the status bar where the view runs under it.
      statusBarHeight: 0,
    };
  }

  async vibrate(ms: number): Promise<void> {
    try {
      await this.plugins.haptics.vibrate({ duration: ms });
    } catch {
      throw failure('vibrateLong', 'not supported');
    }
  }

  openURL(url: string): void {
    if (/^https?:/i.test(url))
      void this.plugins.browser.open({ url }).catch(() => this.plugins.openOther(url));
    else this.plugins.openOther(url);
  }

  randomBytes(count: number): Uint8Array {
    return secureRandomBytes(count);
  }
}
