/**
 * What each dashboard tab's export holds: its columns in file order, and the file's name by
 * tab and date range.
 */
import { lookUp, type PatrolPlanLog } from '../../../model/patrolPlanLog';
import type { PersonStatistics } from '../../../model/patrolPlan';
import { repairStatusTable, urgencyTable, type RepairRecord } from '../../../model/repairRecord';
import type { CsvValue } from '../../../utils/csv';
import { resultSuffix } from '../shared/patrolRecordLook';

export interface ExportColumn<T> {
  title: string;
  value(row: T): CsvValue;
}

/** Text and numbers pass; anything else the service might send (records, lists) is left out. */
function cell(value: unknown): CsvValue {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** Tab 0: one line per task. */
export const PATROL_RECORD_COLUMNS: readonly ExportColumn<PatrolPlanLog>[] = [
  { title: '巡更人员', value: (r) => cell(r.personName) },
  { title: '巡更计划', value: (r) => cell(r.planName) },
  { title: '巡更路线', value: (r) => cell(r.pathName) },
  { title: '巡更日期', value: (r) => cell(r.planDate) },
  { title: '开始时间', value: (r) => cell(r.planStartTime) },
  { title: '结束时间', value: (r) => cell(r.planEndTime) },
  { title: '状态', value: (r) => cell(r.statusName) },
  { title: '巡更结果', value: (r) => resultSuffix(r)?.text ?? '' },
  { title: '已巡更点数', value: (r) => cell(r.placeLogCount) },
  { title: '计划巡更点数', value: (r) => cell(r.placeCount) },
  { title: '首次上报时间', value: (r) => cell(r.firstArrivalTime) },
  { title: '末次上报时间', value: (r) => cell(r.lastArrivalTime) },
  { title: '补报', value: (r) => (r.lateReport === true ? '是' : '') },
];

/** Tab 1: one line per person. */
export const PATROL_COUNT_COLUMNS: readonly ExportColumn<PersonStatistics>[] = [
  { title: '巡更人员', value: (r) => cell(r.personName) },
  { title: '计划巡更点位总数', value: (r) => cell(r.totalPatrolPlace) },
  { title: '已巡更点位总数', value: (r) => cell(r.clockedPatrolPlace) },
  { title: '漏巡点位总数', value: (r) => cell(r.lostPatrolPlace) },
  { title: '超时巡更总数', value: (r) => cell(r.latePatrolPlace) },
  { title: '漏巡率(%)', value: (r) => cell(r.lostRatio) },
  { title: '完成率(%)', value: (r) => cell(r.haveRatio) },
];

/** Tab 2: one line per report. */
export const REPAIR_RECORD_COLUMNS: readonly ExportColumn<RepairRecord>[] = [
  { title: '巡更点', value: (r) => cell(r.placeName) },
  { title: '紧急程度', value: (r) => lookUp(urgencyTable, r.urgencyStatus)?.text ?? '' },
  { title: '问题类型', value: (r) => cell(r.repairType) },
  { title: '报修描述', value: (r) => cell(r.repairsDescribe) },
  { title: '上报人员', value: (r) => cell(r.personName) },
  { title: '上报时间', value: (r) => cell(r.createTime) },
  { title: '状态', value: (r) => lookUp(repairStatusTable, r.status) ?? '' },
  { title: '解决时间', value: (r) => cell(r.solveTime) },
  { title: '解决人员', value: (r) => cell(r.solveUserName) },
];

/** The header row and the value rows of `rows` under `columns`. */
export function tableOf<T>(columns: readonly ExportColumn<T>[], rows: readonly T[]): { header: string[]; rows: CsvValue[][] } {
  return { header: columns.map((c) => c.title), rows: rows.map((row) => columns.map((c) => c.value(row))) };
}

// Characters no file system takes in a name, and control characters.
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]/g;

/**
 * "巡更记录_2026-12-01_2026-12-25.csv": the parts joined by "_", then the range, or "全部"
 * without one. Only a full range names dates.
 */
export function exportFileName(parts: readonly string[], startDate?: string, endDate?: string): string {
  const range = startDate && endDate ? [startDate, endDate] : ['全部'];
  const name = [...parts, ...range].map((p) => p.replace(UNSAFE_IN_NAME, '_')).join('_');
  return `${name}.csv`;
}
