/**
 * The repair-record filter sheet's values, pickers, calendar and urgency chips, kept in the
 * state of the page that shows the sheet (the repair list, or the dashboard on its third tab).
 */
import * as patrolPlaceApi from '../../../api/patrolPlace';
import * as patrolRepairsApi from '../../../api/patrolRepairs';
import type { RecordId } from '../../../model/patrolPlanLog';
import type { PatrolPlace } from '../../../model/patrolPlace';
import type { RepairReporter } from '../../../model/repairRecord';
import { optionPicker } from './optionPicker';
import { filterPicker, RecordFilter } from './recordFilter';

/** The seven filter fields; each empty text while not chosen. */
export interface RepairRecordQuery {
  /** "0" urgent, "1" normal. */
  urgencyStatus: string;
  startDate: string;
  endDate: string;
  personId: RecordId | '';
  personName: string;
  placeId: RecordId | '';
  placeName: string;
}

export function emptyRepairRecordQuery(): RepairRecordQuery {
  return { urgencyStatus: '', startDate: '', endDate: '', personId: '', personName: '', placeId: '', placeName: '' };
}

/** The urgency chips of the sheet, in order. */
export const URGENCY_CHIPS: readonly { value: string; text: string }[] = [
  { value: '0', text: '紧急' },
  { value: '1', text: '一般' },
];

/** The part of a page's state the sheet works on, as it starts. */
export function repairFilterState() {
  return { repairRecordQuery: emptyRepairRecordQuery(), calendarShow: false, patrolPoint: optionPicker<PatrolPlace>(), repairReportUser: optionPicker<RepairReporter>() };
}

export type RepairFilterState = ReturnType<typeof repairFilterState>;

/** Point options of the filter: the first 200 points are enough to choose from. */
const POINT_OPTIONS = 200;

export class RepairRecordFilter extends RecordFilter<RepairFilterState, RepairRecordQuery, 'patrolPoint' | 'repairReportUser'> {
  constructor(state: RepairFilterState) {
    super(state, () => state.repairRecordQuery, emptyRepairRecordQuery, ['startDate', 'endDate'], (values) => ({
      patrolPoint: filterPicker(state.patrolPoint, values, ['placeId', 'placeName'], () => patrolPlaceApi.search({ size: POINT_OPTIONS }).then((reply) => reply.data?.records), (point) => [point.id, point.placeName]),
      repairReportUser: filterPicker(state.repairReportUser, values, ['personId', 'personName'], () => patrolRepairsApi.personList().then((reply) => reply.data), (user) => [user.personId, user.personName]),
    }));
  }

  /** A point chosen by its position among the options. */
  pointConfirm(index: number): void {
    this.pickers.patrolPoint.choose(index);
  }

  reporterConfirm(index: number): void {
    this.pickers.repairReportUser.choose(index);
  }

  /** A chip sets its urgency; tapping the chosen one again keeps it (only "重置" clears it). */
  chooseUrgency(value: string): void {
    this.state.repairRecordQuery.urgencyStatus = value;
  }
}
