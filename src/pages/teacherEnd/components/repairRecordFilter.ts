/**
 * The repair-record filter sheet's values, pickers, calendar and urgency chips, kept in the
 * state of the page that shows the sheet (the repair list, or the dashboard on its third tab).
 */
import * as patrolPlaceApi from '../../../api/patrolPlace';
import * as patrolRepairsApi from '../../../api/patrolRepairs';
import type { RecordId } from '../../../model/patrolPlanLog';
import type { PatrolPlace } from '../../../model/patrolPlace';
import type { RepairReporter } from '../../../model/repairRecord';
import { OptionSource, type OptionPicker } from './optionPicker';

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

/** The part of a page's state the sheet works on. */
export interface RepairFilterState {
  repairRecordQuery: RepairRecordQuery;
  calendarShow: boolean;
  patrolPoint: OptionPicker<PatrolPlace>;
  repairReportUser: OptionPicker<RepairReporter>;
}

/** Point options of the filter: the first 200 points are enough to choose from. */
const POINT_OPTIONS = 200;

export class RepairRecordFilter {
  private readonly points: OptionSource<PatrolPlace>;
  private readonly reporters: OptionSource<RepairReporter>;

  constructor(readonly state: RepairFilterState) {
    this.points = new OptionSource(state.patrolPoint, () =>
      patrolPlaceApi.search({ size: POINT_OPTIONS }).then((reply) => reply.data?.records),
    );
    this.reporters = new OptionSource(state.repairReportUser, () => patrolRepairsApi.personList().then((reply) => reply.data));
  }

  /** The sheet opened: points and reporters afresh. */
  loadOptions(): void {
    this.points.reload();
    this.reporters.reload();
  }

  openPicker(picker: 'patrolPoint' | 'repairReportUser'): void {
    this.state[picker].show = true;
  }

  closePicker(picker: 'patrolPoint' | 'repairReportUser'): void {
    this.state[picker].show = false;
  }

  /** A point chosen by its position among the options. */
  pointConfirm(index: number): void {
    const point = this.state.patrolPoint.action[index];
    this.state.patrolPoint.show = false;
    if (!point) return;
    this.state.repairRecordQuery.placeId = point.id ?? '';
    this.state.repairRecordQuery.placeName = point.placeName ?? '';
  }

  reporterConfirm(index: number): void {
    const reporter = this.state.repairReportUser.action[index];
    this.state.repairReportUser.show = false;
    if (!reporter) return;
    this.state.repairRecordQuery.personId = reporter.personId ?? '';
    this.state.repairRecordQuery.personName = reporter.personName ?? '';
  }

  /** A chip sets its urgency; tapping the chosen one again keeps it (only "重置" clears it). */
  chooseUrgency(value: string): void {
    this.state.repairRecordQuery.urgencyStatus = value;
  }

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  /** The range picker's choice, "YYYY-MM-DD" each. */
  calendarConfirm(startDate: string, endDate: string): void {
    this.state.repairRecordQuery.startDate = startDate;
    this.state.repairRecordQuery.endDate = endDate;
    this.state.calendarShow = false;
  }

  /** Every field back to empty text. */
  clear(): void {
    Object.assign(this.state.repairRecordQuery, emptyRepairRecordQuery());
  }
}
