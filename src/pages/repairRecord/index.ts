/**
 * Repair records tab: the site's reports in two tabs (unresolved, resolved), filtered by report
 * date, point, reporter and urgency, page by page; leads to a new report and to a record.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { personList, search, type RepairSearchQuery } from '../../api/patrolRepairs';
import { list as placeList } from '../../api/patrolPlace';
import { RepairStatus, type RepairRecord, type RepairReporter } from '../../model/repairRecord';
import type { PatrolPlace } from '../../model/patrolPlace';
import type { RecordId } from '../../model/patrolPlanLog';
import { CountList, totalNamed } from '../../utils/countList';
import { inFlight } from '../../utils/inFlight';
import type { LoadStatus } from '../../utils/fillList';
import { readSystemInfo } from '../../utils/phoneSystem';

/** The search query the page sends whole. */
export interface RepairListQuery extends RepairSearchQuery {
  current: number;
  size: number;
  status: number;
  urgencyStatus: string;
  personId: RecordId;
  personName: string;
  placeId: RecordId;
  placeName: string;
  startDate: string;
  endDate: string;
}

export interface RepairListState {
  /** 0 "未完成", 1 "已完成". */
  tabsCurrent: number;
  query: RepairListQuery;
  dataList: RepairRecord[];
  total: number;
  popupShow: boolean;
  calendarShow: boolean;
  patrolPointShow: boolean;
  repairReportUserShow: boolean;
  patrolPointList: PatrolPlace[];
  repairReportUserList: RepairReporter[];
  statusBarHeight: number;
  /** A page is on its way; the marker under the list shows it. */
  loading: boolean;
  /** Page 1 got no answer. */
  loadFailed: boolean;
}

const PAGE_SIZE = 20;

/** The query with no filter, for the tab at `tabsCurrent`. */
function initialQuery(tabsCurrent: number): RepairListQuery {
  return {
    size: PAGE_SIZE,
    current: 1,
    status: tabsCurrent === 1 ? RepairStatus.resolved : RepairStatus.unresolved,
    urgencyStatus: '',
    personId: '',
    personName: '',
    placeId: '',
    placeName: '',
    startDate: '',
    endDate: '',
  };
}

const ignore = (): void => undefined;

export class RepairListPage implements PageController {
  readonly state: RepairListState = reactive({
    tabsCurrent: 0,
    query: initialQuery(0),
    dataList: [],
    total: 0,
    popupShow: false,
    calendarShow: false,
    patrolPointShow: false,
    repairReportUserShow: false,
    patrolPointList: [],
    repairReportUserList: [],
    statusBarHeight: 0,
    loading: false,
    loadFailed: false,
  });

  // Only the newest fetch lands: a reply for a tab or filter left behind would mix its records
  // into the list shown now.
  private readonly track = inFlight(this.state);
  private readonly pages = new CountList<RepairRecord, RepairListQuery>(totalNamed(this.state), (query) => this.track(search(query)));

  /** The marker under the list: nothing before the first page, then loading or the end. */
  listStatus(): LoadStatus | null {
    if (this.state.loading) return 'loading';
    if (!this.state.dataList.length) return null;
    return this.state.dataList.length >= this.state.total ? 'nomore' : 'loadmore';
  }

  onLoad(): void {
    const info = readSystemInfo();
    // The strip then sits right under the bar.
    if (info) this.state.statusBarHeight = info.statusBarHeight;
  }

  onShow(): void {
    this.reload();
  }

  onPullDownRefresh(): void {
    this.state.query = initialQuery(this.state.tabsCurrent);
    this.state.popupShow = false;
    this.reload();
  }

  onReachBottom(): void {
    this.withDateBounds();
    this.pages.nextPage();
  }

  /** The tab strip: every filter is dropped. */
  tabsChange(index: number): void {
    this.state.tabsCurrent = index;
    this.state.query = initialQuery(index);
    this.reload();
  }

  /** Both ends of the date range go out again as the bounds the service filters by. */
  private withDateBounds(): void {
    const query = this.state.query;
    if (query.startDate && query.endDate) {
      query.repairsDateGE = query.startDate;
      query.repairsDateLE = query.endDate;
    }
  }

  // ------------------------------------------------------------ filter panel

  openFilter(): void {
    this.state.popupShow = true;
    placeList().then((reply) => {
      if (Array.isArray(reply.data)) this.state.patrolPointList = reply.data;
    }, ignore);
    personList().then((reply) => {
      if (Array.isArray(reply.data)) this.state.repairReportUserList = reply.data;
    }, ignore);
  }

  /** The close icon: choices stay. */
  closeFilter(): void {
    this.state.popupShow = false;
  }

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  /** The chosen range, "YYYY-MM-DD" each. */
  calendarConfirm(startDate: string, endDate: string): void {
    this.state.query.startDate = startDate;
    this.state.query.endDate = endDate;
    this.state.calendarShow = false;
  }

  openPointPicker(): void {
    this.state.patrolPointShow = true;
  }

  pointConfirm(index: number): void {
    const point = this.state.patrolPointList[index];
    this.state.patrolPointShow = false;
    if (!point) return;
    this.state.query.placeId = point.id ?? '';
    this.state.query.placeName = point.placeName ?? '';
  }

  openUserPicker(): void {
    this.state.repairReportUserShow = true;
  }

  userConfirm(index: number): void {
    const person = this.state.repairReportUserList[index];
    this.state.repairReportUserShow = false;
    if (!person) return;
    this.state.query.personId = person.personId ?? '';
    this.state.query.personName = person.personName ?? '';
  }

  /** An urgency chip, "0" or "1"; only "重置" clears it. */
  urgencyChange(value: string): void {
    this.state.query.urgencyStatus = value;
  }

  reset(): void {
    this.state.query = initialQuery(this.state.tabsCurrent);
    this.state.popupShow = false;
    this.reload();
  }

  searchHandle(): void {
    this.state.popupShow = false;
    this.reload();
  }

  // ------------------------------------------------------------ leaving

  goAdd(): void {
    usePlatform().nav.navigateTo('/pages/repairRecord/addRepairRecord');
  }

  goDetails(record: RepairRecord): void {
    usePlatform().nav.navigateTo(`/pages/repairRecord/details?id=${encodeURIComponent(String(record.id ?? ''))}`);
  }

  /** "重新加载" after a failed load. */
  retry(): void {
    this.reload();
  }

  /** Page 1 of the current tab and filters, in place of what is shown. */
  private reload(): void {
    this.withDateBounds();
    this.pages.reload();
  }
}

export function createPage(): RepairListPage {
  return new RepairListPage();
}
