/*
 * Plays the phone for tests: they set its system info and failure flags beforehand, and read back
 * which vibrations started and which addresses were opened.
 */
import type { DevicePort, SystemInfo } from '../types';
import { seededRandom } from './seededRandom';

/** Default phone: an Android handset 375 px wide. */
export function defaultSystemInfo(): SystemInfo {
  return { osName: 'android', brand: 'Xiaomi', screenWidth: 375, pixelRatio: 2, statusBarHeight: 20 };
}

/** Scriptable phone information, vibration and outside addresses. */
export class SimDevice implements DevicePort {
  /**
   * Built anew for each instance, so a test that edits it leaves other devices unchanged.
   */
  system: SystemInfo = defaultSystemInfo();
  failSystemInfo = false;
  vibrateFails = false;
  /** Durations of the vibrations that started. */
  readonly vibrations: number[] = [];
  readonly openedUrls: string[] = [];
  private random: (count: number) => Uint8Array;

  constructor(seed = 1) {
    this.random = seededRandom(seed);
  }

  getSystemInfo(): SystemInfo {
    // Thrown synchronously, whereas a failing vibrate returns a rejected promise.
    if (this.failSystemInfo) throw new Error('getSystemInfo:fail');
    // A copy, so changing the returned object does not alter the scripted phone.
    return { ...this.system };
  }

  vibrate(ms: number): Promise<void> {
    // Returns before the push, so a failed vibration leaves no duration behind.
    if (this.vibrateFails) return Promise.reject({ errMsg: 'vibrate:fail' });
    this.vibrations.push(ms);
    return Promise.resolve();
  }

  openURL(url: string): void {
    this.openedUrls.push(url);
  }

  randomBytes(count: number): Uint8Array {
    return this.random(count);
  }

  /** Restarts the byte sequence. */
  reseed(seed: number): void {
    this.random = seededRandom(seed);
  }
}
