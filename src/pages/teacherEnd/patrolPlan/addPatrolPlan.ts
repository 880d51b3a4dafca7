/**
 * Plan editor, in three steps: basic information, the route, the persons from the organization
 * tree. Creates a plan without query `id`, changes the plan of `id` with one.
 */
import { markRaw, reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController, PageQuery } from '../../../platform/host/page';
import { add, getById, update } from '../../../api/patrolPlan';
import { search as searchRoutes } from '../../../api/patrolPath';
import { list as listPersons, saveAndUpdate } from '../../../api/planPerson';
import { getOrganizationTree } from '../../../api/organization';
import type { OrgTreeNode, PatrolPlan, PlanPerson } from '../../../model/patrolPlan';
import type { PatrolPath } from '../../../model/patrolPath';
import type { RecordId } from '../../../model/patrolPlanLog';
import { TreeModel, type TickedLeaf } from '../../../components/treePicker/TreeModel';
import { failureMessage, toastUnanswered } from '../../../utils/unanswered';
import { parseDate } from '../../../utils/rangeBounds';
import {
  basicInfoProblem,
  maxPatrolNumber,
  numList,
  onceDurationSelector,
  startTimeColumns,
  startTimePreselection,
  startTimeText,
  weekdayChoices,
  workdayIdText,
  type PickerOption,
  type WeekdayChoice,
} from './planChoices';

/** The plan fields the editor writes; `id` only once the plan exists. */
export interface PlanForm {
  planName: string;
  planStartDate: string;
  planEndDate: string;
  planStartTime: string;
  onceDuration: number;
  onceNum: number;
  pathId: RecordId;
  pathName: string;
  planWorkdayId: string;
  id?: RecordId;
}

export interface PatrolPlanEditorState {
  stepsCurrent: 0 | 1 | 2;
  form: PlanForm;
  weekday: WeekdayChoice[];
  pickerRange: PickerOption[][];
  /** Where the start-time picker opens: hour and minute entry. */
  timePickerIndex: [number, number];
  onceDurationSelector: typeof onceDurationSelector;
  numList: typeof numList;
  maxPatrolNumber: number;
  patrolRouteInfo: PatrolPath[];
  list: OrgTreeNode[];
  personList: PlanPerson[];
  planId: RecordId;
  userKey: string;
  userModelShow: boolean;
  calendarShow: boolean;
  timePickerShow: boolean;
  durationPickerShow: boolean;
  /** The step-3 tree; exists only while step 3 is shown. */
  tree: TreeModel | null;
}

const SAVED_MS = 1000;
const ROUTE_EDITOR = '/pages/teacherEnd/patrolRoute/addPatrolRoute';
const NOT_SAVED = '请先保存巡更计划';

const hasId = (id: RecordId | undefined | null): id is RecordId => id !== undefined && id !== null && id !== '' && id !== 0;

function failureText(error: unknown): string {
  return failureMessage(error) || NOT_SAVED;
}

/** Controller of `pages/teacherEnd/patrolPlan/addPatrolPlan`. */
export class PatrolPlanEditorPage implements PageController {
  readonly state: PatrolPlanEditorState = reactive({
    stepsCurrent: 0,
    form: {
      planName: '',
      planStartDate: '',
      planEndDate: '',
      planStartTime: '',
      onceDuration: 0,
      onceNum: 0,
      pathId: 0,
      pathName: '',
      planWorkdayId: '',
    },
    weekday: weekdayChoices(),
    pickerRange: [],
    timePickerIndex: [0, 2],
    onceDurationSelector,
    numList,
    maxPatrolNumber: 24,
    patrolRouteInfo: [],
    list: [],
    personList: [],
    planId: 0,
    userKey: '',
    userModelShow: false,
    calendarShow: false,
    timePickerShow: false,
    durationPickerShow: false,
    tree: null,
  }) as PatrolPlanEditorState;

  /**
   * The plan sends of step 2, one after another: a second confirm waits for the first, so it
   * sees the id an add brought back and updates instead of adding again. Resolves to whether
   * the latest send succeeded.
   */
  private planSave: Promise<boolean> | null = null;
  private planFailure = NOT_SAVED;
  private personSaving = false;

  onLoad(query: PageQuery): void {
    if (query.id) {
      void this.getPersons(query.id);
      void this.getPatrolPlanForm(query.id);
    }
    void this.getTree();
    this.state.pickerRange = startTimeColumns();
  }

