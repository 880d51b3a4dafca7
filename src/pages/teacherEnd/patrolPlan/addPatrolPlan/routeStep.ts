/** Step 2 of the plan editor: the route, chosen from the school's routes or made in the route editor. */
import { usePlatform } from '../../../../platform';
import { search as searchRoutes } from '../../../../api/patrolPath';
import type { PatrolPath } from '../../../../model/patrolPath';
import { toastUnanswered } from '../../../../utils/unanswered';
import { type PatrolPlanEditorState } from './planEditorState';
import { isChosenRecordId } from '../../../../model/recordId';

const ROUTE_EDITOR = '/pages/teacherEnd/patrolRoute/addPatrolRoute';

export class RouteStep {
  constructor(private readonly state: PatrolPlanEditorState) {}

  async getRoutes(): Promise<void> {
    try {
      const reply = await searchRoutes({ size: 200 });
      this.state.patrolRouteInfo = Array.isArray(reply.data?.records) ? reply.data.records : [];
    } catch (error) {
      toastUnanswered(error);
    }
  }

  /** The toast text while no route is chosen, or null when the step may be left. */
  problem(): string | null {
    return isChosenRecordId(this.state.form.pathId) ? null : '请选择巡更路线';
  }

  chooseRoute(route: PatrolPath): void {
    if (route.id === undefined) return;
    this.state.form.pathId = route.id;
    this.state.form.pathName = route.pathName ?? '';
  }

  addRoute(): void {
    usePlatform().nav.navigateTo(ROUTE_EDITOR);
  }
}
