/**
 * Plan list (supervisors): keyword search, fill-based paging, the edit notice before the
 * editor opens, delete after confirmation, and the details page.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import { remove, search } from '../../../api/patrolPlan';
import type { PatrolPlan } from '../../../model/patrolPlan';
import type { RecordId } from '../../../model/patrolPlanLog';
import type { LoadStatus } from '../../../utils/fillList';
import { ConfigListPage } from '../shared/configListPage';

/**
 * View state of the plan list; one reactive object serves this class and the base class it is
 * passed to.
 */
export interface PatrolPlanListState {
  queryParams: { planName: string; current: number; size: number };
  dataList: PatrolPlan[];
  status: LoadStatus;
  /** Page 1 got no answer. */
  loadFailed: boolean;
  /**
   * Set by patrolPlanEdit and patrolPlanDelete before their dialog opens, and read back by
   * modelConfirm and patrolDeleteConfirm; null until a row has been chosen.
   */
  patrolPlanId: RecordId | null;
  /**
   * True while the edit notice is open; cleared once the notice is answered, whichever way.
   */
  modelShow: boolean;
  patrolDeleteShow: boolean;
}

const EDITOR = '/pages/teacherEnd/patrolPlan/addPatrolPlan';
const DETAILS = '/pages/teacherEnd/patrolPlan/patrolPlanDetails';

/** Controller of `pages/teacherEnd/patrolPlan/index`. */
export class PatrolPlanListPage extends ConfigListPage<PatrolPlan, PatrolPlanListState['queryParams'], PatrolPlanListState> {
  constructor() {
    // Built in a local first, because `this` cannot be used until super has returned.
    const state: PatrolPlanListState = reactive({
      queryParams: { planName: '', current: 1, size: 20 },
      dataList: [],
      status: 'loadmore',
      loadFailed: false,
      patrolPlanId: null,
      modelShow: false,
      patrolDeleteShow: false,
    });
    super(state, (query) => search(query), remove);
  }

  addPlan(): void {
    usePlatform().nav.navigateTo(EDITOR);
  }

  seePlan(item: PatrolPlan): void {
    // The id is turned into text and escaped, so that no character in it can end the query value
    // early.
    usePlatform().nav.navigateTo(`${DETAILS}?id=${encodeURIComponent(String(item.id ?? ''))}`);
  }

  /** "编辑": the notice first; only its confirm opens the editor. */
  async patrolPlanEdit(item: PatrolPlan): Promise<void> {
    // Without an id there is no plan to open, so the row is ignored before the notice appears.
    if (item.id === undefined) return;
    this.state.patrolPlanId = item.id;
    this.state.modelShow = true;
    const answer = await usePlatform().ui.showModal({
      content: '编辑完成巡更计划后，次日生效，今日已生成的巡更任务不受影响',
      showCancel: true,
    });
    this.state.modelShow = false;
    if (answer.confirm) this.modelConfirm();
  }

  /**
   * Opens the editor for the stored id: 3 gives `?id=3`, while addPlan opens the same page with no
   * query.
   */
  modelConfirm(): void {
    const id = this.state.patrolPlanId;
    if (id === null) return;
    usePlatform().nav.navigateTo(`${EDITOR}?id=${encodeURIComponent(String(id))}`);
  }

  /** "删除": asks first; only a confirmed delete is sent. */
  async patrolPlanDelete(item: PatrolPlan): Promise<void> {
    if (item.id === undefined) return;
    this.state.patrolPlanId = item.id;
    // The callback keeps patrolDeleteShow in step with the question; the awaited value is the
    // user's answer.
    const confirmed = await this.askDelete('是否确认删除改巡更计划', (open) => (this.state.patrolDeleteShow = open));
    if (confirmed) await this.patrolDeleteConfirm();
  }

  /**
   * Takes its id from the state, so patrolPlanDelete has to store it first.
   */
  patrolDeleteConfirm(): Promise<void> {
    return this.deleteAndReload(this.state.patrolPlanId);
  }
}

export function createPage(): PatrolPlanListPage {
  return new PatrolPlanListPage();
}