  /** Every showing, and the return from the route editor, offers the routes afresh. */
  onShow(): void {
    void this.getRoutes();
  }

  private async getPersons(planId: RecordId): Promise<void> {
    try {
      const reply = await listPersons({ planId });
      const entries = Array.isArray(reply.data) ? reply.data : [];
      this.state.personList = entries.map((p) => ({ personId: p.personId, personName: p.personName }));
    } catch (error) {
      toastUnanswered(error);
    }
  }

  async getPatrolPlanForm(id: RecordId): Promise<void> {
    let plan: PatrolPlan | undefined;
    try {
      plan = (await getById({ id })).data;
    } catch (error) {
      toastUnanswered(error);
      return;
    }
    if (!plan) return;
    const form = this.state.form;
    form.id = plan.id ?? id;
    form.onceDuration = Number(plan.onceDuration) || 0;
    form.onceNum = Number(plan.onceNum) || 0;
    form.pathId = plan.pathId ?? 0;
    form.pathName = plan.pathName ?? '';
    form.planEndDate = plan.planEndDate ?? '';
    form.planName = plan.planName ?? '';
    form.planStartDate = plan.planStartDate ?? '';
    form.planStartTime = plan.planStartTime ?? '';
    form.planWorkdayId = plan.planWorkdayId ?? '';
    this.state.planId = form.id;
    this.state.maxPatrolNumber = maxPatrolNumber(form.onceDuration);
    const days = form.planWorkdayId.split(',').map((piece) => piece.trim());
    for (const day of this.state.weekday) day.checked = days.includes(String(day.id));
  }

  private async getTree(): Promise<void> {
    try {
      const reply = await getOrganizationTree();
      this.state.list = Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      toastUnanswered(error); // the tree stays empty: persons can only be removed
      return;
    }
    // A tree that arrives while step 3 is open replaces the empty one there.
    if (this.state.stepsCurrent === 2) this.createTree();
  }

  private async getRoutes(): Promise<void> {
    try {
      const reply = await searchRoutes({ size: 200 });
      this.state.patrolRouteInfo = Array.isArray(reply.data?.records) ? reply.data.records : [];
    } catch (error) {
      toastUnanswered(error);
    }
  }

