/** What a refused check-in leaves kept, by kind: the same rule for a page's send and the sender's. */
import type { RecordId } from '../model/patrolPlanLog';
import { addPendingReport, changePendingReports, removePendingReports, type PendingReport } from './keptCheckIns';

/**
 * A tag or QR read refused as it was made is over; a beacon (or an older resubmission) waits for
 * "重新上报", and so does any read that was kept on the phone: the guard took it for sent.
 */
export function refusalKeeps(kind: PendingReport['kind'], wasKept: boolean): boolean {
  return wasKept || (kind !== 'tag' && kind !== 'qr');
}

/**
 * Applies the refusal to the store: the record goes, or stays handed to the guard with the time
 * it was read, so a resubmission still says when the point was reached. `wasKept`: the record
 * came out of the store (the sender's, or a resubmission). Returns the queue.
 */
export function keepRefusal(record: Omit<PendingReport, 'id'>, taskId: RecordId, wasKept = true): PendingReport[] {
  if (!refusalKeeps(record.kind, wasKept)) return removePendingReports(taskId, record.code);
  addPendingReport(record, taskId);
  return changePendingReports(taskId, record.code, (r) => ({ ...r, auto: undefined }));
}
