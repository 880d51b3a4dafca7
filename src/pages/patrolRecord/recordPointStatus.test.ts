/*
 * Checks the text, box style and mark that `pointStatusOf` gives for known, unknown and missing
 * values.
 */
import { describe, expect, it } from 'vitest';
import { pointStatusOf } from './recordPointStatus';

describe('point status on the record page', () => {
  // The text '0' counts as 0, but an empty text must not, although `Number('')` is 0.
  it.each([
    [0, '未打卡', 'plain', 'danger'],
    ['0', '未打卡', 'plain', 'danger'],
    [1, '超时', 'danger', 'danger'],
    [2, '漏卡', 'danger', 'danger'],
    [3, '已打卡', 'success', 'success'],
    [4, '未知状态', 'plain', 'danger'],
    [undefined, '未知状态', 'plain', 'danger'],
    ['', '未知状态', 'plain', 'danger'],
  ])('%j shows %s in a %s box with the %s mark', (value, text, type, icon) => {
    expect(pointStatusOf(value)).toEqual({ text, type, icon });
  });
});
