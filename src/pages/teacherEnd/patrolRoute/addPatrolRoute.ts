/**
 * Route editor: every point of the site with its tick; saves the ticked points, in site order,
 * as a new route or as the route of query `id`.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController, PageQuery } from '../../../platform/host/page';
import { add, getById, update } from '../../../api/patrolPath';
import { list as placeList } from '../../../api/patrolPlace';
import type { RoutePoint } from '../../../model/patrolPath';
import type { RecordId } from '../../../model/patrolPlanLog';
import { toastUnanswered } from '../../../utils/unanswered';

/** 1 all ticked (also with no points), 2 none ticked, 3 some ticked. */
export type SelectAllStatus = 1 | 2 | 3;

export interface PatrolRouteEditorState {
  title: string;
  patrolPointList: RoutePoint[];
  selectCount: number;
  selectAllStatus: SelectAllStatus;
  form: { pathName: string; placeList: RoutePoint[]; id?: RecordId };
}

/** How long the save toast stays before the editor closes. */
const SAVED_MS = 1000;

/** Controller of `pages/teacherEnd/patrolRoute/addPatrolRoute`. */
export class PatrolRouteEditorPage implements PageController {
  readonly state: PatrolRouteEditorState = reactive({
    title: '新增巡更路线',
    patrolPointList: [],
    selectCount: 0,
    selectAllStatus: 2,
    form: { pathName: '', placeList: [] },
  });

  private saving = false;

  async onLoad(query: PageQuery): Promise<void> {
    try {
      const reply = await placeList();
      const places = Array.isArray(reply.data) ? reply.data : [];
      this.state.patrolPointList = places.map((place) => ({
        placeId: place.id ?? '',
        placeName: place.placeName,
        deviceType: place.deviceType,
        checked: false,
      }));
    } catch (error) {
      toastUnanswered(error);
    }
    // The route's ticks go onto the complete point list, so it is fetched only now.
    if (query.id) await this.getPatrolRoute(query.id);
    this.isAllCheck();
  }

  private async getPatrolRoute(id: RecordId): Promise<void> {
    this.state.title = '编辑巡更路线';
    let route;
    try {
      route = (await getById({ id })).data;
    } catch (error) {
      toastUnanswered(error);
      return;
    }
    if (!route) return;
    this.state.form.pathName = route.pathName ?? '';
    this.state.form.id = route.id ?? id;
    // Ids compared as text: the point list and the stored route may type them differently.
    const stored = new Set((route.placeList ?? []).map((entry) => String(entry.placeId)));
    for (const entry of this.state.patrolPointList) entry.checked = stored.has(String(entry.placeId));
  }

  /** One point's tick box. */
  toggle(index: number): void {
    const entry = this.state.patrolPointList[index];
    if (!entry) return;
    entry.checked = !entry.checked;
    this.isAllCheck();
  }

  isAllCheck(): void {
    const points = this.state.patrolPointList;
    const count = points.filter((entry) => entry.checked).length;
    this.state.selectCount = count;
    this.state.selectAllStatus = count === points.length ? 1 : count === 0 ? 2 : 3;
  }

  selectAll(): void {
    const tick = this.state.selectAllStatus !== 1;
    for (const entry of this.state.patrolPointList) entry.checked = tick;
    this.isAllCheck();
  }

  helpGuide(): void {
    usePlatform().nav.navigateTo('/pages/myPage/helpDocument?to=section2');
  }

  cancel(): void {
    usePlatform().nav.navigateBack();
  }

  async confirm(): Promise<void> {
    const { ui, nav } = usePlatform();
    const form = this.state.form;
    if (form.pathName === '') {
      ui.toast({ title: '请输入巡更计划名称', icon: 'none' });
      return;
    }
    form.placeList = this.state.patrolPointList.filter((entry) => entry.checked).map((entry) => ({ ...entry }));
    if (form.placeList.length === 0) {
      ui.toast({ title: '请选择巡更点', icon: 'none' });
      return;
    }
    // A second tap while the first save is on its way would add the route twice.
    if (this.saving) return;
    this.saving = true;
    const { id } = form;
    const body = { pathName: form.pathName, placeList: form.placeList };
    try {
      if (id !== undefined) await update({ ...body, id });
      else await add(body);
    } catch (error) {
      this.saving = false;
      toastUnanswered(error);
      return;
    }
    ui.toast({ title: id !== undefined ? '保存成功' : '新增成功', icon: 'none', duration: SAVED_MS });
    setTimeout(() => nav.navigateBack(), SAVED_MS);
  }
}

export function createPage(): PatrolRouteEditorPage {
  return new PatrolRouteEditorPage();
}
