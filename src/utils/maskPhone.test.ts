import { describe, expect, it } from 'vitest';
import { maskPhone } from './maskPhone';

describe('maskPhone', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['手机13812345678号', '手机138****5678号'],
    // A longer run masks only its first eleven digits.
    ['138123456789', '138****56789'],
    // Only the first run of eleven is masked.
    ['13812345678/13987654321', '138****5678/13987654321'],
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
  ])('%j shows %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
