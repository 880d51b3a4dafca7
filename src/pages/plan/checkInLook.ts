/** How a check-in page draws a task's points: looks per task status and per check-in result. */
import {
  lookUp,
  NOT_STARTED_TEXT,
  pointResultTable,
  UNKNOWN_STATUS_TEXT,
  type StatusLook,
} from '../../model/patrolPlanLog';
import { PointResult, TaskStatus } from '../../model/taskStates';

const IMAGES = '/static/images/';

/** A status (or a count) the service sends as a number or as text reading as one. */
export function statusIs(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === expected;
}

/** Look of the whole list: grey before the start, amber while in progress, plain white once ended. */
export function getPatrolListClass(taskStatus: unknown): 'ash' | 'amber' | 'plain' {
  if (statusIs(taskStatus, TaskStatus.notStarted)) return 'ash';
  if (statusIs(taskStatus, TaskStatus.inProgress)) return 'amber';
  return 'plain';
}

/** A point's own look over the list's: red for late or missed, green once checked in. */
export function getPointClass(statusValue: unknown): 'danger' | 'success' | '' {
  const style = lookUp(pointResultTable, statusValue)?.style;
  return style === 'danger' || style === 'success' ? style : '';
}

/** The mark icon before a point; empty when none fits. */
export function getMarkImageSrc(taskStatus: unknown, statusValue: unknown): string {
  if (statusIs(taskStatus, TaskStatus.notStarted)) return IMAGES + 'mark-info.png';
  if (statusIs(statusValue, PointResult.onTime)) return IMAGES + 'mark-success.png';
  if (statusIs(statusValue, PointResult.late) || statusIs(statusValue, PointResult.missed)) return IMAGES + 'mark-danger.png';
  if (statusIs(taskStatus, TaskStatus.inProgress) && statusIs(statusValue, PointResult.open)) return IMAGES + 'mark-warning.png';
  return '';
}

/** "未开始" before the start, else the result's text, "未知状态" outside the table. */
export function getStatusText(taskStatus: unknown, statusValue: unknown, table: Readonly<Record<number, StatusLook>> = pointResultTable): string {
  if (statusIs(taskStatus, TaskStatus.notStarted)) return NOT_STARTED_TEXT;
  return lookUp(table, statusValue)?.text ?? UNKNOWN_STATUS_TEXT;
}

/**
 * What a point's colour and mark tell, in words for a screen reader: a kept check-in waits to be
 * sent, late still counts as checked in, anything else (not started, open, unknown) waits.
 */
export function getPointStateText(statusValue: unknown, waiting: boolean): '待上报' | '已打卡' | '漏检' | '待打卡' {
  if (waiting) return '待上报';
  if (statusIs(statusValue, PointResult.onTime) || statusIs(statusValue, PointResult.late)) return '已打卡';
  if (statusIs(statusValue, PointResult.missed)) return '漏检';
  return '待打卡';
}

export function getRepairReportImageSrc(taskStatus: unknown): string {
  return IMAGES + (statusIs(taskStatus, TaskStatus.notStarted) ? 'repair-report-ash.png' : 'repair-report.png');
}

/** Check-in methods a point's device kind supports. */
export function getSupportType(deviceType: unknown): string[] {
  switch (deviceType) {
    case 'bluetooth':
      return ['蓝牙'];
    case 'nfc':
      return ['NFC'];
    case 'terminal':
      return ['蓝牙', '扫码', 'NFC'];
    default:
      return [];
  }
}
