/**
 * The patrol-record filter sheet's values, pickers and calendar, kept in the state of the page
 * that shows the sheet (the record list, or the dashboard on its first tab).
 */
import * as patrolPlanApi from '../../../api/patrolPlan';
import * as patrolPathApi from '../../../api/patrolPath';
import type { RecordId } from '../../../model/patrolPlanLog';
import type { PatrolPlan } from '../../../model/patrolPlan';
import type { PatrolPath } from '../../../model/patrolPath';
import { OptionSource, type OptionPicker } from './optionPicker';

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

/** The part of a page's state the sheet works on. */
export interface PatrolFilterState {
  patrolRecordQuery: PatrolRecordQuery;
  calendarShow: boolean;
  patrolPlan: OptionPicker<PatrolPlan>;
  patrolRoute: OptionPicker<PatrolPath>;
}

/** Route options of the filter: the first 100 routes are enough to choose from. */
const ROUTE_OPTIONS = 100;

export class PatrolRecordFilter {
  private readonly plans: OptionSource<PatrolPlan>;
  private readonly routes: OptionSource<PatrolPath>;

  constructor(readonly state: PatrolFilterState) {
    this.plans = new OptionSource(state.patrolPlan, () => patrolPlanApi.list().then((reply) => reply.data));
    this.routes = new OptionSource(state.patrolRoute, () =>
      patrolPathApi.search({ size: ROUTE_OPTIONS }).then((reply) => reply.data?.records),
    );
  }

  /** The sheet opened: plans and routes afresh. */
  loadOptions(): void {
    this.plans.reload();
    this.routes.reload();
  }

  openPicker(picker: 'patrolPlan' | 'patrolRoute'): void {
    this.state[picker].show = true;
  }

  closePicker(picker: 'patrolPlan' | 'patrolRoute'): void {
    this.state[picker].show = false;
  }

  /** A plan chosen by its position among the options; its id and name both filter. */
  planConfirm(index: number): void {
    const plan = this.state.patrolPlan.action[index];
    this.state.patrolPlan.show = false;
    if (!plan) return;
    this.state.patrolRecordQuery.planId = plan.id ?? '';
    this.state.patrolRecordQuery.planName = plan.planName ?? '';
  }

  routeConfirm(index: number): void {
    const route = this.state.patrolRoute.action[index];
    this.state.patrolRoute.show = false;
    if (!route) return;
    this.state.patrolRecordQuery.pathId = route.id ?? '';
    this.state.patrolRecordQuery.pathName = route.pathName ?? '';
  }

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  /** The range picker's choice, "YYYY-MM-DD" each. */
  calendarConfirm(startDate: string, endDate: string): void {
    this.state.patrolRecordQuery.planDateGE = startDate;
    this.state.patrolRecordQuery.planDateLE = endDate;
    this.state.calendarShow = false;
  }

  /** Every field back to empty text. */
  clear(): void {
    Object.assign(this.state.patrolRecordQuery, emptyPatrolRecordQuery());
  }
}
