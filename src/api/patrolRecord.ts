/** Patrol-service endpoints of the guard's own patrol history (GET, fields as query parameters). */
import { patrolRequest } from '../utils/request';
import type { PatrolPlanLog } from '../model/patrolPlanLog';

/** A day on which the signed-in guard had patrols; `patrolStatus` 1 means abnormal. */
export interface PatrolDateEntry {
  planDate: string;
  patrolStatus?: number;
}

/** The month asked for; month 1 to 12. */
export interface PatrolMonthQuery {
  year: number;
  month: number;
}

/** Patrol days of a month; without fields, of the current month. */
export const havePatrolDateList = (query?: PatrolMonthQuery) =>
  patrolRequest<PatrolDateEntry[]>('/patrol-plan-log/havePatrolDateList', 'get', query ? { ...query } : undefined);

/** The guard's plan logs of one day, each with its points. */
export const placeList = (query: { planDate: string }) =>
  patrolRequest<PatrolPlanLog[]>('/patrol-plan-log/placeList', 'get', { ...query });
