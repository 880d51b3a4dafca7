/** An area with its points; loaded once, not again when shown. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { getById } from '../../api/patrolPlaceType';
import { list as listPoints } from '../../api/patrolPlace';
import type { PatrolPlace, PlaceType } from '../../model/patrolPlace';
import { toastUnanswered } from '../../utils/unanswered';
import { withData } from './queryRecord';
import { isRecordId } from '../../model/recordId';
import { AREA_EDITOR } from './sitePaths';

export interface AreaDetailsState {
  pointAreaInfo: PlaceType;
  pointList: PatrolPlace[];
  /** The area and its points are on their way. */
  loading: boolean;
}

/** Controller of `pages/patrolPoint/patrolPointAreaDetails`. */
export class AreaDetailsPage implements PageController {
  readonly state: AreaDetailsState = reactive({ pointAreaInfo: {}, pointList: [], loading: false });

  onLoad(query: PageQuery = {}): void {
    void this.load(query.id ?? '');
  }

  /**
   * Request failures are caught here, which is why `onLoad` can drop the promise. When the area
   * request fails, the points are not asked for; when only the points fail, the area already
   * stored stays in the state.
   */
  async load(id: string): Promise<void> {
    this.state.loading = true;
    try {
      const area = await getById({ id });
      this.state.pointAreaInfo = area.data ?? {};
      const areaId = this.state.pointAreaInfo.id;
      // The points wait for the area because they are looked up by the id in its reply. A reply
      // without a usable id, such as an empty record, falls back to the id from the page query.
      const points = await listPoints({ placeType: isRecordId(areaId) && areaId !== undefined ? areaId : id });
      this.state.pointList = Array.isArray(points.data) ? points.data : [];
    } catch (error) {
      toastUnanswered(error);
    } finally {
      this.state.loading = false;
    }
  }

  /**
   * Until the area has loaded both fields are undefined, and JSON.stringify leaves such fields
   * out, so the editor receives `{}` as its record.
   */
  editArea(): void {
    const { id, typeName } = this.state.pointAreaInfo;
    usePlatform().nav.navigateTo(withData(AREA_EDITOR, { id, typeName }));
  }

  back(): void {
    usePlatform().nav.navigateBack();
  }
}

/** A fresh controller for the page host. */
export function createPage(): AreaDetailsPage {
  return new AreaDetailsPage();
}
