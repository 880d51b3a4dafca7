/** Patrol-service endpoints of the guard's patrol tasks (GET sends query fields, POST a JSON body). */
import { patrolRequest } from '../utils/request';
import type { PageData } from '../model/envelope';
import type { PatrolPlanLog, PlanStaticTotal, RecordId } from '../model/patrolPlanLog';
import type { PersonStatistics } from '../model/patrolPlan';
import { FORM_CONTENT_TYPE } from './contentTypes';

/** The tasks the service holds for the signed-in guard now. */
export const list = () => patrolRequest<PatrolPlanLog[]>('/patrol-plan-log/list', 'get');

/** The guard's tasks of one day ("YYYY-MM-DD"), tomorrow's too, for the reminders: asked unseen, so a refusal is not shown. */
export const listOfDay = (data: { date: string }) =>
  patrolRequest<PatrolPlanLog[]>('/patrol-plan-log/list', 'get', { ...data }, undefined, { quiet: true });

/** One task with its points. */
export const getById = (data: { id: RecordId }) => patrolRequest<PatrolPlanLog>('/patrol-plan-log/getById', 'get', { ...data });

/** The same, fetched for keeping: a refusal is not shown, the guard did not ask for it. */
export const getByIdQuietly = (data: { id: RecordId }) =>
  patrolRequest<PatrolPlanLog>('/patrol-plan-log/getById', 'get', { ...data }, undefined, { quiet: true });

/** When a kept start, end or check-in happened on the phone, epoch ms; services that do not know it ignore it. */
export interface KeptTime {
  clockInTime?: number;
}

/** Begins a task. */
export const start = (data: { id: RecordId } & KeptTime) => patrolRequest('/patrol-plan-log/start', 'post', { ...data });

/** Ends a task. */
export const lost = (data: { id: RecordId } & KeptTime) => patrolRequest('/patrol-plan-log/lost', 'post', { ...data });

/** One check-in by a tag's or beacon's code (null when a tag gave no number). */
export const update = (data: { id: RecordId; placeCode: number | null } & KeptTime) =>
  patrolRequest('/patrol-plan-log/update', 'post', { ...data });

/** One check-in with every field of a terminal's QR text, `id` being the task. */
export const updateByQrCode = (data: Record<string, unknown> & { id: RecordId }) =>
  patrolRequest('/patrol-plan-log/updateByQrCode', 'post', { ...data });

/** The signed-in guard's statistics over a date range ("YYYY-MM-DD"). */
export const planStaticTotalSelf = (data: { startDate: string; endDate: string }) =>
  patrolRequest<PlanStaticTotal>('/patrol-log-statistics/planStaticTotalSelf', 'get', { ...data });

/** Supervisors' task search; the filter fields go only when not empty (the caller drops empty ones). */
export interface TaskSearchQuery {
  current: number;
  size: number;
  personName?: string;
  planDateGE?: string;
  planDateLE?: string;
  planId?: RecordId;
  planName?: string;
  pathId?: RecordId;
  pathName?: string;
}

/** All guards' tasks page by page. */
export const search = (query: TaskSearchQuery) =>
  patrolRequest<PageData<PatrolPlanLog>>('/patrol-plan-log/search', 'get', { ...query }, FORM_CONTENT_TYPE);

/** Per-person patrol counts over a date range ("YYYY-MM-DD"). */
export const planPersonStatic = (query: { startDate: string; endDate: string }) =>
  patrolRequest<PersonStatistics[]>('/patrol-log-statistics/planPersonStatic', 'get', { ...query });
