/**
 * The patrol-record filter sheet's values, pickers and calendar, kept in the state of the page
 * that shows the sheet (the record list, or the dashboard on its first tab).
 */
import * as patrolPlanApi from '../../../api/patrolPlan';
import * as patrolPathApi from '../../../api/patrolPath';
import type { RecordId } from '../../../model/patrolPlanLog';
import type { PatrolPlan } from '../../../model/patrolPlan';
import type { PatrolPath } from '../../../model/patrolPath';
import { optionPicker } from './optionPicker';
import { filterPicker, RecordFilter } from './recordFilter';

/** The seven filter fields; each empty text while not chosen. */
export interface PatrolRecordQuery {
  personName: string;
  planDateGE: string;
  planDateLE: string;
  planId: RecordId | '';
  planName: string;
  pathId: RecordId | '';
  pathName: string;
}

export function emptyPatrolRecordQuery(): PatrolRecordQuery {
  return { personName: '', planDateGE: '', planDateLE: '', planId: '', planName: '', pathId: '', pathName: '' };
}

/** The part of a page's state the sheet works on, as it starts. */
export function patrolFilterState() {
  return { patrolRecordQuery: emptyPatrolRecordQuery(), calendarShow: false, patrolPlan: optionPicker<PatrolPlan>(), patrolRoute: optionPicker<PatrolPath>() };
}

export type PatrolFilterState = ReturnType<typeof patrolFilterState>;

/** Route options of the filter: the first 100 routes are enough to choose from. */
const ROUTE_OPTIONS = 100;

export class PatrolRecordFilter extends RecordFilter<PatrolFilterState, PatrolRecordQuery, 'patrolPlan' | 'patrolRoute'> {
  constructor(state: PatrolFilterState) {
    // A plan and a route each filter by id and by name.
    super(state, () => state.patrolRecordQuery, emptyPatrolRecordQuery, ['planDateGE', 'planDateLE'], (values) => ({
      patrolPlan: filterPicker(state.patrolPlan, values, ['planId', 'planName'], () => patrolPlanApi.list().then((reply) => reply.data), (plan) => [plan.id, plan.planName]),
      patrolRoute: filterPicker(state.patrolRoute, values, ['pathId', 'pathName'], () => patrolPathApi.search({ size: ROUTE_OPTIONS }).then((reply) => reply.data?.records), (route) => [route.id, route.pathName]),
    }));
  }

  /** A plan chosen by its position among the options. */
  planConfirm(index: number): void {
    this.pickers.patrolPlan.choose(index);
  }

  routeConfirm(index: number): void {
    this.pickers.patrolRoute.choose(index);
  }
}
