/** Patrol-service endpoints of patrol plans. */
import { patrolRequest } from '../utils/request';
import type { PageData } from '../model/envelope';
import type { RecordId } from '../model/patrolPlanLog';
import type { PatrolPlan } from '../model/patrolPlan';
import { FORM_CONTENT_TYPE } from './contentTypes';

/** Every plan of the site (the record filters use `id` and `planName`). */
export const list = () => patrolRequest<PatrolPlan[]>('/patrol-plan/list', 'get');

/** Plans page by page; the keyword is sent even when empty. */
export const search = (query: { planName: string; current: number; size: number }) =>
  patrolRequest<PageData<PatrolPlan>>('/patrol-plan/search', 'get', { ...query });

/** One plan with every field. */
export const getById = (data: { id: RecordId }) => patrolRequest<PatrolPlan>('/patrol-plan/getById', 'get', { ...data });

/** Deletes a plan (form body). */
export const remove = (data: { id: RecordId }) =>
  patrolRequest('/patrol-plan/delete', 'post', { ...data }, FORM_CONTENT_TYPE);

/** Creates a plan; the reply's `data.id` is the new plan's id. */
export const add = (form: Omit<PatrolPlan, 'id' | 'personName'>) =>
  patrolRequest<{ id: RecordId }>('/patrol-plan/add', 'post', { ...form });

/** Saves a changed plan. */
export const update = (form: Omit<PatrolPlan, 'personName'> & { id: RecordId }) =>
  patrolRequest('/patrol-plan/update', 'post', { ...form });
