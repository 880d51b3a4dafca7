import { addIdOrNameFilter, intIn, text, type Fields } from '../common/fields';
import { Refusal } from '../common/Refusal';
import { SiteClock } from './SiteClock';
import { REFUSED } from '../common/refusals';

/** Urgency texts by code. */
export const URGENCY_NAMES: Record<number, string> = { 0: '紧急', 1: '一般' };
/** Repair status texts by code. */
export const STATUS_NAMES: Record<number, string> = { 1: '已完成', 2: '未完成' };
/** Most photos one report keeps. */
export const MAX_IMAGES = 9;

/** A stored repair report. */
export interface RepairRow {
  id: number;
  place_id: number;
  place_name: string;
  repair_type: string | null;
  urgency_status: number;
  status: number;
  repairs_describe: string;
  user_id: number;
  person_name: string;
  create_time: string;
  solve_time: string | null;
  solve_user_name: string | null;
}

/** The urgency code 0 or 1 of a request field. */
export function urgencyOf(value: unknown): number {
  const u = intIn(value, 0, 1);
  if (u === null) throw new Refusal(REFUSED.urgencyMissing, 400);
  return u;
}

/** A non-empty description of at most 200 characters. */
export function describeOf(value: unknown): string {
  const d = text(value);
  if (!d.trim()) throw new Refusal(REFUSED.describeMissing, 400);
  if (d.length > 200) throw new Refusal(REFUSED.describeTooLong, 400);
  return d;
}

/** The WHERE clause of a repair search in the bound school: status, urgency, reporter, point and report dates. */
export function repairFilter(q: Fields): { cond: string; args: unknown[] } {
  const where = ['school_id = @school'];
  const args: unknown[] = [];
  const status = intIn(q.status, 1, 2);
  if (status !== null) {
    where.push('status = ?');
    args.push(status);
  }
  const urgency = intIn(q.urgencyStatus, 0, 1);
  if (urgency !== null) {
    where.push('urgency_status = ?');
    args.push(urgency);
  }
  addIdOrNameFilter(where, args, { id: 'user_id', name: 'person_name' }, q.personId, q.personName);
  addIdOrNameFilter(where, args, { id: 'place_id', name: 'place_name' }, q.placeId, q.placeName);
  const from = SiteClock.isDate(q.repairsDateGE) ? q.repairsDateGE : SiteClock.isDate(q.startDate) ? q.startDate : null;
  const to = SiteClock.isDate(q.repairsDateLE) ? q.repairsDateLE : SiteClock.isDate(q.endDate) ? q.endDate : null;
  if (from) {
    where.push('create_date >= ?');
    args.push(from);
  }
  if (to) {
    where.push('create_date <= ?');
    args.push(to);
  }
  return { cond: where.join(' AND '), args };
}
