/**
 * All guards' patrol tasks for supervisors, newest first as the service gives them, with the
 * filter sheet (guard, date range, plan, route) and paging. A page of its own, and the first tab
 * of the supervision dashboard, which then forwards its page events and runs the searches.
 */
import { reactive } from 'vue';
import { search as searchTasks, type TaskSearchQuery } from '../../../api/patrolPlanLog';
import type { PatrolPlanLog } from '../../../model/patrolPlanLog';
import { PATROL_RECORD_EVENTS } from '../shared/forwardedEvents';
import { RecordListPage, recordListState, type RecordListState } from '../shared/recordListPage';
import { PatrolRecordFilter, patrolFilterState, type PatrolFilterState, type PatrolRecordQuery } from '../shared/patrolRecordFilter';

export interface PatrolRecordListState extends PatrolFilterState, RecordListState<PatrolPlanLog, TaskSearchQuery> {}

const PAGE_SIZE = 20;

const startingQuery = (): TaskSearchQuery => ({ current: 1, size: PAGE_SIZE });

export class PatrolRecordList extends RecordListPage<PatrolPlanLog, TaskSearchQuery, PatrolRecordQuery, PatrolRecordFilter, PatrolRecordListState> {
  constructor(embedded = false) {
    const state: PatrolRecordListState = reactive({ ...recordListState<PatrolPlanLog, TaskSearchQuery>(startingQuery()), ...patrolFilterState() });
    const source = { fetch: searchTasks, events: PATROL_RECORD_EVENTS, details: '/pages/teacherEnd/components/patrolRecordDetails' };
    super(state, new PatrolRecordFilter(state), source, embedded);
  }

  protected startingQuery(): TaskSearchQuery {
    return startingQuery();
  }

  protected queryFor(values: Partial<PatrolRecordQuery>): TaskSearchQuery {
    return { ...values, size: PAGE_SIZE, current: 1 };
  }
}

/** The page's controller (the list opened on its own). */
export function createPage(): PatrolRecordList {
  return new PatrolRecordList();
}
