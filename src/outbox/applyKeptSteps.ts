/** What a kept start or end means for its task until the service has it. */
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { TaskStatus } from '../model/taskStates';
import { sameRecordId } from '../model/recordId';
import { pendingSteps, type PendingStep } from './keptSteps';

/** A kept end shows the task as ended, a kept start a task not begun as under way. */
export function withKeptSteps(task: PatrolPlanLog, steps: readonly PendingStep[] = pendingSteps()): PatrolPlanLog {
  const kept = steps.filter((s) => sameRecordId(s.id, task.id));
  if (kept.some((s) => s.step === 'end')) return { ...task, status: TaskStatus.ended };
  if (kept.some((s) => s.step === 'start') && Number(task.status) === TaskStatus.notStarted) return { ...task, status: TaskStatus.inProgress };
  return task;
}

/** The same for a whole list, reading the kept steps once. */
export function listWithKeptSteps(tasks: PatrolPlanLog[]): PatrolPlanLog[] {
  const steps = pendingSteps();
  return steps.length === 0 ? tasks : tasks.map((task) => withKeptSteps(task, steps));
}
