import { TaskStatus } from '../model/taskStates';
import { keptTaskList } from './keptTasks';
import { pendingSteps } from './keptSteps';

/** A task under way: started on the home list as last loaded, or started here and not yet sent. */
export function taskUnderWay(): boolean {
  return (keptTaskList() ?? []).some((task) => task.status === TaskStatus.inProgress) || pendingSteps().some((step) => step.step === 'start');
}
