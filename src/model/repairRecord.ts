/** Repair reports as the patrol service sends and takes them, with their code tables. */
import type { RecordId } from './patrolPlanLog';

/** One uploaded photo of a report: the photo's full address. */
export interface RepairImage {
  images: string;
}

/** One repair report. */
export interface RepairRecord {
  id?: RecordId;
  placeId?: RecordId;
  placeName?: string;
  /** One of `REPAIR_TYPES`; may be absent. */
  repairType?: string;
  /** See `urgencyTable`; empty text on a new form. */
  urgencyStatus?: number | string;
  /** Sent on add and edit, never read back. */
  urgencyStatusName?: string;
  /** See `repairStatusTable`. */
  status?: number;
  /** At most 50 characters. */
  repairsDescribe?: string;
  repairsImageList?: RepairImage[];
  personName?: string;
  createTime?: string;
  solveTime?: string;
  solveUserName?: string;
}

/** One reporter of the personList reply. */
export interface RepairReporter {
  personId: RecordId;
  personName: string;
}

/** Repair status codes. */
export const RepairStatus = { resolved: 1, unresolved: 2 } as const;

/** Urgency code → text and tag style ("danger" red-orange for urgent, "grey" for normal). */
export const urgencyTable: Readonly<Record<number, { text: string; style: 'danger' | 'grey' }>> = {
  0: { text: '紧急', style: 'danger' },
  1: { text: '一般', style: 'grey' },
};

/** Repair status code → text. */
export const repairStatusTable: Readonly<Record<number, string>> = { 1: '已完成', 2: '未完成' };

/** Problem types of a report, in picker order. */
export const REPAIR_TYPES: readonly string[] = ['电路故障', '水管漏水', '设备损坏', '设施维修', '安全隐患', '环境卫生', '其他'];

/** Most photos a report takes through the app. */
export const MAX_REPAIR_PHOTOS = 3;

/** Longest description, in characters. */
export const MAX_REPAIR_DESCRIPTION = 50;
