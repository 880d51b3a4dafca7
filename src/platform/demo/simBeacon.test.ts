/*
 * Checks the simulated beacon's bytes against fixed layouts, then runs them through the app's own
 * decoders to show that a code survives both platforms' formats.
 */
import { describe, expect, it } from 'vitest';
import { ab2hex, androidCode, filterBluetooth, iosCode } from '../../utils/beaconCode';
import { iBeaconAdvertisement, iosServiceData, simBeacon } from './simBeacon';

describe('simulated beacon advertisements', () => {
  it('lay the code in the minor of a 25-byte iBeacon frame', () => {
    const bytes = iBeaconAdvertisement(0x123);
    expect(bytes).toHaveLength(25);
    expect(ab2hex(bytes).slice(0, 8)).toBe('4c000215');
    // Hex character 40 is byte 20: major 0001, minor 0123, then power c5.
    expect(ab2hex(bytes).slice(40)).toBe('00010123c5');
  });

  it('lay the iOS service data as the worked beacon does', () => {
    expect(ab2hex(iosServiceData(0x789))).toBe('10203040506789ab');
  });

  // 0 and 4095 are the ends of the 12-bit range.
  it.each([0, 1, 291, 1929, 3567, 4095])('code %d reads back on Android and iOS', (code) => {
    expect(androidCode(iBeaconAdvertisement(code))).toBe(code);
    expect(iosCode({ x: iosServiceData(code) })).toBe(code);
    const [found] = filterBluetooth([simBeacon({ deviceId: 'd', code })], 'ios');
    expect(found.code).toBe(code);
  });
});
