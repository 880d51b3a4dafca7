/**
 * Route list (supervisors): keyword search, fill-based paging, delete after confirmation, and
 * the ways into the route editor and the route view.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController } from '../../../platform/host/page';
import { remove, search } from '../../../api/patrolPath';
import type { PatrolPath } from '../../../model/patrolPath';
import type { RecordId } from '../../../model/patrolPlanLog';
import { FillList, type LoadStatus } from '../../../utils/fillList';
import { toastUnanswered } from '../../../utils/unanswered';

export interface PatrolRouteListState {
  queryParams: { pathName: string; current: number; size: number };
  dataList: PatrolPath[];
  status: LoadStatus;
  modelShow: boolean;
  patrolRouteId: RecordId | null;
}

const EDITOR = '/pages/teacherEnd/patrolRoute/addPatrolRoute';
const VIEW = '/pages/teacherEnd/patrolRoute/seePatrolRoute';

/** Controller of `pages/teacherEnd/patrolRoute/index`. */
export class PatrolRouteListPage implements PageController {
  readonly state: PatrolRouteListState = reactive({
    queryParams: { pathName: '', current: 1, size: 20 },
    dataList: [],
    status: 'loadmore',
    modelShow: false,
    patrolRouteId: null,
  });

  private readonly list = new FillList(this.state, (query) => search(query));

  onShow(): void {
    this.reload();
  }

  onPullDownRefresh(): void {
    this.reload();
  }

  onReachBottom(): void {
    this.list.nextPage();
  }

  /** "查询", and every reload from page 1. */
  reload(): void {
    this.list.reload();
  }

  addRoute(): void {
    usePlatform().nav.navigateTo(EDITOR);
  }

  editRoute(item: PatrolPath): void {
    usePlatform().nav.navigateTo(`${EDITOR}?id=${encodeURIComponent(String(item.id ?? ''))}`);
  }

  seeRoute(item: PatrolPath): void {
    usePlatform().nav.navigateTo(`${VIEW}?id=${encodeURIComponent(String(item.id ?? ''))}`);
  }

  /** "删除": asks first; only a confirmed delete is sent. */
  async patrolRouteDelete(item: PatrolPath): Promise<void> {
    if (item.id === undefined) return;
    this.state.patrolRouteId = item.id;
    this.state.modelShow = true;
    const answer = await usePlatform().ui.showModal({ title: '提示', content: '是否确认删除改巡更路线', showCancel: true });
    this.state.modelShow = false;
    if (answer.confirm) await this.modelConfirm();
  }

  async modelConfirm(): Promise<void> {
    const id = this.state.patrolRouteId;
    if (id === null) return;
    try {
      await remove({ id });
    } catch (error) {
      toastUnanswered(error);
      return; // the list stays as it is
    }
    usePlatform().ui.toast({ title: '删除成功', icon: 'none', duration: 1000 });
    this.reload();
  }
}

export function createPage(): PatrolRouteListPage {
  return new PatrolRouteListPage();
}
