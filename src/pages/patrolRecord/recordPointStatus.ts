import { lookUp, recordResultTable, UNKNOWN_STATUS_TEXT, type StatusStyle } from '../../model/patrolPlanLog';

/** How a point's check-in result shows on the patrol record page. */
export interface RecordPointStatus {
  text: string;
  /** Style of the point's box. */
  type: StatusStyle;
  icon: 'danger' | 'success';
}

function look(text: string, type: StatusStyle): RecordPointStatus {
  return { text, type, icon: type === 'success' ? 'success' : 'danger' };
}

/** `statusValue` of a point entry → its text, box style and icon (only a check-in gets the success mark). */
export const recordPointStatus: Record<number, RecordPointStatus> = Object.fromEntries(
  Object.entries(recordResultTable).map(([value, { text, style }]) => [value, look(text, style)]),
);

const UNKNOWN = look(UNKNOWN_STATUS_TEXT, 'plain');

/** The look of `statusValue`; a value outside the table reads "未知状态" in a plain box. */
export function pointStatusOf(statusValue: unknown): RecordPointStatus {
  return lookUp(recordPointStatus, statusValue) ?? UNKNOWN;
}
