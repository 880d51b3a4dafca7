/** Record ids as the services send them: a number or a text of it, so 12 and "12" are one record. */
import type { RecordId } from './patrolPlanLog';

/** A usable id: a finite number or a non-empty text. */
export function isRecordId(value: unknown): value is RecordId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A record id a form has chosen or a save returned: 0 is a form's "none". */
export function isChosenRecordId(value: unknown): value is RecordId {
  return isRecordId(value) && value !== 0;
}

/** Whether two ids name the same record (12 and "12" do); an absent id matches nothing. */
export function sameRecordId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
