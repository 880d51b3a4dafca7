/**
 * Advertisements of a simulated patrol beacon, laid out as real iBeacons send them, for the tests
 * and the demo's device panel.
 */
import type { BleDeviceReport } from '../types';

export interface SimBeaconOptions {
  deviceId: string;
  /** Patrol code, 0..4095. */
  code: number;
  /** Signal in dBm; default -50 (close). */
  rssi?: number;
  localName?: string;
}

/** Proximity UUID of the demo site's beacons. */
const DEMO_UUID = [0xfd, 0xa5, 0x06, 0x93, 0xa4, 0xe2, 0x4f, 0xb1, 0xaf, 0xcf, 0xc6, 0xeb, 0x07, 0x64, 0x78, 0x25];
const MEASURED_POWER = 0xc5;

/** Service identifier under which iOS sees the beacon's data, in the full form phones report. */
const SIM_BEACON_SERVICE = '0000feaa-0000-1000-8000-00805f9b34fb';

/** The 25 manufacturer-data bytes: 4C 00 02 15, UUID, major, minor (code in its low 12 bits), power. */
export function iBeaconAdvertisement(code: number, major = 1): Uint8Array {
  const minor = code & 0xfff;
  return new Uint8Array([0x4c, 0x00, 0x02, 0x15, ...DEMO_UUID, (major >> 8) & 0xff, major & 0xff, minor >> 8, minor & 0xff, MEASURED_POWER]);
}

/** Eight service-data bytes whose hex characters 11-13 carry the code (the high nibble of byte 5 is not). */
export function iosServiceData(code: number): Uint8Array {
  const value = code & 0xfff;
  return new Uint8Array([0x10, 0x20, 0x30, 0x40, 0x50, 0x60 | (value >> 8), value & 0xff, 0xab]);
}

/** A beacon report carrying `code` both ways phones see it: manufacturer data (Android) and service data (iOS). */
export function simBeacon(options: SimBeaconOptions): BleDeviceReport {
  return {
    deviceId: options.deviceId,
    RSSI: options.rssi ?? -50,
    localName: options.localName ?? 'Beacon',
    advertisData: iBeaconAdvertisement(options.code),
    serviceData: { [SIM_BEACON_SERVICE]: iosServiceData(options.code) },
  };
}
