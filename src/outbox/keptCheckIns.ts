/**
 * The kept check-ins ("toBeReported", JSON text): check-ins that failed or got no reply, shared
 * by every task and every check-in page. One record per (task id, code).
 */
import { usePlatform } from '../platform';
import { TO_BE_REPORTED_KEY } from '../model/storageKeys';
import type { RecordId } from '../model/patrolPlanLog';
import { isRecordId, sameRecordId } from '../model/recordId';
import { outboxChanged } from './outboxChanges';
import { currentSchool } from './currentSchool';

/** How a check-in was read: a beacon, a tag, or a terminal's QR code. */
export type CheckInKind = 'beacon' | 'tag' | 'qr';

/**
 * A check-in not yet on the service. Beacon records are {deviceId, code, RSSI, id};
 * resubmissions {code, id}. After those keys come what a later send needs: `kind`, `qr` (every
 * field of the QR text), `clockInTime` (when the phone read the point, epoch ms), `schoolId`
 * (the school it was read in) and `auto` (the automatic sender owns it; a refusal clears it and
 * the guard resubmits by hand).
 */
export interface PendingReport {
  deviceId?: string;
  code: number;
  RSSI?: number;
  id: RecordId;
  kind?: CheckInKind;
  qr?: Record<string, unknown>;
  clockInTime?: number;
  schoolId?: string;
  auto?: boolean;
}

/** A record in the stored key order: its kind's own keys first, the later ones after. */
function ordered(report: PendingReport): PendingReport {
  const out: PendingReport = report.deviceId !== undefined ? { deviceId: report.deviceId, code: report.code, RSSI: report.RSSI, id: report.id } : { code: report.code, id: report.id };
  // A beacon is what a record without a kind has always been.
  if (report.kind !== undefined && report.kind !== 'beacon') out.kind = report.kind;
  if (report.qr !== undefined) out.qr = report.qr;
  if (report.clockInTime !== undefined) out.clockInTime = report.clockInTime;
  if (report.schoolId !== undefined) out.schoolId = report.schoolId;
  if (report.auto) out.auto = true;
  return out;
}

/** What the stored queue reads as: `absent` (key empty), `damaged` (not JSON), or its records. */
export type StoredQueue = { kind: 'absent' } | { kind: 'damaged' } | { kind: 'records'; records: PendingReport[] };

// Only a record with a task id and a code can ever be resubmitted; anything else in the stored
// list (written by another version, or damaged) is skipped so it cannot break a page.
function isRecord(value: unknown): value is PendingReport {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, code } = value as Record<string, unknown>;
  return isRecordId(id) && typeof code === 'number' && Number.isFinite(code);
}

/** Place codes (a point's, a beacon's, a queued record's) compare as numbers: the service may send 291 or "291". */
export function samePlaceCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return Number(a) === Number(b);
}

/** Reads the stored queue; a text that parses to nothing (e.g. "null") is an empty queue. */
export function readStoredQueue(): StoredQueue {
  const stored = usePlatform().storage.get(TO_BE_REPORTED_KEY);
  if (stored === '' || stored === undefined || stored === null) return { kind: 'absent' };
  let parsed: unknown = stored;
  if (typeof stored === 'string') {
    try {
      parsed = JSON.parse(stored);
    } catch {
      return { kind: 'damaged' };
    }
  }
  if (parsed === null || parsed === undefined || parsed === '') return { kind: 'records', records: [] };
  if (!Array.isArray(parsed)) return { kind: 'damaged' };
  return { kind: 'records', records: parsed.filter(isRecord) };
}

/** The stored records, or none when the key is empty or damaged. */
function currentQueue(): PendingReport[] {
  const stored = readStoredQueue();
  return stored.kind === 'records' ? stored.records : [];
}

function write(records: PendingReport[]): PendingReport[] {
  usePlatform().storage.set(TO_BE_REPORTED_KEY, JSON.stringify(records));
  outboxChanged();
  return records;
}

const isOf = (taskId: RecordId, code: number) => (r: PendingReport) => sameRecordId(r.id, taskId) && samePlaceCode(r.code, code);

/**
 * Queues a check-in unless (task, code) is already queued, and writes the whole queue. Works on
 * what storage holds now, not on a page's copy, so a page that was hidden meanwhile (and emptied
 * its copy) cannot drop the records of other tasks. Returns the written queue.
 */
export function addPendingReport(report: Omit<PendingReport, 'id'>, taskId: RecordId): PendingReport[] {
  const records = currentQueue();
  if (!records.some(isOf(taskId, report.code))) {
    const schoolId = report.schoolId ?? currentSchool();
    records.push(ordered({ ...report, id: taskId, ...(schoolId !== undefined ? { schoolId } : {}) }));
  }
  return write(records);
}

/** Drops the records of (task, code) and writes the queue. Returns the written queue. */
export function removePendingReports(taskId: RecordId, code: number): PendingReport[] {
  return write(currentQueue().filter((r) => !isOf(taskId, code)(r)));
}

/**
 * Drops the records of one task for which `keep` says no, and writes the queue only when one
 * went. Returns what the queue holds afterwards.
 */
export function prunePendingReports(taskId: RecordId, keep: (report: PendingReport) => boolean = () => false): PendingReport[] {
  const records = currentQueue();
  const kept = records.filter((r) => !sameRecordId(r.id, taskId) || keep(r));
  return kept.length === records.length ? records : write(kept);
}

/** Changes the records of (task, code) and writes the queue. Returns the written queue. */
export function changePendingReports(taskId: RecordId, code: number, change: (report: PendingReport) => PendingReport): PendingReport[] {
  return write(currentQueue().map((r) => (isOf(taskId, code)(r) ? ordered(change(r)) : r)));
}

/** The stored records (of one task, when given); none when the key is empty or damaged. */
export function pendingReports(taskId?: RecordId): PendingReport[] {
  const records = currentQueue();
  return taskId === undefined ? records : records.filter((r) => sameRecordId(r.id, taskId));
}
