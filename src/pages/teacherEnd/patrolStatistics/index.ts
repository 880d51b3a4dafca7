/**
 * The supervision dashboard: all guards' patrol records, patrol counts and repair records as
 * three tabs. Only the current tab's view exists; the dashboard keeps its own filter values per
 * tab and forwards its page's pull-down refresh and reaching the bottom to the current view.
 */
import { reactive, shallowRef } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController } from '../../../platform/host/page';
import { PatrolRecordList } from '../components/patrolRecord';
import { PatrolCount } from '../components/patrolCount';
import { REPAIR_TABS, RepairRecordList } from '../components/repairRecord';
import { PATROL_COUNT_EVENTS, PATROL_RECORD_EVENTS, REPAIR_RECORD_EVENTS } from '../shared/forwardedEvents';
import { PatrolRecordFilter, patrolFilterState, type PatrolFilterState } from '../shared/patrolRecordFilter';
import { RepairRecordFilter, repairFilterState, type RepairFilterState } from '../shared/repairRecordFilter';
import { patrolCountExport, patrolRecordExport, RecordExport, repairRecordExport, type ExportProgressState } from './recordExport';

/** The three tabs in order: title, tab bar label, plain and filled icon. */
export const DASHBOARD_TABS = [
  { title: '巡更记录', icon: '/static/images/t-record.png', iconFull: '/static/images/t-record-full.png' },
  { title: '巡更统计', icon: '/static/images/t-statistics.png', iconFull: '/static/images/t-statistics-full.png' },
  { title: '报修记录', icon: '/static/images/t-repair-report.png', iconFull: '/static/images/t-repair-report-full.png' },
] as const;

const RECORDS_TAB = 0;
const COUNTS_TAB = 1;
const REPAIRS_TAB = 2;

export interface PatrolStatisticsState extends PatrolFilterState, RepairFilterState, ExportProgressState {
  /** 0 patrol records, 1 patrol counts, 2 repair records. */
  tabCurrent: number;
  navbarTitle: string;
  popupShow: boolean;
}

/** The view of one tab. */
export type DashboardView = PatrolRecordList | PatrolCount | RepairRecordList;

function createView(tab: number): DashboardView {
  if (tab === COUNTS_TAB) return new PatrolCount(true);
  if (tab === REPAIRS_TAB) return new RepairRecordList(true);
  return new PatrolRecordList(true);
}

export class PatrolStatistics implements PageController {
  readonly state: PatrolStatisticsState = reactive({
    tabCurrent: RECORDS_TAB,
    navbarTitle: DASHBOARD_TABS[RECORDS_TAB].title,
    popupShow: false,
    ...patrolFilterState(),
    ...repairFilterState(),
    exporting: false,
    exportFetched: 0,
    exportTotal: 0,
  }) as PatrolStatisticsState;

  readonly patrolFilter = new PatrolRecordFilter(this.state);
  readonly repairFilter = new RepairRecordFilter(this.state);
  private readonly exporter = new RecordExport(this.state);

  /** The current tab's view; none before load and after unload. */
  readonly view = shallowRef<DashboardView | null>(null);

  onLoad(): void {
    usePlatform().ui.hideKeyboard();
    this.showTab(RECORDS_TAB);
  }

  /** The sheet and its pickers are teleported out of the page, so they would stay over the next one. */
  onHide(): void {
    this.closeSheet();
  }

  onUnload(): void {
    this.exporter.cancel({ quiet: true });
    this.discardView();
  }

  /** A tab of the bottom bar: its view afresh, the previous one gone. */
  tabbarClick(tab: number): void {
    if (tab === this.state.tabCurrent && this.view.value) return;
    this.showTab(tab);
  }

  /** Whether the title bar offers "筛选" (the two record lists). */
  hasFilter(): boolean {
    return this.state.tabCurrent !== COUNTS_TAB;
  }

  /** The title bar's "筛选": the sheet of the current tab, with fresh options. */
  popupOpen(): void {
    if (!this.hasFilter()) return;
    this.state.popupShow = true;
    if (this.state.tabCurrent === REPAIRS_TAB) this.repairFilter.loadOptions();
    else this.patrolFilter.loadOptions();
  }

  popupClose(): void {
    this.state.popupShow = false;
  }

  /** The sheet's range: the current tab's pair of dates. */
  calendarConfirm(startDate: string, endDate: string): void {
    if (this.state.tabCurrent === REPAIRS_TAB) this.repairFilter.calendarConfirm(startDate, endDate);
    else this.patrolFilter.calendarConfirm(startDate, endDate);
  }

  /** "搜索": the current list searches with the dashboard's values for its tab. */
  popupSearch(): void {
    this.searchCurrent();
    this.state.popupShow = false;
  }

  /** "重置": the current tab's values emptied, and the list searched with them. */
  resetting(): void {
    this.state.popupShow = false;
    if (this.state.tabCurrent === REPAIRS_TAB) this.repairFilter.clear();
    else this.patrolFilter.clear();
    this.searchCurrent();
  }

  /** "导出": what the current tab lists under the filter it searched with, as a CSV file. */
  exportRecords(): void {
    const view = this.view.value;
    if (view instanceof PatrolRecordList) void this.exporter.run(patrolRecordExport(view.state.query));
    else if (view instanceof PatrolCount) void this.exporter.run(patrolCountExport(view.state.query));
    else if (view instanceof RepairRecordList) void this.exporter.run(repairRecordExport(view.state.query, REPAIR_TABS[view.state.tabsCurrent] ?? ''));
  }

  /** The progress dialog's "取消". */
  cancelExport(): void {
    this.exporter.cancel();
  }

  onPullDownRefresh(): void {
    const names = [PATROL_RECORD_EVENTS, PATROL_COUNT_EVENTS, REPAIR_RECORD_EVENTS][this.state.tabCurrent];
    if (names) usePlatform().events.emit(names.pullDown);
  }

  onReachBottom(): void {
    const tab = this.state.tabCurrent;
    // The counts view has no paging.
    const name = tab === RECORDS_TAB ? PATROL_RECORD_EVENTS.reachBottom : tab === REPAIRS_TAB ? REPAIR_RECORD_EVENTS.reachBottom : null;
    if (name) usePlatform().events.emit(name);
  }

  private showTab(tab: number): void {
    const known = DASHBOARD_TABS[tab] ? tab : RECORDS_TAB;
    this.discardView();
    // A sheet, calendar or picker left open belongs to the tab being left.
    this.closeSheet();
    this.state.tabCurrent = known;
    this.state.navbarTitle = DASHBOARD_TABS[known].title;
    const view = createView(known);
    this.view.value = view;
    view.created();
  }

  private closeSheet(): void {
    this.state.popupShow = false;
    this.patrolFilter.closeOverlays();
    this.repairFilter.closeOverlays();
  }

  private discardView(): void {
    this.view.value?.destroy();
    this.view.value = null;
  }

  private searchCurrent(): void {
    const view = this.view.value;
    if (view instanceof RepairRecordList) view.search({ ...this.state.repairRecordQuery });
    else if (view instanceof PatrolRecordList) view.search({ ...this.state.patrolRecordQuery });
  }
}

export function createPage(): PatrolStatistics {
  return new PatrolStatistics();
}
