/** What a refused check-in leaves kept, by kind: the same rule for a page's send and the sender's. */
import type { RecordId } from '../model/patrolPlanLog';
import { addPendingReport, changePendingReports, removePendingReports, type PendingReport } from './keptCheckIns';

/** A tag or QR read the service refused is over; a beacon (or an older resubmission) waits for "重新上报". */
export function refusalKeeps(kind: PendingReport['kind']): boolean {
  return kind !== 'tag' && kind !== 'qr';
}

/**
 * Applies the refusal to the store: the record goes, or stays handed to the guard with the time
 * it was read, so a resubmission still says when the point was reached. Returns the queue.
 */
export function keepRefusal(record: Omit<PendingReport, 'id'>, taskId: RecordId): PendingReport[] {
  if (!refusalKeeps(record.kind)) return removePendingReports(taskId, record.code);
  addPendingReport(record, taskId);
  return changePendingReports(taskId, record.code, (r) => ({ ...r, auto: undefined }));
}
