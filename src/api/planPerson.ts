/** Patrol-service endpoints of the persons assigned to a plan. */
import { patrolRequest } from '../utils/request';
import type { RecordId } from '../model/patrolPlanLog';
import type { PlanPerson } from '../model/patrolPlan';

/** The persons assigned to a plan. */
export const list = (query: { planId: RecordId }) =>
  patrolRequest<PlanPerson[]>('/plan-person-relevance/list', 'get', { ...query });

/** Replaces the plan's persons with the complete list given (possibly empty). */
export const saveAndUpdate = (data: { personList: PlanPerson[]; planId: RecordId }) =>
  patrolRequest('/plan-person-relevance/saveAndUpdate', 'post', { ...data });
