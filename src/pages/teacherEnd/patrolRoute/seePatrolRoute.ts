/** Read-only view of one route: its name and its points in route order. */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController, PageQuery } from '../../../platform/host/page';
import { getById } from '../../../api/patrolPath';
import type { PatrolPath } from '../../../model/patrolPath';
import { toastUnanswered } from '../../../utils/unanswered';

export interface PatrolRouteViewState {
  patrolRouteInfo: PatrolPath;
  patrolPointStr: string;
}

/** The point names joined with "、" in stored order; "空" for a route without points. */
function pointNamesText(route: PatrolPath): string {
  const names = (route.placeList ?? []).map((entry) => entry.placeName ?? '');
  return names.length ? names.join('、') : '空';
}

/** Controller of `pages/teacherEnd/patrolRoute/seePatrolRoute`. */
export class PatrolRouteViewPage implements PageController {
  readonly state: PatrolRouteViewState = reactive({ patrolRouteInfo: {}, patrolPointStr: '' });

  onLoad(query: PageQuery): void {
    void this.getPatrolRouteForm(query.id ?? '');
  }

  async getPatrolRouteForm(id: string): Promise<void> {
    try {
      const route = (await getById({ id })).data ?? {};
      this.state.patrolRouteInfo = route;
      this.state.patrolPointStr = pointNamesText(route);
    } catch (error) {
      toastUnanswered(error);
    }
  }

  close(): void {
    usePlatform().nav.navigateBack();
  }
}

export function createPage(): PatrolRouteViewPage {
  return new PatrolRouteViewPage();
}
