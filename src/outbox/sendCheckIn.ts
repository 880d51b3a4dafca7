/**
 * The one send of a check-in, used by the check-in pages and the sender alike: by kind (a QR read
 * carries the fields of its text, the others their code), with the read time when it was kept,
 * claimed so that one point never has two check-ins out at once.
 */
import type { RecordId } from '../model/patrolPlanLog';
import type { RequestError } from '../model/envelope';
import { update, updateByQrCode } from '../api/patrolPlanLog';
import { isUnanswered } from '../utils/unanswered';
import { checkInsOut } from './checkInsOut';
import type { CheckInKind } from './keptCheckIns';

export interface CheckInToSend {
  taskId: RecordId;
  code: number;
  kind?: CheckInKind;
  /** A QR read's fields as read. */
  qr?: Record<string, unknown>;
  /** When the point was read, for a check-in sent later than that. */
  clockInTime?: number;
}

/** `busy`: a check-in of the same point is already out, so this one was not sent. */
export type SendAnswer = { outcome: 'sent' } | { outcome: 'refused' | 'unanswered'; error: RequestError } | { outcome: 'busy' };

/** The QR text's fields as read, or the terminal's code alone when the record lost them. */
export function qrFields(qr: unknown, code: number): Record<string, unknown> {
  return qr !== null && typeof qr === 'object' && !Array.isArray(qr) ? { ...(qr as Record<string, unknown>) } : { deviceId: code };
}

export async function sendCheckIn(checkIn: CheckInToSend): Promise<SendAnswer> {
  const { taskId: id, code } = checkIn;
  const out = checkInsOut();
  if (!out.claim(id, code)) return { outcome: 'busy' };
  const at = checkIn.clockInTime !== undefined ? { clockInTime: checkIn.clockInTime } : {};
  try {
    if (checkIn.kind === 'qr') await updateByQrCode({ ...qrFields(checkIn.qr, code), id, ...at });
    else await update({ id, placeCode: code, ...at });
    return { outcome: 'sent' };
  } catch (failure) {
    const error = failure as RequestError;
    return { outcome: isUnanswered(error) ? 'unanswered' : 'refused', error };
  } finally {
    out.release(id, code);
  }
}
