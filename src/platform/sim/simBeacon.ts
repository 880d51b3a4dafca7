import type { BleDeviceReport } from '../types';

export interface SimBeaconOptions {
  deviceId: string;
  /** Patrol code, 0..4095. */
  code: number;
  /** Signal in dBm; default -50 (close). */
  rssi?: number;
  localName?: string;
}

/** Service identifier under which the simulated beacon repeats its code for iOS. */
export const SIM_BEACON_SERVICE = 'FEAA';

/**
 * A beacon report carrying `code` both ways phones see it: as the low 12 bits of the iBeacon
 * minor in the manufacturer data (Android) and in bytes 5-6 of the first service data (iOS).
 */
export function simBeacon(options: SimBeaconOptions): BleDeviceReport {
  const code = options.code & 0xfff;
  const uuid = [0xfd, 0xa5, 0x06, 0x93, 0xa4, 0xe2, 0x4f, 0xb1, 0xaf, 0xcf, 0xc6, 0xeb, 0x07, 0x64, 0x78, 0x25];
  const advertisData = new Uint8Array([0x4c, 0x00, 0x02, 0x15, ...uuid, 0x00, 0x01, code >> 8, code & 0xff, 0xc5]);
  const service = new Uint8Array([0x10, 0x20, 0x30, 0x40, 0x50, code >> 8, code & 0xff, 0xab]);
  return {
    deviceId: options.deviceId,
    RSSI: options.rssi ?? -50,
    localName: options.localName ?? 'Beacon',
    advertisData,
    serviceData: { [SIM_BEACON_SERVICE]: service },
  };
}
