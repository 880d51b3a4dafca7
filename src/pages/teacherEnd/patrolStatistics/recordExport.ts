/**
 * The dashboard's "导出": every record the current tab lists under its filter, fetched page by
 * page through the list endpoints the views use, written as CSV and handed to the platform.
 */
import { usePlatform } from '../../../platform';
import { planPersonStatic, search as searchTasks, type TaskSearchQuery } from '../../../api/patrolPlanLog';
import { search as searchRepairs } from '../../../api/patrolRepairs';
import type { PatrolPlanLog } from '../../../model/patrolPlanLog';
import type { PersonStatistics } from '../../../model/patrolPlan';
import type { RepairRecord } from '../../../model/repairRecord';
import type { ExportOutcome } from '../../../platform/types';
import { csvText } from '../../../utils/csv';
import { toastUnanswered } from '../../../utils/unanswered';
import type { RepairListQuery } from '../components/repairRecord';
import { exportFileName, PATROL_COUNT_COLUMNS, PATROL_RECORD_COLUMNS, REPAIR_RECORD_COLUMNS, tableOf, type ExportColumn } from './exportTables';

/** Records asked for per request; the services take up to 500, the views ask for 20. */
export const EXPORT_PAGE_SIZE = 100;

/** One page of records and the number of all matching ones. */
export interface ExportPage<T> {
  records: T[];
  total: number;
}

/** What one export collects and how it names its file. */
export interface ExportPlan<T> {
  fileName: string;
  columns: readonly ExportColumn<T>[];
  /** Page `current` (from 1) of `size` records. */
  load(current: number, size: number): Promise<ExportPage<T>>;
}

/** The progress the dashboard draws. */
export interface ExportProgressState {
  /** An export is running: the progress dialog shows. */
  exporting: boolean;
  /** Records fetched so far, and how many the service says match (0 before the first page). */
  exportFetched: number;
  exportTotal: number;
}

/** The filter of a list's query: its paging left out (the export pages by itself). */
function filterOf<Q extends { current?: number; size?: number }>(query: Q): Omit<Q, 'current' | 'size'> {
  const filter: Partial<Q> = { ...query };
  delete filter.current;
  delete filter.size;
  return filter as Omit<Q, 'current' | 'size'>;
}

function pageOf<T>(data: { records?: unknown; total?: unknown } | undefined): ExportPage<T> {
  return { records: Array.isArray(data?.records) ? (data.records as T[]) : [], total: Number(data?.total) || 0 };
}

/** Tab 0: the tasks of the list's last search. */
export function patrolRecordExport(query: TaskSearchQuery): ExportPlan<PatrolPlanLog> {
  const filter = filterOf(query);
  return {
    fileName: exportFileName(['巡更记录'], filter.planDateGE, filter.planDateLE),
    columns: PATROL_RECORD_COLUMNS,
    load: async (current, size) => pageOf<PatrolPlanLog>((await searchTasks({ ...filter, current, size })).data),
  };
}

/** Tab 1: the per-person counts of the range in the strip (one request, no paging). */
export function patrolCountExport(query: { startDate: string; endDate: string }): ExportPlan<PersonStatistics> {
  const range = { startDate: query.startDate, endDate: query.endDate };
  return {
    fileName: exportFileName(['巡更统计'], range.startDate, range.endDate),
    columns: PATROL_COUNT_COLUMNS,
    load: async () => {
      const reply = await planPersonStatic(range);
      const records = Array.isArray(reply.data) ? reply.data : [];
      return { records, total: records.length };
    },
  };
}

/** Tab 2: the reports of the status tab shown, under the list's filter. */
export function repairRecordExport(query: RepairListQuery, statusName: string): ExportPlan<RepairRecord> {
  const filter = filterOf(query);
  return {
    fileName: exportFileName(['报修记录', statusName], filter.startDate, filter.endDate),
    columns: REPAIR_RECORD_COLUMNS,
    load: async (current, size) => pageOf<RepairRecord>((await searchRepairs({ ...filter, current, size })).data),
  };
}

const DONE_TEXT: Record<ExportOutcome, string> = {
  downloaded: '导出成功',
  shared: '导出成功',
  saved: '已保存到应用文件',
};

/** Runs one export at a time and keeps `state` showing how far it got. */
export class RecordExport {
  // Each run and each cancel takes a new number; a reply for an older one is dropped.
  private job = 0;
  // From the tap until the file is handed over (the share sheet may stay open a while).
  private running = false;

  constructor(private readonly state: ExportProgressState) {}

  async run<T>(plan: ExportPlan<T>): Promise<void> {
    if (this.running) return;
    this.running = true;
    const job = ++this.job;
    Object.assign(this.state, { exporting: true, exportFetched: 0, exportTotal: 0 });
    const { ui, fileExport } = usePlatform();
    try {
      const records = await this.collect(plan, job);
      if (!records) return;
      // Past this point there is nothing left to cancel: the dialog goes, the file is made.
      this.state.exporting = false;
      if (!records.length) {
        ui.toast({ title: '暂无可导出的记录' });
        return;
      }
      const { header, rows } = tableOf(plan.columns, records);
      let outcome: ExportOutcome;
      try {
        outcome = await fileExport.exportFile({ name: plan.fileName, text: csvText(header, rows), mimeType: 'text/csv;charset=utf-8' });
      } catch {
        ui.toast({ title: '导出失败，请重试' });
        return;
      }
      ui.toast({ title: DONE_TEXT[outcome] });
    } catch (error) {
      // A refusal was shown by the request function; a lost request is shown here.
      if (job === this.job) toastUnanswered(error);
    } finally {
      if (job === this.job) {
        this.running = false;
        this.state.exporting = false;
      }
    }
  }

  /** Stops the running export before its file is made; no further page is asked for. */
  cancel(options: { quiet?: boolean } = {}): void {
    if (!this.state.exporting) return;
    this.job += 1;
    this.running = false;
    this.state.exporting = false;
    if (!options.quiet) usePlatform().ui.toast({ title: '已取消导出' });
  }

  /** Every page in turn until all `total` records are held or a page comes back empty; null once cancelled. */
  private async collect<T>(plan: ExportPlan<T>, job: number): Promise<T[] | null> {
    const records: T[] = [];
    for (let current = 1; ; current += 1) {
      const page = await plan.load(current, EXPORT_PAGE_SIZE);
      if (job !== this.job) return null;
      records.push(...page.records);
      this.state.exportFetched = records.length;
      this.state.exportTotal = Math.max(page.total, records.length);
      if (!page.records.length || records.length >= page.total) return records;
    }
  }
}
