/**
 * The patrol point editor: creates a point or edits one. The device code is typed, read from an
 * NFC tag on Android exactly as the check-in page reads it, or scanned from a terminal's QR code.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { add, update, type PlaceForm } from '../../api/patrolPlace';
import { list as listAreas } from '../../api/patrolPlaceType';
import { deviceTypeText, type PatrolPlace, type PlaceType } from '../../model/patrolPlace';
import { nfcCodeConvert } from '../../model/nfcCode';
import { phoneSystem } from '../../utils/phoneSystem';
import { queryStringToObject } from '../../utils/queryString';
import { toastUnanswered } from '../../utils/unanswered';
import { recordFromQuery } from './queryRecord';
import { isRecordId } from '../../model/recordId';
import { isBeaconCode, isEmptyCode } from './addPatrolPoint/pointCode';
import { AREA_EDITOR, HELP_SECTION1 } from './sitePaths';

/** A kind that can be chosen for a new point (terminals are only edited). */
export interface KindChoice {
  label: string;
  value: 'nfc' | 'bluetooth';
}

export const KIND_CHOICES: readonly KindChoice[] = [
  { label: 'NFC', value: 'nfc' },
  { label: '蓝牙信标', value: 'bluetooth' },
];

export const TYPED_PLACEHOLDER = '请输入设备编号';
const TAG_PLACEHOLDER = '输入设备编号或靠近设备识别';
export const BEACON_HINT = '蓝牙信标编号为1到4095之间的数字（信标次编号的后12位）';
export const BEACON_CODE_TOAST = '蓝牙信标编号应为1到4095之间的数字';

/** The form as it is sent; `id` only when editing. */
export type PointForm = PlaceForm;

export interface PointEditorState {
  title: string;
  form: PointForm;
  placeTypeList: PlaceType[];
  /** Index last confirmed in the area picker. */
  placeTypeIndex: number;
  /** Index last confirmed in the kind picker. */
  typeIndex: number;
  typePickerShow: boolean;
  areaPickerShow: boolean;
  placeholder: string;
  /** Last raw tag text read. */
  nfcCode: string;
  /** A save is on its way or has succeeded; another press sends nothing. */
  saving: boolean;
}

const SAVED_BACK_MS = 2000;
const CODE_MAX = 20;

function newForm(): PointForm {
  return { deviceType: 'nfc', deviceTypeName: 'NFC', placeCode: '', placeName: '', placeType: '', placeTypeName: '', placeArea: '' };
}

function formOf(record: PatrolPlace): PointForm {
  const form: PointForm = {
    deviceType: String(record.deviceType ?? ''),
    placeCode: record.placeCode ?? '',
    placeName: record.placeName ?? '',
    placeType: record.placeType ?? '',
    placeTypeName: record.placeTypeName ?? '',
    placeArea: record.placeArea ?? '',
  };
  if (isRecordId(record.id)) form.id = record.id;
  const kindText = deviceTypeText(record.deviceType);
  if (kindText) form.deviceTypeName = kindText;
  return form;
}

/** Controller of `pages/patrolPoint/addPatrolPoint`. */
export class PointEditorPage implements PageController {
  readonly state: PointEditorState = reactive({
    title: '新增 - 巡更点',
    form: newForm(),
    placeTypeList: [],
    placeTypeIndex: 0,
    typeIndex: 0,
    typePickerShow: false,
    areaPickerShow: false,
    placeholder: TYPED_PLACEHOLDER,
    nfcCode: '',
    saving: false,
  });

  private backTimer: ReturnType<typeof setTimeout> | undefined;
  /** The code the edited point came with; a stored code is not judged again, so the point stays editable. */
  private storedCode: string | number | undefined;

  /** Editing an existing point: its kind is fixed. */
  get editing(): boolean {
    return isRecordId(this.state.form.id);
  }

  onLoad(query: PageQuery = {}): void {
    const record = recordFromQuery<PatrolPlace>(query);
    if (record) {
      this.state.title = '编辑 - 巡更点';
      this.state.form = formOf(record);
      this.storedCode = this.state.form.placeCode;
    }
    if (this.isAndroid()) {
      this.state.placeholder = TAG_PLACEHOLDER;
      usePlatform()
        .nfc.start((hex) => this.nfcCallBack(hex))
        .catch(() => undefined);
    }
  }

