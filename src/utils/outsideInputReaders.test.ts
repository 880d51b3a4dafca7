/**
 * The readers of text and bytes that come from outside the app (tags, QR codes, beacons, the
 * update service, page addresses) under arbitrary input: none throws, each answers with the type
 * it promises, and each still gives its worked examples.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { nfcCodeConvert } from '../model/nfcCode';
import { queryStringToObject } from './queryString';
import { androidCode, iosCode } from './beaconCode';
import { detectVersion } from './version';
import { parsePageUrl, parseQuery } from '../platform/host/pageUrl';

/**
 * Far above fast-check's default of 100 runs, so that rare malformed shapes turn up too.
 */
const RUNS = { numRuns: 10_000 };

/**
 * Mixing hex digits with separators and a few wrong letters makes almost-valid tag codes and query
 * strings far more frequent than random characters would.
 */
const hexish = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEFxyz -=&'.split('')), maxLength: 40 });
const anyText = fc.oneof(fc.string({ maxLength: 60 }), fc.string({ unit: 'grapheme', maxLength: 30 }), hexish);
const bytes = fc.uint8Array({ maxLength: 40 });

describe('outside input readers', () => {
  it('tag texts: a finite non-negative number or null, and the worked examples', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const code = nfcCodeConvert(text);
        // Number.isFinite rejects NaN and Infinity, so null is the one accepted answer for an
        // unreadable tag.
        expect(code === null || (Number.isFinite(code) && code >= 0)).toBe(true);
      }),
      RUNS,
    );
    // Bytes are read in reverse order: 04 A1 B2 C3 becomes 0xC3B2A104 = 3283263748, and the
    // odd-length A1B2C splits into A1, B2, C and becomes 0xCB2A1 = 832161. The seven-byte tag
    // exceeds 2^53, so the expected value is the nearest number a double can hold, not the exact
    // integer.
    expect([nfcCodeConvert('04A1B2C3'), nfcCodeConvert('A1B2C'), nfcCodeConvert('04E1A2B3C4D580')]).toEqual([
      3283263748, 832161, 36263837823066370,
    ]);
  });

  it('QR texts: a record of numbers and texts, and the worked example', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const record = queryStringToObject(text);
        expect(Object.getPrototypeOf(record) === Object.prototype || Object.getPrototypeOf(record) === null).toBe(true);
        for (const value of Object.values(record)) expect(['number', 'string']).toContain(typeof value);
      }),
      RUNS,
    );
    expect(queryStringToObject('deviceId=291&type=terminal')).toEqual({ deviceId: 291, type: 'terminal' });
  });

  it('beacon advertisements: a 12-bit code or NaN, and the worked examples', () => {
    // NaN stands for "no code"; a real code is three hex digits, 0 to 4095.
    const isCode = (code: number) => Number.isNaN(code) || (Number.isInteger(code) && code >= 0 && code <= 0xfff);
    fc.assert(
      fc.property(bytes, fc.dictionary(fc.string({ maxLength: 8 }), bytes, { maxKeys: 3 }), (advert, serviceData) => {
        expect(isCode(androidCode(advert))).toBe(true);
        expect(isCode(iosCode(serviceData))).toBe(true);
      }),
      RUNS,
    );
    // In each example the code is the three hex digits before the last byte: 01 23 c5 gives 0x123
    // = 291, ab cd ef 01 gives 0xdef = 3567, and 67 89 ab gives 0x789 = 1929.
    const android = [0x4c, 0x00, 0x02, 0x15, ...Array.from({ length: 16 }, (_, i) => i * 0x11), 0x00, 0x01, 0x01, 0x23, 0xc5];
    expect(androidCode(Uint8Array.from(android))).toBe(291);
    expect(androidCode(Uint8Array.from([0xab, 0xcd, 0xef, 0x01]))).toBe(3567);
    expect(iosCode({ feaa: Uint8Array.from([0x10, 0x20, 0x30, 0x40, 0x50, 0x67, 0x89, 0xab]) })).toBe(1929);
    expect(iosCode(undefined)).toBeNaN();
  });

  it('version texts: a yes or no, and the worked examples against 1.0.0', () => {
    fc.assert(
      fc.property(anyText, anyText, (current, offered) => {
        expect(typeof detectVersion(current, offered)).toBe('boolean');
      }),
      RUNS,
    );
    // Missing parts add nothing, so "1.0" is not newer than 1.0.0 while "2" is. A part that is not
    // purely numeric never makes an offer newer here, even in "1.1a.0".
    const offered = ['1.0.1', '1.0', '1.0.0.1', '2', '0.9.9', '1.0.0-beta', '1.1a.0'];
    expect(offered.map((version) => detectVersion('1.0.0', version))).toEqual([true, false, true, true, false, false, false]);
  });

  it('page addresses: a path text and a query of texts', () => {
    fc.assert(
      fc.property(anyText, anyText, (path, query) => {
        const url = parsePageUrl(`${path}?${query}`);
        expect(typeof url.path).toBe('string');
        for (const value of Object.values(url.query)) expect(typeof value).toBe('string');
        for (const value of Object.values(parseQuery(query))) expect(typeof value).toBe('string');
      }),
      RUNS,
    );
    // The leading slash is dropped and the value is percent-decoded, yet the JSON stays text for
    // the page to parse.
    expect(parsePageUrl('/pages/plan/index?data=%7B%22id%22%3A1%7D')).toEqual({ path: 'pages/plan/index', query: { data: '{"id":1}' } });
  });
});
