/** How a repair record reads on screen: urgency texts and tags, the status text. */
import { RepairStatus, repairStatusTable, urgencyTable } from '../../model/repairRecord';

/** A code as the table knows it: a number, or a text of digits; anything else is none. */
function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** "紧急", "一般", or empty for any other code. */
export function urgencyText(code: unknown): string {
  const key = codeOf(code);
  return key === undefined ? '' : (urgencyTable[key]?.text ?? '');
}

/** Tag style of an urgency: "danger", "grey", or "" (an empty tag). */
export function urgencyStyle(code: unknown): 'danger' | 'grey' | '' {
  const key = codeOf(code);
  return key === undefined ? '' : (urgencyTable[key]?.style ?? '');
}

/** "已完成", "未完成", or empty. */
export function repairStatusText(status: unknown): string {
  const key = codeOf(status);
  return key === undefined ? '' : (repairStatusTable[key] ?? '');
}

export function isResolved(status: unknown): boolean {
  return codeOf(status) === RepairStatus.resolved;
}
