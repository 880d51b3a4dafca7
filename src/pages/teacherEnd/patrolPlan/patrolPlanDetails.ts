/** Read-only details of one plan: route, dates, start time, persons and weekdays. */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController, PageQuery } from '../../../platform/host/page';
import { getById } from '../../../api/patrolPlan';
import type { PatrolPlan } from '../../../model/patrolPlan';
import { toastUnanswered } from '../../../utils/unanswered';
import { numberStringToWeekday } from './patrolPlanDetails/weekdayText';

export interface PatrolPlanDetailsState {
  /**
   * An empty object until the plan arrives, and also when the reply carries no data, so it is
   * never null.
   */
  patrolPlanInfo: PatrolPlan;
  /**
   * Derived from planWorkdayId of the same reply: '5,6' becomes '星期五、星期六'.
   */
  planWorkday: string;
}

/** Controller of `pages/teacherEnd/patrolPlan/patrolPlanDetails`. */
export class PatrolPlanDetailsPage implements PageController {
  readonly state: PatrolPlanDetailsState = reactive({ patrolPlanInfo: {}, planWorkday: '' });

  onLoad(query: PageQuery): void {
    // Not awaited, which is fine because getPatrolPlanForm catches a failed request itself and
    // leaves no rejection behind.
    void this.getPatrolPlanForm(query.id ?? '');
  }

  async getPatrolPlanForm(id: string): Promise<void> {
    try {
      // Both state fields are set only after the reply, so a failed request changes neither.
      const plan = (await getById({ id })).data ?? {};
      this.state.patrolPlanInfo = plan;
      this.state.planWorkday = numberStringToWeekday(plan.planWorkdayId);
    } catch (error) {
      toastUnanswered(error); // the card stays empty
    }
  }

  close(): void {
    usePlatform().nav.navigateBack();
  }
}

export function createPage(): PatrolPlanDetailsPage {
  return new PatrolPlanDetailsPage();
}
