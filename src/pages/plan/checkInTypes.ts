/** Records, settings and small readers shared by the check-in pages. */
import type { PageQuery } from '../../platform/host/page';
import type { PatrolPlanLog, RecordId, StatusLook } from '../../model/patrolPlanLog';
import type { RequestError } from '../../model/envelope';
import type { CheckInKind, PendingReport } from '../../outbox';
import { isRecordId } from '../../model/recordId';

/** Time between two runs of the beacon task. */
export const BEACON_TASK_MS = 3500;

/** A beacon (or a resubmitted code) to check in with. */
export interface CheckInRecord {
  code: number;
  deviceId?: string;
  RSSI?: number;
  /** How it was read; absent for a resubmission of an older record. */
  kind?: CheckInKind;
  /** A QR check-in's fields as read. */
  qr?: Record<string, unknown>;
  /** When a kept check-in was read, sent along when it goes again. */
  clockInTime?: number;
}

export interface CheckInState {
  patrolPlanInfo: PatrolPlanLog;
  patrolPlanId: RecordId;
  hasBluetooth: boolean;
  timer: ReturnType<typeof setInterval> | null;
  /** The page's copy of the pending-report queue (all tasks). */
  bluetoothDevices: PendingReport[];
  statusValueData: Readonly<Record<number, StatusLook>>;
  /** Check-ins of this task that wait in the queue. */
  pendingCount: number;
  /** The task shown is the copy kept on the phone, the service being out of reach. */
  keptCopy: boolean;
}

/** Where the versions differ in messages, timings and ids. */
export interface CheckInSettings {
  /** Ask for the task even when the id is 0. */
  loadWithoutId: boolean;
  /** Toast after a failed load, start or end; undefined shows none. */
  loadErrorText(error: RequestError): string | undefined;
  /** Toast after a failed check-in. */
  updateErrorToast(error: RequestError): { title: string | undefined; duration: number };
  successToastMs: number;
  modalTitles: { start: string; end: string };
  /** Start and end with the loaded task's id instead of the one from the query. */
  statusWithLoadedId: boolean;
}

/** Look settings the shared view reads. */
export interface CheckInLook {
  repairText: string;
  /** Supported-method labels under each point, and the text before them. */
  supportLabels: false | { prefix: string };
  /** Info icon after a point's name. */
  infoIcon: 'repairs' | 'always' | 'never';
  /** QR check-in button under the list. */
  qrControl: boolean;
}

const ERROR_FALLBACK = '操作失败，请重试';

/** The error's `msg`, or the fallback text when it has none. */
export function msgOrFallback(error: RequestError): string {
  return error?.msg ? error.msg : ERROR_FALLBACK;
}

/** The JSON text of `data` as a record, or null when absent or not a JSON object. */
function queryRecord(query: PageQuery | undefined): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(query?.data ?? '{}');
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/** The task id from the JSON text of `data`; 0 when absent, not JSON or without `id`. */
export function taskIdFromQuery(query: PageQuery | undefined): RecordId {
  const id = queryRecord(query)?.id;
  return isRecordId(id) ? id : 0;
}

/** The whole task the opening page passed in `data`, or null when it names none. */
export function taskFromQuery(query: PageQuery | undefined): PatrolPlanLog | null {
  const task = queryRecord(query);
  return task !== null && isRecordId(task.id) ? (task as PatrolPlanLog) : null;
}

/** A deep copy of a plain record, so the page's marks never reach what it was copied from. */
export function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A code worth sending: a finite number other than 0. */
export function isUsableCode(code: unknown): code is number {
  return typeof code === 'number' && Number.isFinite(code) && code !== 0;
}


export function isTaskRecord(value: unknown): value is PatrolPlanLog {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
