import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { nfcCodeConvert, splitString } from './nfcCode';

describe('tag code conversion', () => {
  it.each([
    ['04A1B2C3', 3283263748],
    ['A1B2C', 832161],
    ['04a1b2c3', 3283263748],
    ['7', 7],
    ['123', 786], // pieces 12, 3 → "312"
    ['', null],
    ['ZZ12', 0x12], // reversed "12ZZ": reading stops at the first non-digit
    ['12ZZ', null], // reversed: "ZZ12" leads with no digit
    ['ZZ1234', 0x3412],
    ['0x12', 0x120], // reversed "120x": no 0x-prefix reading
  ])('%j → %j', (text, code) => {
    expect(nfcCodeConvert(text)).toBe(code);
  });

  it('odd-length texts keep the last character as its own piece', () => {
    expect(splitString('A1B2C')).toEqual(['A1', 'B2', 'C']);
    expect(splitString('')).toEqual([]);
  });

  it('codes past 2^53 become the nearest double and go out as its shortest decimal', () => {
    const code = nfcCodeConvert('04E1A2B3C4D580');
    expect(code).toBe(36263837823066372);
    expect(JSON.stringify({ placeCode: code })).toBe('{"placeCode":36263837823066370}');
    // Sixteen digits: far past 2^53, still plain digits below 10^21.
    expect(JSON.stringify(nfcCodeConvert('FFFFFFFFFFFFFFFF'))).toBe('18446744073709552000');
    expect(JSON.stringify(nfcCodeConvert('00'.repeat(40) + '01'))).toBe('2.13598703592091e+96');
    expect(JSON.stringify({ placeCode: nfcCodeConvert('') })).toBe('{"placeCode":null}');
  });

  it('reads the bytes last-first and rounds past 2^53 to nearest even, as a double read of the exact value does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 10 }), (bytes) => {
        const tag = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        // The exact value, byte i worth 256^i, then one rounding to a double.
        const exact = bytes.reduce((sum, b, i) => sum + (BigInt(b) << BigInt(8 * i)), 0n);
        expect(nfcCodeConvert(tag)).toBe(Number(exact));
      }),
    );
  });
});
