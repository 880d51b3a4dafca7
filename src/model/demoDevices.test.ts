/*
 * Checks the seeded device table against the app's own readers, so that each simulated tag or QR
 * text leads to the code stored for its point.
 */
import { describe, expect, it } from 'vitest';
import { demoDevices } from './demoDevices';
import { nfcCodeConvert } from './nfcCode';
import { queryStringToObject } from '../utils/queryString';

describe('demo devices', () => {
  it.each(demoDevices.map((d) => [d.placeName, d] as const))('%s yields its point’s code the way the app reads it', (_name, d) => {
    if (d.deviceType === 'nfc') {
      expect(d.tagText).toMatch(/^[0-9A-F]{14}$/);
      expect(nfcCodeConvert(d.tagText!)).toBe(d.placeCode);
    } else if (d.deviceType === 'bluetooth') {
      expect(Number.isInteger(d.placeCode) && d.placeCode > 0 && d.placeCode <= 0xfff).toBe(true);
    } else {
      // `toBe` is strict, so the parsed id must be the number 1001, not the text "1001".
      expect(queryStringToObject(d.qrText!).deviceId).toBe(d.placeCode);
    }
  });

  it('gives each school 3 tags, 4 beacons and 2 terminals, no code used twice', () => {
    for (const school of new Set(demoDevices.map((d) => d.schoolName))) {
      const mine = demoDevices.filter((d) => d.schoolName === school);
      expect(['nfc', 'bluetooth', 'terminal'].map((k) => mine.filter((d) => d.deviceType === k).length)).toEqual([3, 4, 2]);
      // Compares converted codes, so two different tags that round to the same double would fail
      // too.
      expect(new Set(mine.map((d) => d.placeCode)).size).toBe(mine.length);
    }
  });
});