  // Step 1 controls.

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  /** The calendar's first day: today, or a stored plan's earlier start, so its dates stay inside. */
  calendarMinDate(): Date {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const start = parseDate(this.state.form.planStartDate);
    return start && start < today ? start : today;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  calendarConfirm(startDate: string, endDate: string): void {
    this.state.form.planStartDate = startDate;
    this.state.form.planEndDate = endDate;
    this.state.calendarShow = false;
  }

  openTimePicker(): void {
    this.state.timePickerIndex = startTimePreselection();
    this.state.timePickerShow = true;
  }

  closeTimePicker(): void {
    this.state.timePickerShow = false;
  }

  /** The chosen hour and minute entries, by their place in the columns. */
  timePickerConfirm(hourIndex: number, minuteIndex: number): void {
    const [hours, minutes] = this.state.pickerRange;
    const hour = hours?.[hourIndex];
    const minute = minutes?.[minuteIndex];
    this.state.timePickerShow = false;
    if (!hour || !minute) return;
    this.state.form.planStartTime = startTimeText(hour.text, minute.text);
  }

  openDurationPicker(): void {
    this.state.durationPickerShow = true;
  }

  closeDurationPicker(): void {
    this.state.durationPickerShow = false;
  }

  durationConfirm(index: number): void {
    this.state.durationPickerShow = false;
    const choice = onceDurationSelector[index];
    if (!choice) return;
    this.state.form.onceDuration = choice.id;
    this.state.maxPatrolNumber = maxPatrolNumber(choice.id);
    this.state.form.onceNum = 1;
  }

  /** The stepper's value, kept within 1 and the day's bound. */
  setOnceNum(value: number): void {
    const whole = Math.floor(Number(value));
    if (!Number.isFinite(whole)) return;
    this.state.form.onceNum = Math.min(Math.max(whole, 1), this.state.maxPatrolNumber);
  }

  toggleWeekday(index: number): void {
    const day = this.state.weekday[index];
    if (!day) return;
    day.checked = !day.checked;
    this.state.form.planWorkdayId = workdayIdText(this.state.weekday);
  }

  // Step 2 controls.

  chooseRoute(route: PatrolPath): void {
    if (route.id === undefined) return;
    this.state.form.pathId = route.id;
    this.state.form.pathName = route.pathName ?? '';
  }

  addRoute(): void {
    usePlatform().nav.navigateTo(ROUTE_EDITOR);
  }

  // Step 3 controls.

  /** The tree afresh, ticked as the assigned persons, filtered as the search field reads. */
  private createTree(): void {
    const preselected = this.state.personList.map((p) => p.personId);
    const tree = new TreeModel(this.state.list, preselected, (ticked) => this.treeChange(ticked));
    tree.filterTreeList(this.state.userKey);
    this.state.tree = markRaw(tree);
  }

  treeChange(ticked: TickedLeaf[]): void {
    this.state.personList = ticked.map((leaf) => ({ personId: leaf.id, personName: leaf.name }));
  }

  searchPerson(keyword: string): void {
    this.state.userKey = keyword;
    this.state.tree?.filterTreeList(keyword);
  }

  removePerson(personId: RecordId): void {
    this.state.tree?.unCheck(personId);
    this.state.personList = this.state.personList.filter((p) => String(p.personId) !== String(personId));
  }

  // Footer and title bar.

  helpGuide(): void {
    usePlatform().nav.navigateTo('/pages/myPage/helpDocument?to=section3');
  }

  previousStep(): void {
    const step = this.state.stepsCurrent;
    if (step === 0) {
      usePlatform().nav.navigateBack();
      return;
    }
    this.state.stepsCurrent = step === 2 ? 1 : 0;
    this.state.tree = null;
  }

  async nextStepConfirm(): Promise<void> {
    const { ui } = usePlatform();
    const step = this.state.stepsCurrent;
    if (step === 0) {
      const problem = basicInfoProblem(this.state.form);
      if (problem) ui.toast({ title: problem, icon: 'none' });
      else this.state.stepsCurrent = 1;
      return;
    }
    if (step === 1) {
      if (!hasId(this.state.form.pathId)) {
        ui.toast({ title: '请选择巡更路线', icon: 'none' });
        return;
      }
      this.sendPlan();
      this.state.stepsCurrent = 2;
      this.createTree();
      return;
    }
    if (this.state.personList.length === 0) {
      this.state.userModelShow = true;
      const answer = await ui.showModal({ title: '提示', content: '你当前为分配巡更人员,是否确认提交并保存？', showCancel: true });
      this.state.userModelShow = false;
      if (!answer.confirm) return;
    }
    await this.savePersons();
  }

  /** Sends the plan after any send still on its way; step 3 opens without waiting. */
  private sendPlan(): void {
    const { id: _id, ...fields } = this.state.form;
    const previous = this.planSave ?? Promise.resolve(true);
    this.planSave = previous.then(() => this.sendPlanNow({ ...fields }));
  }

  private async sendPlanNow(fields: Omit<PlanForm, 'id'>): Promise<boolean> {
    const id = this.state.form.id;
    try {
      if (hasId(id)) {
        await update({ ...fields, id });
      } else {
        const newId = (await add(fields)).data?.id;
        if (!hasId(newId)) {
          this.planFailure = NOT_SAVED;
          return false;
        }
        // Kept in the form too, so a later confirm updates this plan instead of adding another.
        this.state.form.id = newId;
        this.state.planId = newId;
      }
    } catch (error) {
      toastUnanswered(error);
      this.planFailure = failureText(error);
      return false;
    }
    return true;
  }

  /**
   * Saves the persons once the plan send has answered: persons of a plan that was never saved
   * would go under plan id 0, so nothing is sent then.
   */
  private async savePersons(): Promise<void> {
    if (this.personSaving) return;
    this.personSaving = true;
    const { ui, nav } = usePlatform();
    const planSaved = await (this.planSave ?? Promise.resolve(true));
    if (!planSaved || !hasId(this.state.planId)) {
      this.personSaving = false;
      ui.toast({ title: planSaved ? NOT_SAVED : this.planFailure, icon: 'none' });
      return;
    }
    try {
      await saveAndUpdate({ personList: this.state.personList.map((p) => ({ ...p })), planId: this.state.planId });
    } catch (error) {
      this.personSaving = false;
      toastUnanswered(error); // the editor stays on step 3 with its list
      return;
    }
    ui.toast({ title: '保存成功', icon: 'none', duration: SAVED_MS });
    setTimeout(() => nav.navigateBack(), SAVED_MS);
  }
}

export function createPage(): PatrolPlanEditorPage {
  return new PatrolPlanEditorPage();
}
