/**
 * The patrol point list: points page by page, filtered by a name keyword and an area, deleted
 * after confirmation; leads to the point editor and the area list.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { remove, search, type PlaceSearchQuery } from '../../api/patrolPlace';
import { list as listAreas } from '../../api/patrolPlaceType';
import { deviceTypeText, type PatrolPlace, type PlaceType } from '../../model/patrolPlace';
import type { RecordId } from '../../model/patrolPlanLog';
import { CountList } from '../../utils/countList';
import type { LoadStatus } from '../../utils/fillList';
import { toastUnanswered } from '../../utils/unanswered';
import { readSystemInfo } from '../../utils/phoneSystem';
import { AREA_LIST, POINT_EDITOR } from './sitePaths';
import { withData } from './queryRecord';

export interface PointListQuery extends PlaceSearchQuery {
  current: number;
  size: number;
  placeName: string;
  placeType: RecordId;
  placeTypeName: string;
}

export interface PointListState {
  statusBarHeight: number;
  query: PointListQuery;
  dataList: PatrolPlace[];
  dataTotal: number;
  /** Page 1 got no answer. */
  loadFailed: boolean;
  /** Areas for the area picker. */
  placeTypeList: PlaceType[];
  areaPickerShow: boolean;
  /** The point whose deletion waits for confirmation. */
  patrolPointId: RecordId;
  modelShow: boolean;
}

const PAGE_SIZE = 20;

function initialQuery(): PointListQuery {
  return { size: PAGE_SIZE, current: 1, placeName: '', placeType: '', placeTypeName: '' };
}

/** Controller of `pages/patrolPoint/index`. */
export class PointListPage implements PageController {
  readonly state: PointListState = reactive({
    statusBarHeight: 0,
    query: initialQuery(),
    dataList: [],
    dataTotal: 0,
    loadFailed: false,
    placeTypeList: [],
    areaPickerShow: false,
    patrolPointId: 0,
    modelShow: false,
  });

  // Reactive so the view follows whether a page is on its way.
  private readonly pages = reactive(new CountList<PatrolPlace, PointListQuery>(this.state, (query) => search(query)));

  onLoad(): void {
    const info = readSystemInfo();
    // Without it the search bar sits right under the top bar.
    if (info) this.state.statusBarHeight = info.statusBarHeight;
  }

  onShow(): void {
    this.reload();
    this.getPlaceTypeList();
  }

  /** Drops the keyword and the area, then shows page 1 of all points. */
  onPullDownRefresh(): void {
    this.state.query = initialQuery();
    this.reload();
  }

  onReachBottom(): void {
    this.pages.nextPage();
  }

  /** A page of points is on its way. */
  get loading(): boolean {
    return this.pages.loading;
  }

  /** The marker under the list: more to reach by scrolling, on its way, or all shown. */
  get loadStatus(): LoadStatus {
    if (this.pages.loading) return 'loading';
    return this.state.dataList.length < this.state.dataTotal ? 'loadmore' : 'nomore';
  }

  /** Page 1 with the keyword and the area as they stand. */
  reload(): void {
    this.pages.reload();
  }

  /** "搜索". */
  search(): void {
    this.reload();
  }

  /** Areas for the picker; a failure keeps the previous ones. */
  getPlaceTypeList(): void {
    listAreas().then(
      (reply) => {
        if (Array.isArray(reply.data)) this.state.placeTypeList = reply.data;
      },
      () => undefined,
    );
  }

  openAreaPicker(): void {
    this.state.areaPickerShow = true;
  }

  closeAreaPicker(): void {
    this.state.areaPickerShow = false;
  }

  /** The picker's confirm: that area's points from page 1. */
  areaConfirm(index: number): void {
    const area = this.state.placeTypeList[index];
    this.state.areaPickerShow = false;
    if (!area) return;
    this.state.query.placeTypeName = area.typeName ?? '';
    this.state.query.placeType = area.id ?? '';
    this.reload();
  }

  /** The area field's clear icon. */
  clearArea(): void {
    this.state.query.placeType = '';
    this.state.query.placeTypeName = '';
    this.reload();
  }

  kindText(point: PatrolPlace): string {
    return deviceTypeText(point.deviceType);
  }

  /** Asks, then deletes the point and shows page 1 again; a failure keeps it in the list. */
  async deletePoint(point: PatrolPlace): Promise<void> {
    const { ui } = usePlatform();
    this.state.patrolPointId = point.id ?? 0;
    this.state.modelShow = true;
    const answer = await ui.showModal({ content: '是否确认删除巡更点' });
    this.state.modelShow = false;
    if (!answer.confirm) return;
    await remove({ id: this.state.patrolPointId }).then(
      () => {
        ui.toast({ title: '删除成功', icon: 'none', duration: 1000 });
        this.reload();
      },
      toastUnanswered,
    );
  }

  editPoint(point: PatrolPlace): void {
    usePlatform().nav.navigateTo(withData(POINT_EDITOR, point));
  }

  addPoint(): void {
    usePlatform().nav.navigateTo(POINT_EDITOR);
  }

  openAreaList(): void {
    usePlatform().nav.navigateTo(AREA_LIST);
  }

  back(): void {
    usePlatform().nav.navigateBack();
  }
}

/** A fresh controller for the page host. */
export function createPage(): PointListPage {
  return new PointListPage();
}
