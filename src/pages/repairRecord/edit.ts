/** Editing a repair record: urgency, description and photos. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { getById, update } from '../../api/patrolRepairs';
import type { RecordId } from '../../model/patrolPlanLog';
import type { RepairRecord } from '../../model/repairRecord';
import { failureMessage, toastUnanswered } from '../../utils/unanswered';
import { urgencyText } from './repairLook';
import { PhotoPicker, type PhotoActionState } from './photoPicker';
import { applyUrgency, fetchRecent, firstFormProblem, saveProblem, URGENCY_CHOICES, type RepairFormFields } from './repairForm';

/**
 * The shared form fields plus the record's `id`, which tells the service which record to update.
 */
export interface EditRepairForm extends RepairFormFields {
  id: RecordId;
}

export interface EditRepairState extends PhotoActionState {
  form: EditRepairForm;
  pointReairRecord: RepairRecord[];
  urgencyShow: boolean;
  /** The record has arrived; before that nothing can be saved over it. */
  loaded: boolean;
  saving: boolean;
}

/**
 * Loads one record into a form, lets the user change it and sends it back. `loaded` and `saving`
 * guard `save()` from both sides: nothing goes out before the record is there, nor while an update
 * is running.
 */
export class EditRepairPage implements PageController {
  readonly state: EditRepairState = reactive({
    form: { id: '', placeId: '', placeName: '', urgencyStatus: '', urgencyStatusName: '', repairsDescribe: '', repairsImageList: [] },
    pointReairRecord: [],
    urgencyShow: false,
    loaded: false,
    saving: false,
    pictureUploadStatus: false,
    uploading: 0,
  });

  /**
   * The function matters here: `onLoad` replaces `form` as a whole, and a list captured now would
   * be the empty one left behind.
   */
  readonly photos = new PhotoPicker(this.state, () => this.state.form.repairsImageList);
  readonly urgencyChoices = URGENCY_CHOICES;
  /** Why the record did not arrive, for a save tried over nothing. */
  private loadProblem = '';

  onLoad(query: PageQuery): void {
    getById({ id: query.id ?? '' }).then(
      (reply) => {
        const record = reply.data && typeof reply.data === 'object' ? reply.data : {};
        // Missing fields become empty strings, so the checks in `save()` see them as unfilled. The
        // urgency name is derived from the status code, not read from the record, and photos keep
        // only their address.
        this.state.form = {
          id: record.id ?? query.id ?? '',
          placeId: record.placeId ?? '',
          placeName: record.placeName ?? '',
          urgencyStatus: record.urgencyStatus ?? '',
          urgencyStatusName: urgencyText(record.urgencyStatus),
          repairsDescribe: record.repairsDescribe ?? '',
          repairsImageList: (record.repairsImageList ?? []).map((photo) => ({ images: photo.images })),
        };
        this.state.loaded = true;
        // Without a point there is nothing to look up. Only undefined and the empty string count
        // as missing.
        if (record.placeId !== undefined && record.placeId !== '') {
          fetchRecent(record.placeId, (records) => {
            this.state.pointReairRecord = records;
          });
        }
      },
      (error: unknown) => {
        // Kept rather than shown: the user sees it on trying to save. Until then it is empty, so a
        // save during loading names the first gap in the blank form instead.
        this.loadProblem = failureMessage(error);
      },
    );
  }

  openUrgency(): void {
    this.state.urgencyShow = true;
  }

  urgencyConfirm(index: number): void {
    this.state.urgencyShow = false;
    // Writes into the current form through the helper that the new-report page uses as well.
    applyUrgency(this.state.form, index);
  }

  cancel(): void {
    usePlatform().nav.navigateBack();
  }

  /** "确定": the checks in order, then exactly the seven form fields. */
  save(): void {
    if (this.state.saving) return;
    const platform = usePlatform();
    if (!this.state.loaded) {
      // Nothing to save over: say what failed, or what the empty form lacks first.
      platform.ui.toast({ title: this.loadProblem || firstFormProblem(this.state.form) || '', icon: 'none' });
      return;
    }
    const problem = saveProblem(this.state.form, this.state.uploading);
    // The same check as for a new report, including photos still uploading.
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' });
      return;
    }
    const { form } = this.state;
    // Set before the request, so a second tap sends nothing. It is released only on failure; after
    // a success the page is about to close.
    this.state.saving = true;
    update({
      id: form.id,
      placeId: form.placeId,
      placeName: form.placeName,
      urgencyStatus: form.urgencyStatus,
      urgencyStatusName: form.urgencyStatusName,
      repairsDescribe: form.repairsDescribe,
      repairsImageList: form.repairsImageList.map((photo) => ({ images: photo.images })),
    }).then(
      async () => {
        // Going back waits for the dialog, so the user gets to read the confirmation first.
        await platform.ui.showModal({ title: '修改 - 报修信息', content: '保修信息调整成功！', showCancel: false });
        platform.nav.navigateBack();
      },
      (error: unknown) => {
        // The form keeps its values, so the user can simply press save again.
        this.state.saving = false;
        toastUnanswered(error);
      },
    );
  }
}

export function createPage(): EditRepairPage {
  return new EditRepairPage();
}
