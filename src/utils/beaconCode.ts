/** Beacon advertisement → patrol code, and device reports → the scanner's list. */
import type { BleDeviceReport, OsName } from '../platform/types';

/** One beacon seen in a scan window: `code` is NaN when its data yielded no digits. */
export interface FoundBeacon {
  deviceId: string;
  code: number;
  RSSI: number;
}

/** Beacons weaker than this (or equal) are too far for a check-in. */
export const RSSI_THRESHOLD = -55;

/** A received strength of 0 dBm or more is no measurement: iOS reports 127 when it has none. */
function knownStrength(rssi: number): boolean {
  return rssi < 0;
}

/** Each byte as two lowercase hexadecimal digits, in order. */
export function ab2hex(bytes: ArrayLike<number> | ArrayBuffer): string {
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  let text = '';
  for (let i = 0; i < view.length; i += 1) text += (view[i] & 0xff).toString(16).padStart(2, '0');
  return text;
}

/** Leading hexadecimal digits as a number; NaN when there are none. */
export function hexToDec(hex: string): number {
  const digits = /^[0-9a-fA-F]+/.exec(hex)?.[0];
  return digits ? parseInt(digits, 16) : NaN;
}

/**
 * Android: the three characters ending two before the end of the manufacturer data (the low
 * 12 bits of the iBeacon minor; the last byte is the measured power).
 */
export function androidCode(advertisData: ArrayLike<number> | ArrayBuffer): number {
  const hex = ab2hex(advertisData);
  const end = hex.length - 2;
  return hexToDec(hex.slice(Math.max(0, end - 3), Math.max(0, end)));
}

/**
 * iOS: characters 11-13 of the service data under the lowest service UUID. iOS hands the entries
 * over from an unordered dictionary, so "the first one" would change from report to report.
 */
export function iosCode(serviceData: Record<string, ArrayLike<number> | ArrayBuffer> | undefined): number {
  const uuids = Object.keys(serviceData ?? {}).sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
  const chosen = uuids.length > 0 ? serviceData?.[uuids[0]] : undefined;
  if (!chosen) return NaN;
  return hexToDec(ab2hex(chosen).slice(11, 14));
}

/**
 * Close (measured and stronger than the threshold), named reports into list entries, the first
 * report of a device winning; appended to
 * `into` (emptied by the caller at the end of a window). Systems other than Android and iOS
 * derive no code, so nothing is listed there.
 */
export function filterBluetooth(reports: readonly BleDeviceReport[], os: OsName, into: FoundBeacon[] = []): FoundBeacon[] {
  if (os !== 'android' && os !== 'ios') return into;
  for (const report of reports) {
    if (!(report.RSSI > RSSI_THRESHOLD) || !knownStrength(report.RSSI) || !report.localName) continue;
    if (into.some((b) => b.deviceId === report.deviceId)) continue;
    const code = os === 'android' ? androidCode(report.advertisData) : iosCode(report.serviceData);
    into.push({ deviceId: report.deviceId, code, RSSI: report.RSSI });
  }
  return into;
}
