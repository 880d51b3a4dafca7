/**
 * What the home page shows of work without network: how many check-ins of the school in use wait
 * to be sent, and the task list kept at the last load when a load gets no reply
 * ("离线数据，恢复网络后自动同步"). Kept apart from the page's own loading so the home controller
 * needs only a few hooks.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PatrolPlanLog } from '../../model/patrolPlanLog';
import { isUnanswered } from '../../utils/unanswered';
// From the modules themselves: the outbox's index also names the sender, which the home page need not bring.
import { keepDayDetails } from '../../outbox/keepDayDetails';
import { keepTaskList, keptTaskList } from '../../outbox/keptTasks';
import { keptCountOfSchool, pendingText } from '../../outbox/keptCounts';
import { listWithKeptSteps } from '../../outbox/applyKeptSteps';
import { onOutboxChange } from '../../outbox/outboxChanges';
import { senderHandle } from '../../outbox/senderHandle';

export interface HomeOfflineState {
  /** Check-ins of the school in use waiting in the queue. */
  pendingCount: number;
  /** The list shown is the kept copy. */
  keptCopy: boolean;
}

export class HomeOffline {
  readonly state: HomeOfflineState = reactive({ pendingCount: 0, keptCopy: false });
  private hearing = false;

  /**
   * On show: counts what waits, and from the first show on follows the queue, reloads the kept
   * list when the network is back and everything (the figures too) once the sender has landed
   * what waited.
   */
  shown(reload: () => void, reloadAll: () => void = reload): void {
    this.refresh();
    if (this.hearing) return;
    this.hearing = true;
    onOutboxChange(() => this.refresh());
    senderHandle().onDrained(reloadAll);
    usePlatform().network.onChange((online) => {
      if (online && this.state.keptCopy) reload();
    });
  }

  refresh(): void {
    this.state.pendingCount = keptCountOfSchool();
  }

  /** A list that arrived: kept for later with each open task's points, shown with the kept starts and ends. */
  loaded(tasks: PatrolPlanLog[]): PatrolPlanLog[] {
    keepTaskList(tasks);
    this.state.keptCopy = false;
    this.refresh();
    void keepDayDetails(tasks);
    return listWithKeptSteps(tasks);
  }

  /** After a failed load: the kept list when the service was out of reach and one is kept, else null. */
  failed(error: unknown): PatrolPlanLog[] | null {
    const kept = isUnanswered(error) ? keptTaskList() : null;
    if (!kept) return null;
    this.state.keptCopy = true;
    this.refresh();
    return listWithKeptSteps(kept);
  }

  /** "有 N 条巡更记录待上报", or nothing. */
  pendingText(): string {
    return pendingText(this.state.pendingCount);
  }
}
