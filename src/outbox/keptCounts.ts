/** How many kept check-ins wait, per task and for the school in use, and the words for it. */
import type { RecordId } from '../model/patrolPlanLog';
import { sameRecordId } from '../model/recordId';
import { pendingReports, type PendingReport } from './keptCheckIns';
import { keptTaskList } from './keptTasks';
import { currentSchool } from './currentSchool';
import { outboxRevision } from './outboxChanges';

/** Kept check-ins of one task; reactive to every write of the store. */
export function keptCountOfTask(taskId: RecordId | undefined): number {
  outboxRevision();
  return taskId === undefined ? 0 : pendingReports(taskId).length;
}

/**
 * Kept check-ins of the school in use; reactive to every write of the store. A record kept before
 * records named their school counts where the school's kept list holds its task.
 */
export function keptCountOfSchool(): number {
  outboxRevision();
  const school = currentSchool();
  const listed = keptTaskList() ?? [];
  const ofSchool = (r: PendingReport) => (r.schoolId !== undefined ? r.schoolId === school : listed.some((t) => sameRecordId(t.id, r.id)));
  return pendingReports().filter(ofSchool).length;
}

/** "有 N 条巡更记录待上报", or nothing. */
export function pendingText(count: number): string {
  return count > 0 ? `有 ${count} 条巡更记录待上报` : '';
}
