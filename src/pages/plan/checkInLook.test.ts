import { describe, expect, it } from 'vitest';
import { getMarkImageSrc, getPatrolListClass, getPointClass, getPointStateText, getRepairReportImageSrc, getStatusText, getSupportType } from './checkInLook';

/**
 * An empty name stands for no icon, which the code reports as an empty string rather than a path.
 */
const mark = (name: string) => (name ? `/static/images/mark-${name}.png` : '');

describe('check-in screen looks', () => {
  it.each([
    // task status, list look, repair picture
    [0, 'ash', 'repair-report-ash.png'],
    [1, 'amber', 'repair-report.png'],
    [2, 'plain', 'repair-report.png'],
    ['1', 'amber', 'repair-report.png'],
    [undefined, 'plain', 'repair-report.png'],
  ])('task status %j: list %s, %s', (status, list, repair) => {
    expect(getPatrolListClass(status)).toBe(list);
    expect(getRepairReportImageSrc(status)).toBe(`/static/images/${repair}`);
  });

  // Task status 0 overrides the result's text and mark but not its card: 0 with 3 gives the info
  // mark on a success card. Result 0 gets the warning mark only while the status is 1, so 2 with 0
  // has none.
  it.each([
    // task status, point result, text, card look, mark
    [0, 0, '未开始', '', 'info'],
    [0, 3, '未开始', 'success', 'info'],
    [1, 0, '进行中', '', 'warning'],
    [1, 1, '超时', 'danger', 'danger'],
    [1, 2, '漏卡', 'danger', 'danger'],
    [1, 3, '已打卡', 'success', 'success'],
    [1, 4, '未知状态', '', ''],
    [1, undefined, '未知状态', '', ''],
    [2, 0, '进行中', '', ''],
    [2, 2, '漏卡', 'danger', 'danger'],
    [2, 3, '已打卡', 'success', 'success'],
  ])('task %j, point %j: "%s", card %j, mark %j', (status, value, text, card, markName) => {
    expect(getStatusText(status, value)).toBe(text);
    expect(getPointClass(value)).toBe(card);
    expect(getMarkImageSrc(status, value)).toBe(mark(markName));
  });

  // An unknown or missing kind yields an empty list, never undefined.
  it.each([
    ['bluetooth', ['蓝牙']],
    ['nfc', ['NFC']],
    ['terminal', ['蓝牙', '扫码', 'NFC']],
    ['wifi', []],
    [undefined, []],
  ])('supported methods of %j', (kind, labels) => {
    expect(getSupportType(kind)).toEqual(labels);
  });

  it.each([
    // point result, kept check-in waiting, said state
    [0, false, '待打卡'],
    [undefined, false, '待打卡'],
    [4, false, '待打卡'],
    [1, false, '已打卡'],
    ['3', false, '已打卡'],
    [2, false, '漏检'],
    [0, true, '待上报'],
  ])('point result %j, waiting %j: said as "%s"', (value, waiting, said) => {
    expect(getPointStateText(value, waiting)).toBe(said);
  });
});
