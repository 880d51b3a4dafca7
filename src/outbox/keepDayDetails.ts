/**
 * While the network is there, every open task of the day's list is fetched once with its points
 * and kept, so a task the guard never opened can still be walked without network.
 */
import { getByIdQuietly } from '../api/patrolPlanLog';
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { TaskStatus } from '../model/taskStates';
import { isRecordId } from '../model/recordId';
import { keepTask, keptTask } from './keptTasks';

/** Fetches at most this many details at once, so the list's own requests are not held up. */
const AT_ONCE = 3;

/** A task whose kept details are missing or behind the list (its status moved since). */
function needsDetails(task: PatrolPlanLog): boolean {
  if (!isRecordId(task.id) || Number(task.status) === TaskStatus.ended) return false;
  const kept = keptTask(task.id);
  return kept === null || String(kept.status) !== String(task.status);
}

/**
 * Fetches and keeps the details of the list's tasks not yet ended whose kept copy is missing or
 * stale; a failure is left for the next load.
 */
export async function keepDayDetails(tasks: readonly PatrolPlanLog[]): Promise<void> {
  const ids = tasks.filter(needsDetails).map((t) => t.id as NonNullable<PatrolPlanLog['id']>);
  const next = () => ids.shift();
  const worker = async () => {
    for (let id = next(); id !== undefined; id = next()) {
      await getByIdQuietly({ id }).then(
        (reply) => {
          if (reply.data !== null && typeof reply.data === 'object' && !Array.isArray(reply.data)) keepTask(reply.data);
        },
        () => undefined,
      );
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
}
