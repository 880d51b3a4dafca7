/**
 * Patrol task records as the patrol service sends them, and the code tables the pages share:
 * task status, point check-in result, device kinds.
 */
import { PointResult, TaskStatus } from './taskStates';

/** Identifier as the service sends it; passed back unchanged. */
export type RecordId = number | string;

/** Device kind of a patrol point. */
export type DeviceType = 'nfc' | 'bluetooth' | 'terminal';

/** One point of a task (an element of `logTimeRelevanceVOList`). */
export interface PointCheckEntry {
  id?: RecordId;
  placeId?: RecordId;
  placeName?: string;
  /** Device code the point's tag, beacon or terminal yields; compared as a number. */
  placeCode?: number;
  deviceType?: DeviceType | string;
  /** 0 while the point has no check-in yet. */
  status?: number;
  /** Check-in result, see `pointResultTable`. */
  statusValue?: number;
  clockInDate?: string;
  clockInTime?: string;
  /** Unfinished repair reports of the point. */
  repairIngCnt?: number;
  /** When the check-in reached the services, as `clockInDate` and `clockInTime` ('' without one). */
  arrivalDate?: string;
  arrivalTime?: string;
  /** The check-in reached the services more than 2 minutes after it was read ("补报"). */
  lateReport?: boolean;
  /** Client only: a check-in for this point is being sent. */
  loading?: boolean;
  /** Client only: a failed check-in for this point waits in the pending queue. */
  resubmit?: boolean;
  /** Client only: its queued check-in waits for the automatic sender ("待上报"). */
  waiting?: boolean;
  /** Client only: how the queued check-in of this point was read. */
  queuedKind?: 'beacon' | 'tag' | 'qr';
}

/** One patrol task (a plan log). */
export interface PatrolPlanLog {
  id?: RecordId;
  planName?: string;
  pathName?: string;
  personName?: string;
  planDate?: string;
  planStartTime?: string;
  planEndTime?: string;
  /** See `taskStatusTable`. */
  status?: number;
  statusName?: string;
  /** 0 normal, 1 abnormal. */
  patrolStatus?: number;
  placeCount?: number;
  placeLogCount?: number;
  placeLostCount?: number;
  finishingRate?: number;
  /** Minutes actually patrolled; 0 or absent when none. */
  patrolTimes?: number;
  /** Its start, a check-in or its end reached the services more than 2 minutes after it was read ("补报"). */
  lateReport?: boolean;
  /** When its start and its end reached the services, "YYYY-MM-DD HH:mm:ss" ('' without one), and whether each was "补报". */
  startArrivalTime?: string;
  startLateReport?: boolean;
  endArrivalTime?: string;
  endLateReport?: boolean;
  /** When its first and its last start, check-in or end reached the services, "YYYY-MM-DD HH:mm:ss" ('' before any). */
  firstArrivalTime?: string;
  lastArrivalTime?: string;
  /**
   * Ended by the overdue close, not by its guard: kept check-ins read in its window still count
   * when they arrive, so the phone holds on to those it could not send.
   */
  closedByItself?: boolean;
  /** Points in route order; only the detail endpoint sends them. */
  logTimeRelevanceVOList?: PointCheckEntry[] | null;
}

/** The signed-in guard's check-in statistics over a date range. */
export interface PlanStaticTotal {
  haveRatio: number;
  totalPatrolPlace: number;
  clockedPatrolPlace: number;
  havePatrolPlace: number;
  latePatrolPlace: number;
  lostPatrolPlace: number;
}

export type StatusStyle = 'plain' | 'danger' | 'success';

export interface StatusLook {
  text: string;
  style: StatusStyle;
}

/** Task status → home-page text and colour style ("plain" here is the grey of a task not begun). */
export const taskStatusTable: Readonly<Record<number, { text: string; color: 'grey' | 'green' | 'red' }>> = {
  [TaskStatus.notStarted]: { text: '未开始', color: 'grey' },
  [TaskStatus.inProgress]: { text: '进行中', color: 'green' },
  [TaskStatus.ended]: { text: '已结束', color: 'red' },
};

/** Text of a value outside any of the code tables. */
export const UNKNOWN_STATUS_TEXT = '未知状态';

/** Point result (`statusValue`) → text and style on the check-in pages (task started). */
export const pointResultTable: Readonly<Record<number, StatusLook>> = {
  [PointResult.open]: { text: '进行中', style: 'plain' },
  [PointResult.late]: { text: '超时', style: 'danger' },
  [PointResult.missed]: { text: '漏卡', style: 'danger' },
  [PointResult.onTime]: { text: '已打卡', style: 'success' },
};

/** Point result texts of the guard's patrol record page (0 reads "未打卡" there). */
export const recordResultTable: Readonly<Record<number, StatusLook>> = {
  ...pointResultTable,
  [PointResult.open]: { text: '未打卡', style: 'plain' },
};

/** Text of a point while its task has not started. */
export const NOT_STARTED_TEXT = '未开始';

/** Entry of a code table for a value that may come as text, or undefined outside the table. */
export function lookUp<T>(table: Readonly<Record<number, T>>, value: unknown): T | undefined {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return undefined;
  const key = Number(value);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Home-page status text of a task, "未知状态" outside the table. */
export function taskStatusText(status: unknown): string {
  return lookUp(taskStatusTable, status)?.text ?? UNKNOWN_STATUS_TEXT;
}
