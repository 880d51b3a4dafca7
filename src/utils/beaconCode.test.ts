/*
 * Pins how advertisement bytes turn into patrol codes and how device reports turn into the
 * scanner's list. The byte-level tests settle the codes for each system. The list tests then reuse
 * the same sample bytes through a report builder, so they expect those codes again: 291 on
 * Android, 1929 on iOS.
 */
import { describe, expect, it } from 'vitest';
import type { BleDeviceReport } from '../platform/types';
import { ab2hex, androidCode, filterBluetooth, hexToDec, iosCode } from './beaconCode';

/**
 * As hex this is 50 characters; leaving off the final c5 and taking the three before it, positions
 * 45 to 47, gives 123, which is 291.
 */
const advert25 = [
  0x4c, 0x00, 0x02, 0x15, 0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
  0x00, 0x01, 0x01, 0x23, 0xc5,
];

/**
 * `extra` is spread last, so a test can spoil one field and keep the rest acceptable.
 */
function report(deviceId: string, RSSI: number, extra: Partial<BleDeviceReport> = {}): BleDeviceReport {
  return {
    deviceId,
    RSSI,
    localName: 'B',
    advertisData: new Uint8Array(advert25),
    serviceData: { FEAA: new Uint8Array([0x10, 0x20, 0x30, 0x40, 0x50, 0x67, 0x89, 0xab]) },
    ...extra,
  };
}

describe('advertisement codes', () => {
  it('writes bytes as lowercase pairs', () => {
    expect(ab2hex(new Uint8Array([0x0a, 0xff, 0x00]))).toBe('0aff00');
    expect(ab2hex(new Uint8Array([1, 2]).buffer)).toBe('0102');
    expect(ab2hex(advert25)).toBe('4c00021500112233445566778899aabbccddeeff00010123c5');
  });

  it.each([
    ['123', 291],
    ['DEF', 3567],
    ['', NaN],
    ['xy', NaN],
    ['7g', 7],
  ])('hexToDec(%j) = %d', (hex, value) => {
    // toBe compares with Object.is, so the NaN rows match.
    expect(hexToDec(hex)).toBe(value);
  });

  it.each<[string, number[], number]>([
    ['25-byte iBeacon', advert25, 291],
    ['4 bytes AB CD EF 01', [0xab, 0xcd, 0xef, 0x01], 3567],
    ['2 bytes: from the start to two before the end', [0x12, 0x34], 0x12],
    ['1 byte: nothing left', [0x12], NaN],
    ['no bytes', [], NaN],
  ])('Android: %s', (_name, bytes, code) => {
    // Four bytes read abcdef01, whose positions 3 to 5 are def, or 3567.
    expect(androidCode(new Uint8Array(bytes))).toBe(code);
  });

  it('iOS: positions 11-13 of the service data under the lowest UUID; none gives no code', () => {
    const coded = new Uint8Array([0x10, 0x20, 0x30, 0x40, 0x50, 0x67, 0x89, 0xab]);
    expect(iosCode({ A: coded, B: new Uint8Array(8) })).toBe(1929);
    // Compared with case, FEAB would sort before feaa and its zeros would yield 0.
    expect(iosCode({ '0000FEAB-0000-1000-8000-00805F9B34FB': new Uint8Array(8), '0000feaa-0000-1000-8000-00805f9b34fb': coded })).toBe(1929);
    expect(iosCode({})).toBeNaN();
    expect(iosCode({ A: new Uint8Array([1, 2, 3]) })).toBeNaN();
  });
});

describe('filterBluetooth', () => {
  it('keeps close, named reports; the first report of a device wins', () => {
    // The -70 report of dup is too weak to claim the device, so -50 is the first that counts.
    const reports = [
      report('far', -55),
      report('close', -54),
      // No measurement (iOS reports 127) and impossible strengths are never close.
      report('unknown', 127),
      report('zero', 0),
      report('nameless', -40, { localName: '' }),
      report('dup', -70),
      report('dup', -50),
      report('dup', -40),
    ];
    expect(filterBluetooth(reports, 'android')).toEqual([
      { deviceId: 'close', code: 291, RSSI: -54 },
      { deviceId: 'dup', code: 291, RSSI: -50 },
    ]);
  });

  it('reads the service data on iOS, lists a beacon without it codeless, and lists nothing elsewhere', () => {
    const list = filterBluetooth([report('a', -50), report('b', -50, { serviceData: {} })], 'ios');
    expect(list.map((b) => [b.deviceId, b.code])).toEqual([
      ['a', 1929],
      ['b', NaN],
    ]);
    expect(filterBluetooth([report('a', -50)], 'harmony')).toEqual([]);
  });
});
