/**
 * What the new-report and edit pages share: the urgency choices, the save checks in their order,
 * and a point's recent records under the form.
 */
import { search } from '../../api/patrolRepairs';
import type { RecordId } from '../../model/patrolPlanLog';
import type { RepairImage, RepairRecord } from '../../model/repairRecord';

/** Urgency picker items: text and code. */
export const URGENCY_CHOICES: readonly { text: string; code: number }[] = [
  { text: '紧急', code: 0 },
  { text: '一般', code: 1 },
];

/** How many recent records of a point the forms show. */
const RECENT_SIZE = 5;

/** The fields both forms check and send. */
export interface RepairFormFields {
  placeId: RecordId;
  placeName: string;
  urgencyStatus: number | string;
  urgencyStatusName: string;
  repairsDescribe: string;
  repairsImageList: RepairImage[];
}

/** The first failing check's toast text, or null when the form may be sent. */
export function firstFormProblem(form: RepairFormFields): string | null {
  if (!form.placeName) return '请选择巡更点';
  if (!form.urgencyStatusName) return '请选择报修等级';
  if (!form.repairsDescribe) return '请输入报修描述';
  return null;
}

/** Photos still uploading would be left out of the record: the form waits for them. */
export const PHOTOS_UPLOADING_TEXT = '照片上传中，请稍候';

/** Why "确定" may not send yet: the first failing field, then photos still uploading; null to send. */
export function saveProblem(form: RepairFormFields, uploading: number): string | null {
  return firstFormProblem(form) ?? (uploading > 0 ? PHOTOS_UPLOADING_TEXT : null);
}

/** The urgency picker's entry `index` into the form; an entry that is not there changes nothing. */
export function applyUrgency(form: { urgencyStatus: number | string; urgencyStatusName: string }, index: number): void {
  const choice = URGENCY_CHOICES[index];
  if (!choice) return;
  form.urgencyStatus = choice.code;
  form.urgencyStatusName = choice.text;
}

/**
 * The point's recent records; `apply` receives them only when the reply succeeds, so a failed
 * request leaves what was shown.
 */
export function fetchRecent(placeId: RecordId, apply: (records: RepairRecord[]) => void): void {
  search({ placeId, size: RECENT_SIZE }).then(
    (reply) => {
      const records = reply.data?.records;
      apply(Array.isArray(records) ? records : []);
    },
    () => undefined,
  );
}
