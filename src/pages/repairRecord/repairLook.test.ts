/*
 * Table tests for the urgency and status lookups, covering digit strings, unknown codes and
 * missing values.
 */
import { describe, expect, it } from 'vitest';
import { isResolved, repairStatusText, urgencyStyle, urgencyText } from './repairLook';

describe('repair look', () => {
  it.each([
    [0, '紧急', 'danger'],
    [1, '一般', 'grey'],
    ['0', '紧急', 'danger'],
    [2, '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['x', '', ''],
  ])('urgency %j reads %j with tag %j', (code, text, style) => {
    expect([urgencyText(code), urgencyStyle(code)]).toEqual([text, style]);
  });

  // Unknown or missing codes give empty text and count as unresolved, while the string '1'
  // resolves just like the number.
  it.each([
    [1, '已完成', true],
    [2, '未完成', false],
    ['1', '已完成', true],
    [undefined, '', false],
    [3, '', false],
  ])('status %j reads %j (resolved: %j)', (status, text, resolved) => {
    expect([repairStatusText(status), isResolved(status)]).toEqual([text, resolved]);
  });
});
