/**
 * What the home page shows of work without network: how many check-ins wait to be sent, and the
 * task list kept at the last load when a load gets no reply ("离线数据，恢复网络后自动同步").
 * Kept apart from the page's own loading so the home controller needs only a few hooks.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PatrolPlanLog } from '../../model/patrolPlanLog';
import { isUnanswered } from '../../utils/unanswered';
import { keepTaskList, keptTaskList } from '../../utils/keptTasks';
import { pendingReports } from '../../utils/pendingReports';
import { pendingSteps } from '../../utils/pendingSteps';
import { reportSender } from '../../utils/reportSender';
import { sameTaskId } from '../../utils/pendingReports';

export interface HomeOfflineState {
  /** Check-ins of every task waiting in the queue. */
  pendingCount: number;
  /** The list shown is the kept copy. */
  keptCopy: boolean;
}

/** A kept start shows its task as under way, a kept end as ended, until the service has them. */
function withKeptSteps(tasks: PatrolPlanLog[]): PatrolPlanLog[] {
  const steps = pendingSteps();
  if (steps.length === 0) return tasks;
  return tasks.map((task) => {
    const kept = steps.filter((s) => sameTaskId(s.id, task.id));
    if (kept.some((s) => s.step === 'end')) return { ...task, status: 2 };
    if (kept.some((s) => s.step === 'start') && Number(task.status) === 0) return { ...task, status: 1 };
    return task;
  });
}

export class HomeOffline {
  readonly state: HomeOfflineState = reactive({ pendingCount: 0, keptCopy: false });
  private hearing = false;

  /** On show: counts what waits, and from the first show on hears the sender and the network. */
  shown(reload: () => void): void {
    this.refresh();
    if (this.hearing) return;
    this.hearing = true;
    reportSender().onSent(() => this.refresh());
    usePlatform().network.onChange((online) => {
      if (online && this.state.keptCopy) reload();
    });
  }

  refresh(): void {
    this.state.pendingCount = pendingReports().length;
  }

  /** A list that arrived: kept for later, shown with the kept starts and ends. */
  loaded(tasks: PatrolPlanLog[]): PatrolPlanLog[] {
    keepTaskList(tasks);
    this.state.keptCopy = false;
    return withKeptSteps(tasks);
  }

  /** After a failed load: the kept list when the service was out of reach and one is kept, else null. */
  failed(error: unknown): PatrolPlanLog[] | null {
    const kept = isUnanswered(error) ? keptTaskList() : null;
    if (!kept) return null;
    this.state.keptCopy = true;
    return withKeptSteps(kept);
  }

  /** "有 N 条巡更记录待上报", or nothing. */
  pendingText(): string {
    return this.state.pendingCount > 0 ? `有 ${this.state.pendingCount} 条巡更记录待上报` : '';
  }
}
