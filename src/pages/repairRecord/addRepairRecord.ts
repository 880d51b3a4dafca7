/**
 * New repair report: the point (through its area, or fixed by the caller), problem type,
 * urgency, description and up to three photos; saved to the patrol service.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { add } from '../../api/patrolRepairs';
import { list as areaList } from '../../api/patrolPlaceType';
import { list as placeList } from '../../api/patrolPlace';
import type { PatrolPlace, PlaceType } from '../../model/patrolPlace';
import type { RecordId } from '../../model/patrolPlanLog';
import { REPAIR_TYPES, type RepairImage, type RepairRecord } from '../../model/repairRecord';
import { toastUnanswered } from '../../utils/unanswered';
import { PhotoPicker, type PhotoActionState } from './photoPicker';
import { applyUrgency, fetchRecent, saveProblem, URGENCY_CHOICES } from './repairForm';

/**
 * What the user has filled in so far. An empty string means "not chosen"; `urgencyStatus` needs
 * that because 0 is a real choice (紧急), so a plain falsy test would reject it.
 */
export interface AddRepairForm {
  placeId: RecordId;
  placeName: string;
  /** Absent until a type is chosen. */
  repairType?: string;
  urgencyStatus: number | '';
  urgencyStatusName: string;
  repairsDescribe: string;
  repairsImageList: RepairImage[];
}

/**
 * One reactive object serves the page and its `PhotoPicker`, which is handed the same state.
 */
export interface AddRepairState extends PhotoActionState {
  form: AddRepairForm;
  /** The chosen area; `id` 0 while none is. */
  area: { id: RecordId; typeName: string };
  areaList: PlaceType[];
  /**
   * Points of the chosen area only. The pickers confirm by index, so this must be the list the
   * user is looking at.
   */
  pointList: PatrolPlace[];
  /**
   * Recent records of the point chosen last; changing or clearing the area leaves them in place.
   */
  pointReairRecord: RepairRecord[];
  /** The caller fixed the point. */
  disable: boolean;
  areaShow: boolean;
  pointShow: boolean;
  typeShow: boolean;
  urgencyShow: boolean;
  /** The add request is on its way or has succeeded; "确定" does nothing meanwhile. */
  saving: boolean;
}

/** How long the success toast stays before going back. */
const BACK_DELAY_MS = 1500;

/**
 * For the picker lists: a failed fetch leaves the list as it was, shows nothing and causes no
 * unhandled rejection.
 */
const ignore = (): void => undefined;

/**
 * Reads the caller's preset. `{"placeId":77}` gives that object, while absent text, `null` or a
 * bare `5` give `{}`. Field types are not checked, so callers must send the right ones.
 */
function presetOf(text: string | undefined): { placeId?: RecordId; placeName?: string; disable?: boolean } {
  if (!text) return {};
  try {
    const data: unknown = JSON.parse(text);
    return data !== null && typeof data === 'object' ? (data as { placeId?: RecordId; placeName?: string; disable?: boolean }) : {};
  } catch {
    // A query that is not JSON presets nothing.
    return {};
  }
}

export class AddRepairRecordPage implements PageController {
  readonly state: AddRepairState = reactive({
    form: { placeId: '', placeName: '', urgencyStatus: '', urgencyStatusName: '', repairsDescribe: '', repairsImageList: [] },
    area: { id: 0, typeName: '' },
    areaList: [],
    pointList: [],
    pointReairRecord: [],
    disable: false,
    areaShow: false,
    pointShow: false,
    typeShow: false,
    urgencyShow: false,
    saving: false,
    pictureUploadStatus: false,
    uploading: 0,
  });

  /**
   * Must come after `state`, since fields are initialised in order. The photo list is passed as a
   * function, so it is looked up when needed, not fixed at construction.
   */
  readonly photos = new PhotoPicker(this.state, () => this.state.form.repairsImageList);
  readonly repairTypes = REPAIR_TYPES;
  readonly urgencyChoices = URGENCY_CHOICES;

  /**
   * Applies the preset, then loads the areas. `disable` must be the boolean true; the text
   * `"true"` does not fix the point.
   */
  onLoad(query: PageQuery): void {
    const preset = presetOf(query.data);
    if (query.data !== undefined) {
      this.state.form.placeId = preset.placeId ?? '';
      this.state.form.placeName = preset.placeName ?? '';
      this.state.disable = preset.disable === true;
    }
    areaList().then((reply) => {
      if (Array.isArray(reply.data)) this.state.areaList = reply.data;
    }, ignore);
  }

  openArea(): void {
    this.state.areaShow = true;
  }

