/**
 * Route list (supervisors): keyword search, fill-based paging, delete after confirmation, and
 * the ways into the route editor and the route view.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import { remove, search } from '../../../api/patrolPath';
import type { PatrolPath } from '../../../model/patrolPath';
import type { RecordId } from '../../../model/patrolPlanLog';
import type { LoadStatus } from '../../../utils/fillList';
import { ConfigListPage } from '../shared/configListPage';

export interface PatrolRouteListState {
  queryParams: { pathName: string; current: number; size: number };
  dataList: PatrolPath[];
  status: LoadStatus;
  /** Page 1 got no answer. */
  loadFailed: boolean;
  /**
   * Open flag of the delete question; in the plan list the field of this name belongs to the edit
   * notice instead.
   */
  modelShow: boolean;
  /**
   * Stored by patrolRouteDelete before the question opens and read by modelConfirm; null until
   * then.
   */
  patrolRouteId: RecordId | null;
}

const EDITOR = '/pages/teacherEnd/patrolRoute/addPatrolRoute';
const VIEW = '/pages/teacherEnd/patrolRoute/seePatrolRoute';

/** Controller of `pages/teacherEnd/patrolRoute/index`. */
export class PatrolRouteListPage extends ConfigListPage<PatrolPath, PatrolRouteListState['queryParams'], PatrolRouteListState> {
  constructor() {
    // The state has to exist before super is called, since it is an argument of that call.
    const state: PatrolRouteListState = reactive({
      queryParams: { pathName: '', current: 1, size: 20 },
      dataList: [],
      status: 'loadmore',
      loadFailed: false,
      modelShow: false,
      patrolRouteId: null,
    });
    // The whole query goes to the search, so the keyword travels together with current and size.
    super(state, (query) => search(query), remove);
  }

  addRoute(): void {
    usePlatform().nav.navigateTo(EDITOR);
  }

  editRoute(item: PatrolPath): void {
    // Opens the editor at once, without the notice the plan list shows. The id in the query makes
    // the editor load that route and update it; addRoute leaves it out.
    usePlatform().nav.navigateTo(`${EDITOR}?id=${encodeURIComponent(String(item.id ?? ''))}`);
  }

  seeRoute(item: PatrolPath): void {
    usePlatform().nav.navigateTo(`${VIEW}?id=${encodeURIComponent(String(item.id ?? ''))}`);
  }

  /** "删除": asks first; only a confirmed delete is sent. */
  async patrolRouteDelete(item: PatrolPath): Promise<void> {
    // A row without an id could not be named in the delete request, so nothing is asked.
    if (item.id === undefined) return;
    this.state.patrolRouteId = item.id;
    const confirmed = await this.askDelete('是否确认删除改巡更路线', (open) => (this.state.modelShow = open));
    if (confirmed) await this.modelConfirm();
  }

  /**
   * Works on the stored id, not on an argument, so it depends on patrolRouteDelete having run
   * first.
   */
  modelConfirm(): Promise<void> {
    return this.deleteAndReload(this.state.patrolRouteId);
  }
}

export function createPage(): PatrolRouteListPage {
  return new PatrolRouteListPage();
}