  onShow(): void {
    this.getPlaceTypeList();
  }

  onUnload(): void {
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
    usePlatform()
      .nfc.close()
      .catch(() => undefined);
  }

  private isAndroid(): boolean {
    return phoneSystem() === 'android';
  }

  /** The code as the field shows it. */
  get codeText(): string {
    return String(this.state.form.placeCode);
  }

  /** The field's length limit: 20 typed characters, but never short of a code read from a device. */
  get codeMaxLength(): number {
    return Math.max(CODE_MAX, this.codeText.length);
  }

  /**
   * What the user typed in the code field. The field echoes the code it shows as text; that echo
   * is not typing, so a code read from a tag stays the number it was read as.
   */
  typeCode(text: string): void {
    if (text !== this.codeText) this.state.form.placeCode = text;
  }

  /** A tag read: whatever the kind, also while editing, its code becomes the point's code. */
  nfcCallBack(hex: string): void {
    this.state.nfcCode = hex;
    this.state.form.placeCode = nfcCodeConvert(hex) ?? '';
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

  openTypePicker(): void {
    if (!this.editing) this.state.typePickerShow = true;
  }

  closeTypePicker(): void {
    this.state.typePickerShow = false;
  }

  /** A different kind empties the code; the same kind keeps it. */
  typeConfirm(index: number): void {
    this.state.typePickerShow = false;
    const choice = KIND_CHOICES[index];
    if (!choice || this.editing) return;
    if (choice.value !== this.state.form.deviceType) this.state.form.placeCode = '';
    this.state.form.deviceType = choice.value;
    this.state.form.deviceTypeName = choice.label;
    this.state.typeIndex = index;
  }

  openAreaPicker(): void {
    this.state.areaPickerShow = true;
  }

  closeAreaPicker(): void {
    this.state.areaPickerShow = false;
  }

  areaConfirm(index: number): void {
    this.state.areaPickerShow = false;
    const area = this.state.placeTypeList[index];
    if (!area) return;
    this.state.form.placeType = area.id ?? '';
    this.state.form.placeTypeName = area.typeName ?? '';
    this.state.placeTypeIndex = index;
  }

  /** The terminal's scan icon: the code is the QR text's `deviceId`; a cancelled scan changes nothing. */
  async scanCode(): Promise<void> {
    let text: string;
    try {
      text = await usePlatform().scan.scanQrCode();
    } catch {
      return;
    }
    this.state.form.placeCode = queryStringToObject(text).deviceId ?? '';
  }

  /** The first failed check, as its toast; null when the form may be sent. */
  check(): string | null {
    const { form } = this.state;
    if (form.placeName.trim() === '') return '请输入巡更点名称';
    if (!isRecordId(form.placeType)) return '请选择巡更点区域';
    if (isEmptyCode(form.placeCode)) return '请录入设备编号';
    const unchanged = this.editing && form.placeCode === this.storedCode;
    if (form.deviceType === 'bluetooth' && !unchanged && !isBeaconCode(form.placeCode)) return BEACON_CODE_TOAST;
    return null;
  }

  /** "保存": checks, then add or update; the page goes back 2000 ms after a success. */
  async save(): Promise<void> {
    if (this.state.saving) return;
    const { ui, nav } = usePlatform();
    const problem = this.check();
    if (problem) {
      ui.toast({ title: problem, icon: 'none' });
      return;
    }
    const form = this.state.form;
    // A typed code goes as text, a read one as the number it was read as.
    const body: PointForm = { ...form, placeCode: typeof form.placeCode === 'string' ? form.placeCode.trim() : form.placeCode };
    const id = form.id;
    this.state.saving = true;
    const sent = isRecordId(id) && id !== undefined ? update({ ...body, id }) : add(body);
    await sent.then(
      () => {
        ui.toast({ title: isRecordId(id) ? '更新巡更点信息成功' : '新增巡更点成功', icon: 'none' });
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

  openAreaEditor(): void {
    usePlatform().nav.navigateTo(AREA_EDITOR);
  }

  openHelp(): void {
    usePlatform().nav.navigateTo(HELP_SECTION1);
  }
}

/** A fresh controller for the page host. */
export function createPage(): PointEditorPage {
  return new PointEditorPage();
}
