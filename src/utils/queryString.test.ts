/*
 * Pins down how QR text becomes a record, first by a table of exact results, then by a property
 * over arbitrary strings.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { queryStringToObject } from './queryString';

describe('queryStringToObject', () => {
  // Conversion needs the whole trimmed value to be a finite decimal: " 12 " becomes 12, while
  // "12abc", "0x1F" and a lone blank stay text as written.
  it.each<[string, Record<string, number | string>]>([
    ['deviceId=291&type=terminal', { deviceId: 291, type: 'terminal' }],
    ['deviceId=0291', { deviceId: 291 }],
    ['', {}],
    ['&& & &deviceId=5', { deviceId: 5 }],
    ['sign=a=b==', { sign: 'a=b==' }],
    ['flag&empty=', { flag: 0, empty: 0 }],
    ['=7&a=1', { a: 1 }],
    ['a=1&a=2', { a: 2 }],
    ['n= 12 ', { n: 12 }],
    ['x=-1.5e2&h=0x1F&inf=Infinity&blank= ', { x: -150, h: '0x1F', inf: 'Infinity', blank: ' ' }],
    ['name=%E5%8D%97', { name: '%E5%8D%97' }],
    ['deviceId=12abc', { deviceId: '12abc' }],
  ])('%j', (text, expected) => {
    expect(queryStringToObject(text)).toEqual(expected);
  });

  it('keeps a "__proto__" name as an ordinary field', () => {
    const record = queryStringToObject('__proto__=1&deviceId=3');
    // Plain assignment to "__proto__" would hit the inherited setter and create no field, so both
    // the keys and the prototype are checked.
    expect(Object.keys(record)).toEqual(['__proto__', 'deviceId']);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('never throws and yields only numbers and texts', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const values = Object.values(queryStringToObject(text));
        expect(values.every((v) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string')).toBe(true);
      }),
    );
  });
});