  /**
   * Takes a picker index. An index without an area closes the picker and keeps the earlier choice;
   * a valid one drops the chosen point, even if the same area is picked again.
   */
  areaConfirm(index: number): void {
    const area = this.state.areaList[index];
    this.state.areaShow = false;
    if (!area) return;
    this.state.area = { id: area.id ?? 0, typeName: area.typeName ?? '' };
    this.clearPoint();
    // The picker never offers another area's points; only the latest area's reply lands.
    this.state.pointList = [];
    // Remembered for comparison when the reply comes: if area 3 is chosen and then 4, the reply
    // for 3 finds id 4 and is dropped. `clearArea` sets the id to 0, which drops a late reply too.
    const areaId = this.state.area.id;
    placeList({ placeType: areaId }).then((reply) => {
      if (this.state.area.id === areaId && Array.isArray(reply.data)) this.state.pointList = reply.data;
    }, ignore);
  }

  /** The clear icon of the area row. */
  clearArea(): void {
    this.state.area = { id: 0, typeName: '' };
    this.state.pointList = [];
    this.clearPoint();
  }

  openPoint(): void {
    if (this.state.disable) return;
    if (!this.hasArea()) {
      usePlatform().ui.toast({ title: '请先选择巡更点区域', icon: 'none' });
      return;
    }
    this.state.pointShow = true;
  }

  /**
   * Copies the point into the form and fetches its recent records.
   */
  pointConfirm(index: number): void {
    const point = this.state.pointList[index];
    this.state.pointShow = false;
    if (!point) return;
    this.state.form.placeId = point.id ?? '';
    this.state.form.placeName = point.placeName ?? '';
    const placeId = this.state.form.placeId;
    fetchRecent(placeId, (records) => {
      // If another point was chosen or the area changed meanwhile, the ids differ and these
      // records are discarded.
      if (this.state.form.placeId === placeId) this.state.pointReairRecord = records;
    });
  }

  openType(): void {
    this.state.typeShow = true;
  }

  typeConfirm(index: number): void {
    this.state.typeShow = false;
    // An index outside the list gives undefined and leaves the earlier type as it was.
    const type = REPAIR_TYPES[index];
    if (type) this.state.form.repairType = type;
  }

  openUrgency(): void {
    this.state.urgencyShow = true;
  }

  urgencyConfirm(index: number): void {
    this.state.urgencyShow = false;
    applyUrgency(this.state.form, index);
  }

  cancel(): void {
    usePlatform().nav.navigateBack();
  }

  /** "确定": the checks in order, then the add request. */
  save(): void {
    // Stays true after a success, so a second tap during the 1500 ms before going back cannot send
    // the report twice.
    if (this.state.saving) return;
    const ui = usePlatform().ui;
    // The upload count goes in along with the form: a photo still on its way has no address yet
    // and would be missing from the report.
    const problem = saveProblem(this.state.form, this.state.uploading);
    if (problem) {
      ui.toast({ title: problem, icon: 'none' });
      return;
    }
    const { form } = this.state;
    // A fresh body rather than the reactive form, with each photo reduced to its `images` address.
    const body: RepairRecord = {
      repairsImageList: form.repairsImageList.map((photo) => ({ images: photo.images })),
      repairsDescribe: form.repairsDescribe,
      placeId: form.placeId,
      placeName: form.placeName,
      urgencyStatus: form.urgencyStatus,
      urgencyStatusName: form.urgencyStatusName,
    };
    // The key is left out when no type was chosen, instead of being sent empty.
    if (form.repairType) body.repairType = form.repairType;
    this.state.saving = true;
    add(body).then(
      () => {
        ui.toast({ title: '你提交的报修信息已上报！', icon: 'none' });
        setTimeout(() => usePlatform().nav.navigateBack(), BACK_DELAY_MS);
      },
      (error: unknown) => {
        // The form stays filled for another try.
        this.state.saving = false;
        toastUnanswered(error);
      },
    );
  }

  /**
   * 0 is the mark for "no area". `areaConfirm` also stores 0 for an area that came without an id,
   * so such an area counts as none.
   */
  private hasArea(): boolean {
    const id = this.state.area.id;
    return id !== 0 && id !== '' && id !== undefined && id !== null;
  }

  /**
   * Empties id and name together, so the form cannot show one point and send another. The recent
   * records are not touched.
   */
  private clearPoint(): void {
    this.state.form.placeId = '';
    this.state.form.placeName = '';
  }
}

export function createPage(): AddRepairRecordPage {
  return new AddRepairRecordPage();
}
