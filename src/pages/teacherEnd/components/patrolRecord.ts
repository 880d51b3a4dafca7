/**
 * All guards' patrol tasks for supervisors, newest first as the service gives them, with the
 * filter sheet (guard, date range, plan, route) and paging. A page of its own, and the first tab
 * of the supervision dashboard, which then forwards its page events and runs the searches.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController } from '../../../platform/host/page';
import { search as searchTasks, type TaskSearchQuery } from '../../../api/patrolPlanLog';
import type { PatrolPlanLog } from '../../../model/patrolPlanLog';
import { optionPicker } from './optionPicker';
import { dropEmpty } from '../../../utils/dropEmpty';
import { inFlight } from '../../../utils/inFlight';
import { CountList, totalNamed } from '../../../utils/countList';
import { PATROL_RECORD_EVENTS, ForwardedSubscription } from './forwardedEvents';
import { emptyPatrolRecordQuery, PatrolRecordFilter, type PatrolFilterState, type PatrolRecordQuery } from './patrolRecordFilter';

export interface PatrolRecordListState extends PatrolFilterState {
  dataList: PatrolPlanLog[];
  /** Matching tasks as the last reply counted them. */
  total: number;
  /** Paging plus the non-empty filter values of the last search. */
  query: TaskSearchQuery;
  popupShow: boolean;
  /** A page is on its way. */
  loading: boolean;
}

const PAGE_SIZE = 20;

export class PatrolRecordList implements PageController {
  readonly state: PatrolRecordListState = reactive({
    dataList: [],
    total: 0,
    query: { current: 1, size: PAGE_SIZE },
    patrolRecordQuery: emptyPatrolRecordQuery(),
    popupShow: false,
    loading: false,
    calendarShow: false,
    patrolPlan: optionPicker(),
    patrolRoute: optionPicker(),
  }) as PatrolRecordListState;

  readonly filter = new PatrolRecordFilter(this.state);
  private readonly track = inFlight(this.state);
  private readonly loader = new CountList(totalNamed(this.state), (query: TaskSearchQuery) => this.track(searchTasks(query)));
  private readonly forwarded = new ForwardedSubscription(PATROL_RECORD_EVENTS, this);

  /** `embedded`: a dashboard tab, which hears the dashboard's forwarded page events. */
  constructor(readonly embedded = false) {}

  /** The view comes into being: page 1, unfiltered. */
  created(): void {
    if (this.embedded) this.forwarded.start();
    this.state.query = { current: 1, size: PAGE_SIZE };
    this.loader.reload();
  }

  /** The view goes: it hears no more forwarded events. */
  destroy(): void {
    this.forwarded.stop();
  }

  onLoad(): void {
    this.created();
  }

  onUnload(): void {
    this.destroy();
  }

  /** Page 1 again, with the filter of the last search. */
  onPullDownRefresh(): void {
    this.loader.reload();
  }

  onReachBottom(): void {
    this.loader.nextPage();
  }

  /** Page 1 of the tasks matching `values`; empty values are not sent. */
  search(values: Partial<PatrolRecordQuery>): void {
    this.state.query = { ...dropEmpty({ ...values }), size: PAGE_SIZE, current: 1 };
    this.loader.reload();
  }

  /** The title bar's "筛选": the sheet with fresh plan and route options. */
  popupOpen(): void {
    this.state.popupShow = true;
    this.filter.loadOptions();
  }

  popupClose(): void {
    this.state.popupShow = false;
  }

  /** "搜索". */
  popupSearch(): void {
    this.search(this.state.patrolRecordQuery);
    this.state.popupShow = false;
  }

  /** "重置": the sheet closes and the list reloads unfiltered. */
  resetting(): void {
    this.state.popupShow = false;
    this.filter.clear();
    this.search(this.state.patrolRecordQuery);
  }

  /** "巡更详情". */
  toDetails(task: PatrolPlanLog): void {
    usePlatform().nav.navigateTo(`/pages/teacherEnd/components/patrolRecordDetails?id=${encodeURIComponent(String(task.id ?? ''))}`);
  }
}

/** The page's controller (the list opened on its own). */
export function createPage(): PatrolRecordList {
  return new PatrolRecordList();
}
