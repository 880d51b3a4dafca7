import type { DevicePort, OsName, SystemInfo } from '../types';
import { parseUserAgent } from './parseUserAgent';
import { secureRandomBytes } from '../secureRandomBytes';

/** Addresses a browser cannot show in a tab (store links) are handed to the system instead. */
function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/** On screens this wide or wider the host shows the app in a frame of a phone's width. */
const DESKTOP_FROM = 600;
const FRAME_WIDTH = 430;

/** Phone information from the user agent (system overridable for the demo), vibration, links. */
export class WebDevice implements DevicePort {
  readonly isDesktop: boolean;
  private osName: OsName;
  private readonly brand: string;

  constructor(userAgent: string = navigator.userAgent) {
    const info = parseUserAgent(userAgent);
    this.osName = info.osName;
    this.brand = info.brand;
    this.isDesktop = info.isDesktop;
  }

  /** The demo's system switch: the app behaves as on that phone system. */
  setOs(os: OsName): void {
    this.osName = os;
  }

  os(): OsName {
    return this.osName;
  }

  getSystemInfo(): SystemInfo {
    return {
      osName: this.osName,
      brand: this.brand,
      screenWidth: this.screenWidth(),
      pixelRatio: window.devicePixelRatio || 1,
      // A browser page starts below its own status bar.
      statusBarHeight: 0,
    };
  }

  private screenWidth(): number {
    const viewport = document.documentElement.clientWidth || window.innerWidth;
    return viewport >= DESKTOP_FROM ? FRAME_WIDTH : viewport;
  }

  vibrate(ms: number): Promise<void> {
    const started = typeof navigator.vibrate === 'function' && navigator.vibrate(ms);
    return started ? Promise.resolve() : Promise.reject({ errMsg: 'vibrateLong:fail not supported' });
  }

  openURL(url: string): void {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
    else window.location.assign(url);
  }

  randomBytes(count: number): Uint8Array {
    return secureRandomBytes(count);
  }
}
