/**
 * The area list: areas filtered by a keyword as it is typed, renamed or deleted; leads to the
 * area editor and to an area's details.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { list, remove } from '../../api/patrolPlaceType';
import type { PlaceType } from '../../model/patrolPlace';
import type { RecordId } from '../../model/patrolPlanLog';
import { toastUnanswered } from '../../utils/unanswered';
import { readSystemInfo } from '../../utils/phoneSystem';
import { withData } from './queryRecord';
import { AREA_DETAILS, AREA_EDITOR } from './sitePaths';

export interface AreaListState {
  statusBarHeight: number;
  query: { typeName: string };
  PatrolPointTypeList: PlaceType[];
  /** The area whose deletion waits for confirmation. */
  patrolPointTypeId: RecordId;
  modelShow: boolean;
}

/** Controller of `pages/patrolPoint/patrolPointArea`. */
export class AreaListPage implements PageController {
  readonly state: AreaListState = reactive({
    statusBarHeight: 0,
    query: { typeName: '' },
    PatrolPointTypeList: [],
    patrolPointTypeId: '',
    modelShow: false,
  });

  // Replies may come back in another order than the keywords were typed; only the latest lands.
  private latest = 0;

  onLoad(): void {
    const info = readSystemInfo();
    // Without it the search bar sits right under the top bar.
    if (info) this.state.statusBarHeight = info.statusBarHeight;
  }

  /** Every show (also back from the editor or the details) starts from all areas. */
  onShow(): void {
    this.showAll();
  }

  onPullDownRefresh(): void {
    this.showAll();
  }

  private showAll(): void {
    this.state.query.typeName = '';
    this.getList();
  }

  /** Each change of the keyword box. */
  onKeyword(text: string): void {
    this.state.query.typeName = text;
    this.getList();
  }

  /** The keyword box's clear button. */
  onClear(): void {
    this.onKeyword('');
  }

  getList(): void {
    const request = ++this.latest;
    list({ typeName: this.state.query.typeName }).then(
      (reply) => {
        if (request !== this.latest) return;
        this.state.PatrolPointTypeList = Array.isArray(reply.data) ? reply.data : [];
        usePlatform().ui.stopPullDownRefresh();
      },
      (error: unknown) => {
        if (request === this.latest) toastUnanswered(error);
      },
    );
  }

  openDetails(area: PlaceType): void {
    usePlatform().nav.navigateTo(`${AREA_DETAILS}?id=${encodeURIComponent(String(area.id ?? ''))}`);
  }

  editArea(area: PlaceType): void {
    usePlatform().nav.navigateTo(withData(AREA_EDITOR, { id: area.id, typeName: area.typeName }));
  }

  addArea(): void {
    usePlatform().nav.navigateTo(AREA_EDITOR);
  }

  /** Asks, then deletes; a refusal (an area that still has points) leaves the list as it is. */
  async deleteArea(area: PlaceType): Promise<void> {
    const { ui } = usePlatform();
    this.state.patrolPointTypeId = area.id ?? '';
    this.state.modelShow = true;
    const answer = await ui.showModal({ content: '是否确认删除巡更点区域' });
    this.state.modelShow = false;
    if (!answer.confirm) return;
    await remove({ id: this.state.patrolPointTypeId }).then(
      () => {
        ui.toast({ title: '删除成功', icon: 'none', duration: 1000 });
        this.state.PatrolPointTypeList = [];
        this.showAll();
      },
      toastUnanswered,
    );
  }

  back(): void {
    usePlatform().nav.navigateBack();
  }
}

/** A fresh controller for the page host. */
export function createPage(): AreaListPage {
  return new AreaListPage();
}
