/** The area editor: creates an area or renames one. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { add, update } from '../../api/patrolPlaceType';
import type { PlaceType } from '../../model/patrolPlace';
import type { RecordId } from '../../model/patrolPlanLog';
import { toastUnanswered } from '../../utils/unanswered';
import { recordFromQuery } from './queryRecord';
import { isRecordId } from '../../model/recordId';

export const AREA_NAME_MAX = 10;
/**
 * The success toast stays readable for this long before the editor closes itself.
 */
const SAVED_BACK_MS = 1500;

export interface AreaEditorState {
  form: { id: RecordId; typeName: string };
  /** A save is on its way or has succeeded; another press sends nothing. */
  saving: boolean;
}

/** Controller of `pages/patrolPoint/addPatrolPointArea`. */
export class AreaEditorPage implements PageController {
  readonly state: AreaEditorState = reactive({ form: { id: '', typeName: '' }, saving: false });

  /**
   * Set only after a successful save and undefined whenever no automatic return is pending, so
   * onUnload can tell whether there is anything to cancel.
   */
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad(query: PageQuery = {}): void {
    const record = recordFromQuery<PlaceType>(query);
    if (record) this.state.form = { id: record.id ?? '', typeName: String(record.typeName ?? '') };
  }

  onUnload(): void {
    // If the user leaves within the 1500 ms, a timer left running would call navigateBack from
    // whatever page is open by then and close that one too.
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }

  async save(): Promise<void> {
    // Checked before anything is sent and released only when the request fails. After a success it
    // stays true, so a press during the wait for the return cannot add the area twice.
    if (this.state.saving) return;
    const { ui, nav } = usePlatform();
    const { id, typeName } = this.state.form;
    // Trimming serves this check only: a name of spaces is refused, while any other name is sent
    // exactly as typed.
    if (typeName.trim() === '') {
      ui.toast({ title: '请输入巡更区域名称', icon: 'none' });
      return;
    }
    // Fixed before the request goes out, so the toast wording matches the call that was made.
    const renaming = isRecordId(id);
    this.state.saving = true;
    await (renaming ? update({ id, typeName }) : add({ id: '', typeName })).then(
      () => {
        ui.toast({ title: renaming ? '修改巡更点区域成功' : '新增巡更点区域成功', icon: 'none' });
        this.backTimer = setTimeout(() => {
          this.backTimer = undefined;
          nav.navigateBack();
        }, SAVED_BACK_MS);
      },
      (error: unknown) => {
        this.state.saving = false;
        toastUnanswered(error);
      },
    );
  }

  cancel(): void {
    usePlatform().nav.navigateBack();
  }
}

/** A fresh controller for the page host. */
export function createPage(): AreaEditorPage {
  return new AreaEditorPage();
}
