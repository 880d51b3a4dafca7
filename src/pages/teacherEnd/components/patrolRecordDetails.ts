/** One task of any guard for supervisors: its figures and the result at each of its points. */
import { reactive } from 'vue';
import type { PageController, PageQuery } from '../../../platform/host/page';
import { getById } from '../../../api/patrolPlanLog';
import type { PatrolPlanLog, PointCheckEntry } from '../../../model/patrolPlanLog';
import { TaskStatus } from '../../../model/taskStates';
import { toastUnanswered } from '../../../utils/unanswered';
import { lateArrival, supervisorPointLook, type SupervisorPointLook } from '../shared/patrolRecordLook';

export interface PatrolRecordDetailsState {
  patrolRecordInfo: PatrolPlanLog;
  /** The request is under way (the page shows a loading mark, not an empty card). */
  loading: boolean;
}

/** A point entry with the look it is drawn in. */
export interface ShownPoint {
  point: PointCheckEntry;
  look: SupervisorPointLook;
  /** When its check-in arrived, for a check-in the service marks "补报"; null otherwise. */
  lateArrival: string | null;
}

export class PatrolRecordDetails implements PageController {
  readonly state: PatrolRecordDetailsState = reactive({ patrolRecordInfo: {}, loading: false });

  onLoad(query: PageQuery): void {
    this.getPatrolRecordDataInfo(query.id ?? '');
  }

  /** Fetches the task; a failed fetch leaves the page empty. */
  getPatrolRecordDataInfo(id: string): void {
    this.state.loading = true;
    getById({ id })
      .then(
        (reply) => {
          this.state.patrolRecordInfo = reply.data ?? {};
        },
        toastUnanswered,
      )
      .finally(() => {
        this.state.loading = false;
      });
  }

  /** The point entries shown: none before the task starts, and none outside the result table. */
  shownPoints(): ShownPoint[] {
    const task = this.state.patrolRecordInfo;
    if (task.status === undefined || Number(task.status) === TaskStatus.notStarted) return [];
    const shown: ShownPoint[] = [];
    for (const point of task.logTimeRelevanceVOList ?? []) {
      const look = supervisorPointLook(point.statusValue);
      if (look) shown.push({ point, look, lateArrival: look.showTime ? lateArrival(point) : null });
    }
    return shown;
  }
}

export function createPage(): PatrolRecordDetails {
  return new PatrolRecordDetails();
}
