/**
 * All guards' repair reports for supervisors, read-only: unfinished and finished tabs, the
 * filter sheet (date range, point, reporter, urgency) and paging. A page of its own, and the
 * third tab of the supervision dashboard, which then forwards its page events and runs the searches.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController } from '../../../platform/host/page';
import { search as searchRepairs, type RepairSearchQuery } from '../../../api/patrolRepairs';
import { RepairStatus, type RepairRecord } from '../../../model/repairRecord';
import { inFlight } from '../../../utils/inFlight';
import { CountList, totalNamed } from '../../../utils/countList';
import type { PagingQuery } from '../../../utils/fillList';
import { dropEmpty } from '../../../utils/dropEmpty';
import { optionPicker } from './optionPicker';
import { REPAIR_RECORD_EVENTS, ForwardedSubscription } from './forwardedEvents';
import { emptyRepairRecordQuery, RepairRecordFilter, type RepairFilterState, type RepairRecordQuery } from './repairRecordFilter';

export interface RepairRecordListState extends RepairFilterState {
  /** 0 "未完成", 1 "已完成". */
  tabsCurrent: number;
  dataList: RepairRecord[];
  total: number;
  /** Paging, the status of the tab and the filter in force. */
  query: RepairListQuery;
  popupShow: boolean;
  /** A page is on its way. */
  loading: boolean;
}

/** The two tabs in order. */
export const REPAIR_TABS: readonly string[] = ['未完成', '已完成'];

/** Search parameters with the page always named. */
export type RepairListQuery = RepairSearchQuery & PagingQuery;

const PAGE_SIZE = 20;

const statusOfTab = (tab: number): number => (tab === 1 ? RepairStatus.resolved : RepairStatus.unresolved);

/** The query of a list just created: every filter field there, empty. */
function startingQuery(): RepairListQuery {
  return { size: PAGE_SIZE, current: 1, status: RepairStatus.unresolved, ...emptyRepairRecordQuery() };
}

export class RepairRecordList implements PageController {
  readonly state: RepairRecordListState = reactive({
    tabsCurrent: 0,
    dataList: [],
    total: 0,
    query: startingQuery(),
    repairRecordQuery: emptyRepairRecordQuery(),
    popupShow: false,
    loading: false,
    calendarShow: false,
    patrolPoint: optionPicker(),
    repairReportUser: optionPicker(),
  }) as RepairRecordListState;

  readonly filter = new RepairRecordFilter(this.state);
  private readonly track = inFlight(this.state);
  private readonly loader = new CountList(totalNamed(this.state), (query: RepairListQuery) => this.track(searchRepairs(query)));
  private readonly forwarded = new ForwardedSubscription(REPAIR_RECORD_EVENTS, this);

  /** `embedded`: a dashboard tab, which hears the dashboard's forwarded page events. */
  constructor(readonly embedded = false) {}

  /** The view comes into being: the first page of unfinished reports, no filter. */
  created(): void {
    if (this.embedded) this.forwarded.start();
    this.state.tabsCurrent = 0;
    this.state.query = startingQuery();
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

  onPullDownRefresh(): void {
    this.loader.reload();
  }

  onReachBottom(): void {
    this.loader.nextPage();
  }

  /** A status tab: page 1 of that status, the filter kept. */
  tabsClcik(tab: number): void {
    this.state.tabsCurrent = tab;
    this.state.query.status = statusOfTab(tab);
    this.loader.reload();
  }

  /** Page 1 of the reports matching `values` under the current tab; empty values are not sent. */
  search(values: Partial<RepairRecordQuery>): void {
    this.state.query = { ...dropEmpty({ ...values }), size: PAGE_SIZE, status: statusOfTab(this.state.tabsCurrent), current: 1 };
    this.withRange();
    this.loader.reload();
  }

  /** The title bar's "筛选": the sheet with fresh point and reporter options. */
  popupOpen(): void {
    this.state.popupShow = true;
    this.filter.loadOptions();
  }

  popupClose(): void {
    this.state.popupShow = false;
  }

  /** "搜索". */
  popupSearch(): void {
    this.search(this.state.repairRecordQuery);
    this.state.popupShow = false;
  }

  /** "重置": the sheet closes and the list reloads without a filter. */
  resetting(): void {
    this.state.popupShow = false;
    this.filter.clear();
    this.search(this.state.repairRecordQuery);
  }

  /** A card tapped: its details. */
  toDetails(record: RepairRecord): void {
    usePlatform().nav.navigateTo(`/pages/teacherEnd/components/repairRecordDetails?id=${encodeURIComponent(String(record.id ?? ''))}`);
  }

  private withRange(): void {
    const { query } = this.state;
    if (query.startDate && query.endDate) {
      query.repairsDateGE = query.startDate;
      query.repairsDateLE = query.endDate;
    }
  }
}

/** The page's controller (the list opened on its own). */
export function createPage(): RepairRecordList {
  return new RepairRecordList();
}
