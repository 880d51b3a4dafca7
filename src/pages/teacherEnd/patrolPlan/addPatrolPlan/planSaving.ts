/**
 * The plan editor's two saves and their order: the plan is sent on leaving step 2, the persons
 * on finishing step 3, and only under a plan the services have stored.
 */
import { usePlatform } from '../../../../platform';
import { add, update } from '../../../../api/patrolPlan';
import { saveAndUpdate } from '../../../../api/planPerson';
import { failureMessage, toastUnanswered } from '../../../../utils/unanswered';
import { type PatrolPlanEditorState, type PlanForm } from './planEditorState';
import { isChosenRecordId } from '../../../../model/recordId';

const SAVED_MS = 1000;
const NOT_SAVED = '请先保存巡更计划';

function failureText(error: unknown): string {
  return failureMessage(error) || NOT_SAVED;
}

export class PlanSaving {
  /**
   * The plan sends of step 2, one after another: a second confirm waits for the first, so it
   * sees the id an add brought back and updates instead of adding again. Resolves to whether
   * the latest send succeeded.
   */
  private planSave: Promise<boolean> | null = null;
  private planFailure = NOT_SAVED;
  private personSaving = false;

  constructor(private readonly state: PatrolPlanEditorState) {}

  /** Sends the plan after any send still on its way; step 3 opens without waiting. */
  sendPlan(): void {
    const { id: _id, ...fields } = this.state.form;
    const previous = this.planSave ?? Promise.resolve(true);
    this.planSave = previous.then(() => this.sendPlanNow({ ...fields }));
  }

  private async sendPlanNow(fields: Omit<PlanForm, 'id'>): Promise<boolean> {
    const id = this.state.form.id;
    try {
      if (isChosenRecordId(id)) {
        await update({ ...fields, id });
      } else {
        const newId = (await add(fields)).data?.id;
        if (!isChosenRecordId(newId)) {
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
  async savePersons(): Promise<void> {
    if (this.personSaving) return;
    this.personSaving = true;
    const { ui, nav } = usePlatform();
    const planSaved = await (this.planSave ?? Promise.resolve(true));
    if (!planSaved || !isChosenRecordId(this.state.planId)) {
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
