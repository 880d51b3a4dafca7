/**
 * Advertisements of a simulated patrol beacon, laid out as real iBeacons send them: the patrol
 * code sits in the low 12 bits of the minor, the last byte is the measured power.
 */
import type { BleDeviceReport } from '../../platform/types';

/** Proximity UUID of the demo site's beacons. */
const DEMO_UUID = [0xfd, 0xa5, 0x06, 0x93, 0xa4, 0xe2, 0x4f, 0xb1, 0xaf, 0xcf, 0xc6, 0xeb, 0x07, 0x64, 0x78, 0x25];
const MEASURED_POWER = 0xc5;
/** Service identifier under which iOS sees the beacon's data. */
export const DEMO_SERVICE_ID = '0000FEAA-0000-1000-8000-00805F9B34FB';

/** The 25 manufacturer-data bytes: 4C 00 02 15, UUID, major, minor, power. */
export function iBeaconAdvertisement(code: number, major = 1): Uint8Array {
  const minor = code & 0xfff;
  return new Uint8Array([0x4c, 0x00, 0x02, 0x15, ...DEMO_UUID, (major >> 8) & 0xff, major & 0xff, minor >> 8, minor & 0xff, MEASURED_POWER]);
}

/** Eight service-data bytes whose hex characters 11-13 carry the code. */
export function iosServiceData(code: number): Uint8Array {
  const value = code & 0xfff;
  return new Uint8Array([0x10, 0x20, 0x30, 0x40, 0x50, 0x60 | (value >> 8), value & 0xff, 0xab]);
}

/** A device report of a beacon with the given code and signal. */
export function beaconReport(deviceId: string, code: number, rssi: number, localName = 'KV-Beacon'): BleDeviceReport {
  return {
    deviceId,
    RSSI: rssi,
    localName,
    advertisData: iBeaconAdvertisement(code),
    serviceData: { [DEMO_SERVICE_ID]: iosServiceData(code) },
  };
}
