/**
 * Plan editor, in three steps: basic information, the route, the persons from the organization
 * tree. Creates a plan without query `id`, changes the plan of `id` with one. Each step keeps its
 * own controls in `addPatrolPlan/`; this controller moves between them and keeps the save order.
 */
import { usePlatform } from '../../../platform';
import type { PageController, PageQuery } from '../../../platform/host/page';
import type { PatrolPath } from '../../../model/patrolPath';
import type { RecordId } from '../../../model/patrolPlanLog';
import type { TickedLeaf } from '../../../components/treePicker/TreeModel';
import { planEditorState, type PatrolPlanEditorState } from './addPatrolPlan/planEditorState';
import { BasicInfoStep } from './addPatrolPlan/basicInfoStep';
import { RouteStep } from './addPatrolPlan/routeStep';
import { PersonsStep } from './addPatrolPlan/personsStep';
import { PlanSaving } from './addPatrolPlan/planSaving';

export type { PatrolPlanEditorState, PlanForm } from './addPatrolPlan/planEditorState';

/** Controller of `pages/teacherEnd/patrolPlan/addPatrolPlan`. */
export class PatrolPlanEditorPage implements PageController {
  readonly state: PatrolPlanEditorState = planEditorState();

  private readonly basic = new BasicInfoStep(this.state);
  private readonly route = new RouteStep(this.state);
  private readonly persons = new PersonsStep(this.state);
  private readonly saving = new PlanSaving(this.state);

  onLoad(query: PageQuery): void {
    if (query.id) {
      void this.persons.getPersons(query.id);
      void this.getPatrolPlanForm(query.id);
    }
    void this.persons.getTree();
    this.basic.prepare();
  }

  /** Every showing, and the return from the route editor, offers the routes afresh. */
  onShow(): void {
    void this.route.getRoutes();
  }

  getPatrolPlanForm(id: RecordId): Promise<void> {
    return this.basic.getPatrolPlanForm(id);
  }

  // Step 1 controls.

  openCalendar(): void {
    this.basic.openCalendar();
  }

  calendarMinDate(): Date {
    return this.basic.calendarMinDate();
  }

  closeCalendar(): void {
    this.basic.closeCalendar();
  }

  calendarConfirm(startDate: string, endDate: string): void {
    this.basic.calendarConfirm(startDate, endDate);
  }

  openTimePicker(): void {
    this.basic.openTimePicker();
  }

  closeTimePicker(): void {
    this.basic.closeTimePicker();
  }

  timePickerConfirm(hourIndex: number, minuteIndex: number): void {
    this.basic.timePickerConfirm(hourIndex, minuteIndex);
  }

  openDurationPicker(): void {
    this.basic.openDurationPicker();
  }

  closeDurationPicker(): void {
    this.basic.closeDurationPicker();
  }

  durationConfirm(index: number): void {
    this.basic.durationConfirm(index);
  }

  setOnceNum(value: number): void {
    this.basic.setOnceNum(value);
  }

  toggleWeekday(index: number): void {
    this.basic.toggleWeekday(index);
  }

  // Step 2 controls.

  chooseRoute(route: PatrolPath): void {
    this.route.chooseRoute(route);
  }

  addRoute(): void {
    this.route.addRoute();
  }

  // Step 3 controls.

  treeChange(ticked: TickedLeaf[]): void {
    this.persons.treeChange(ticked);
  }

  searchPerson(keyword: string): void {
    this.persons.searchPerson(keyword);
  }

  removePerson(personId: RecordId): void {
    this.persons.removePerson(personId);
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
    this.persons.dropTree();
  }

  /** Leaves step 1 or 2 once it is complete; on step 3, saves and leaves the editor. */
  async nextStepConfirm(): Promise<void> {
    const step = this.state.stepsCurrent;
    if (step === 2) {
      if (await this.persons.confirmed()) await this.saving.savePersons();
      return;
    }
    const problem = step === 0 ? this.basic.problem() : this.route.problem();
    if (problem) {
      usePlatform().ui.toast({ title: problem, icon: 'none' });
      return;
    }
    if (step === 0) {
      this.state.stepsCurrent = 1;
      return;
    }
    this.saving.sendPlan();
    this.state.stepsCurrent = 2;
    this.persons.createTree();
  }
}

export function createPage(): PatrolPlanEditorPage {
  return new PatrolPlanEditorPage();
}
