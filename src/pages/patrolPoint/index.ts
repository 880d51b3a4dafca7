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
import { AREA_LIST, POINT_EDITOR } from './sitePaths';
import { withData } from './queryRecord';

export interface PointListQuery extends PlaceSearchQuery {
  current: number;
  placeName: string;
  placeType: RecordId;
  placeTypeName: string;
}

export interface PointListState {
  statusBarHeight: number;
  query: PointListQuery;
  dataList: PatrolPlace[];
  dataTotal: number;
  /** Areas for the area picker. */
  placeTypeList: PlaceType[];
  areaPickerShow: boolean;
  /** A page of points is on its way. */
  loading: boolean;
  /** The point whose deletion waits for confirmation. */
  patrolPointId: RecordId;
  modelShow: boolean;
}

const PAGE_SIZE = 20;

function initialQuery(): PointListQuery {
  return { size: PAGE_SIZE, current: 1, placeName: '', placeType: '', placeTypeName: '' };
}

/** Failures were shown by the request function; the page stays as it was. */
const ignore = (): void => undefined;

/** Controller of `pages/patrolPoint/index`. */
export class PointListPage implements PageController {
  readonly state: PointListState = reactive({
    statusBarHeight: 0,
    query: initialQuery(),
    dataList: [],
    dataTotal: 0,
    placeTypeList: [],
    areaPickerShow: false,
    loading: false,
    patrolPointId: 0,
    modelShow: false,
  });

  // Only the newest fetch may land: a slow reply for an older keyword or area, or for a page of
  // the list before a reload, would otherwise overwrite or extend the list now asked for.
  private fetchSequence = 0;

  onLoad(): void {
    try {
      this.state.statusBarHeight = usePlatform().device.getSystemInfo().statusBarHeight;
    } catch {
      // Without it the search bar sits right under the top bar.
    }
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
    if (this.state.loading || this.state.dataList.length >= this.state.dataTotal) return;
    const previous = this.state.query.current;
    this.state.query.current = previous + 1;
    this.fetchPage(false, previous);
  }

  /** Page 1 with the keyword and area as they stand; the list shown stays until it arrives. */
  reload(): void {
    const previous = this.state.query.current;
    this.state.query.current = 1;
    this.fetchPage(true, previous);
  }

  /** "搜索". */
  search(): void {
    this.reload();
  }

  private fetchPage(replace: boolean, previousCurrent: number): void {
    const sequence = ++this.fetchSequence;
    this.state.loading = true;
    search({ ...this.state.query }).then(
      (reply) => {
        if (sequence !== this.fetchSequence) return;
        this.state.loading = false;
        const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
        this.state.dataList = replace ? records : [...this.state.dataList, ...records];
        this.state.dataTotal = Number(reply.data?.total) || 0;
        usePlatform().ui.stopPullDownRefresh();
      },
      () => {
        if (sequence !== this.fetchSequence) return;
        this.state.loading = false;
        // The page that failed is asked for again at the next reach of the bottom, not skipped.
        this.state.query.current = previousCurrent;
      },
    );
  }

  /** Areas for the picker; a failure keeps the previous ones. */
  getPlaceTypeList(): void {
    listAreas().then((reply) => {
      if (Array.isArray(reply.data)) this.state.placeTypeList = reply.data;
    }, ignore);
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

  /** Asks, then deletes the point and shows page 1 again. */
  async deletePoint(point: PatrolPlace): Promise<void> {
    const { ui } = usePlatform();
    this.state.patrolPointId = point.id ?? 0;
    this.state.modelShow = true;
    const answer = await ui.showModal({ content: '是否确认删除巡更点' });
    this.state.modelShow = false;
    if (!answer.confirm) return;
    await remove({ id: this.state.patrolPointId }).then(() => {
      ui.toast({ title: '删除成功', icon: 'none', duration: 1000 });
      this.reload();
    }, ignore);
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
