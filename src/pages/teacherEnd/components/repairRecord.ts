/**
 * All guards' repair reports for supervisors, read-only: unfinished and finished tabs, the
 * filter sheet (date range, point, reporter, urgency) and paging. A page of its own, and the
 * third tab of the supervision dashboard, which then forwards its page events and runs the searches.
 */
import { reactive } from 'vue';
import { search as searchRepairs, type RepairSearchQuery } from '../../../api/patrolRepairs';
import { RepairStatus, type RepairRecord } from '../../../model/repairRecord';
import type { PagingQuery } from '../../../utils/fillList';
import { REPAIR_RECORD_EVENTS } from '../shared/forwardedEvents';
import { RecordListPage, recordListState, type RecordListState } from '../shared/recordListPage';
import { emptyRepairRecordQuery, RepairRecordFilter, repairFilterState, type RepairFilterState, type RepairRecordQuery } from '../shared/repairRecordFilter';

/** Search parameters with the page always named. */
export type RepairListQuery = RepairSearchQuery & PagingQuery;

export interface RepairRecordListState extends RepairFilterState, RecordListState<RepairRecord, RepairListQuery> {
  /** 0 "未完成", 1 "已完成". */
  tabsCurrent: number;
}

/** The two tabs in order. */
export const REPAIR_TABS: readonly string[] = ['未完成', '已完成'];

const PAGE_SIZE = 20;

const statusOfTab = (tab: number): number => (tab === 1 ? RepairStatus.resolved : RepairStatus.unresolved);

/** Every filter field there, empty: the first fetch sends them all. */
function startingQuery(): RepairListQuery {
  return { size: PAGE_SIZE, current: 1, status: RepairStatus.unresolved, ...emptyRepairRecordQuery() };
}

export class RepairRecordList extends RecordListPage<RepairRecord, RepairListQuery, RepairRecordQuery, RepairRecordFilter, RepairRecordListState> {
  constructor(embedded = false) {
    const state: RepairRecordListState = reactive({ tabsCurrent: 0, ...recordListState<RepairRecord, RepairListQuery>(startingQuery()), ...repairFilterState() });
    const source = { fetch: searchRepairs, events: REPAIR_RECORD_EVENTS, details: '/pages/teacherEnd/components/repairRecordDetails' };
    super(state, new RepairRecordFilter(state), source, embedded);
  }

  /** The view comes into being: the first page of unfinished reports, no filter. */
  override created(): void {
    this.state.tabsCurrent = 0;
    super.created();
  }

  /** A status tab: page 1 of that status, the filter kept. */
  tabsClcik(tab: number): void {
    this.state.tabsCurrent = tab;
    this.state.query.status = statusOfTab(tab);
    this.reload();
  }

  protected startingQuery(): RepairListQuery {
    return startingQuery();
  }

  /** The current tab's status; a chosen range also as the report dates the service filters by. */
  protected queryFor(values: Partial<RepairRecordQuery>): RepairListQuery {
    const query: RepairListQuery = { ...values, size: PAGE_SIZE, status: statusOfTab(this.state.tabsCurrent), current: 1 };
    if (query.startDate && query.endDate) {
      query.repairsDateGE = query.startDate;
      query.repairsDateLE = query.endDate;
    }
    return query;
  }
}

/** The page's controller (the list opened on its own). */
export function createPage(): RepairRecordList {
  return new RepairRecordList();
}
