/**
 * The dashboard's "导出": every record the current tab lists under its filter, fetched page by
 * page through the list endpoints the views use, written as CSV slice by slice into a file the
 * platform then hands over. Only one page of records is held at a time.
 */
import { usePlatform } from '../../../platform';
import { planPersonStatic, search as searchTasks, type TaskSearchQuery } from '../../../api/patrolPlanLog';
import { search as searchRepairs } from '../../../api/patrolRepairs';
import type { PatrolPlanLog } from '../../../model/patrolPlanLog';
import type { PersonStatistics } from '../../../model/patrolPlan';
import type { RepairRecord } from '../../../model/repairRecord';
import type { ExportFileWriter, ExportOutcome } from '../../../platform/types';
import { csvHead, csvLines } from '../../../utils/csv';
import { toastUnanswered } from '../../../utils/unanswered';
import type { RepairListQuery } from '../components/repairRecord';
import { exportFileName, PATROL_COUNT_COLUMNS, PATROL_RECORD_COLUMNS, REPAIR_RECORD_COLUMNS, tableOf, type ExportColumn } from './exportTables';

const CSV_TYPE = 'text/csv;charset=utf-8';

/** Records asked for per request: the most the services take (the views ask for 20). */
export const EXPORT_PAGE_SIZE = 500;

/** An export of more records than this asks first, saying how many. */
export const EXPORT_CONFIRM_ABOVE = 10_000;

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

/** A slice the platform could not write or a file it could not hand over (not a request's failure). */
class FileFailure {
  constructor(readonly cause: unknown) {}
}

async function orFileFailure<R>(step: Promise<R>): Promise<R> {
  try {
    return await step;
  } catch (error) {
    throw new FileFailure(error);
  }
}

/** Lets the page draw and take taps between slices. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Rows turned into text between two looks at the clock. */
const ROWS_PER_STEP = 100;
/** Longest stretch of writing before the page gets a turn (a slow phone may need it within a page). */
const STEP_MS = 12;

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
    let writer: ExportFileWriter | undefined;
    let handedOver = false;
    try {
      writer = await this.write(plan, job, () => (writer = fileExport.open({ name: plan.fileName, mimeType: CSV_TYPE })));
      if (job !== this.job) return;
      // Past this point there is nothing left to cancel: the dialog goes, the file is handed over.
      this.state.exporting = false;
      if (!writer) {
        ui.toast({ title: '暂无可导出的记录' });
        return;
      }
      handedOver = true;
      const outcome: ExportOutcome = await orFileFailure(writer.finish());
      ui.toast({ title: DONE_TEXT[outcome] });
    } catch (error) {
      // A cancelled export has said all it will say.
      if (job !== this.job) return;
      if (error instanceof FileFailure) ui.toast({ title: '导出失败，请重试' });
      // A refusal was shown by the request function; a lost request is shown here.
      else toastUnanswered(error);
    } finally {
      if (writer && !handedOver) void writer.discard();
      if (job === this.job) {
        this.running = false;
        this.state.exporting = false;
      }
    }
  }

  /** Stops the running export before its file is handed over; no further page is asked for. */
  cancel(options: { quiet?: boolean } = {}): void {
    if (!this.state.exporting) return;
    this.job += 1;
    this.running = false;
    this.state.exporting = false;
    if (!options.quiet) usePlatform().ui.toast({ title: '已取消导出' });
  }

  /**
   * Every page in turn until all `total` records are in or a page comes back empty, each page's
   * lines appended as it comes while the next one is on its way. The writer is opened with the
   * first record; none when nothing matched. Returns early once cancelled.
   */
  private async write<T>(plan: ExportPlan<T>, job: number, open: () => ExportFileWriter): Promise<ExportFileWriter | undefined> {
    let writer: ExportFileWriter | undefined;
    let fetched = 0;
    let next: Promise<ExportPage<T>> | null = plan.load(1, EXPORT_PAGE_SIZE);
    for (let current = 1; next; current += 1) {
      const page: ExportPage<T> = await next;
      if (job !== this.job) return writer;
      fetched += page.records.length;
      this.state.exportFetched = fetched;
      this.state.exportTotal = Math.max(page.total, fetched);
      const more = page.records.length > 0 && fetched < page.total;
      if (current === 1 && more && page.total > EXPORT_CONFIRM_ABOVE) {
        const answer = await usePlatform().ui.showModal({ title: '导出', content: `共 ${page.total} 条记录，确定导出？` });
        if (job !== this.job) return writer;
        if (!answer.confirm) {
          this.cancel();
          return writer;
        }
      }
      next = more ? plan.load(current + 1, EXPORT_PAGE_SIZE) : null;
      // A page abandoned by a cancel may still fail; that is no longer anyone's concern.
      next?.catch(() => undefined);
      if (!page.records.length) continue;
      let text = writer ? '' : csvHead(plan.columns.map((c) => c.title));
      let since = Date.now();
      for (let from = 0; from < page.records.length; from += ROWS_PER_STEP) {
        text += csvLines(tableOf(plan.columns, page.records.slice(from, from + ROWS_PER_STEP)).rows);
        if (Date.now() - since < STEP_MS) continue;
        await nextTurn();
        if (job !== this.job) return writer;
        since = Date.now();
      }
      writer ??= open();
      await orFileFailure(writer.append(text));
      if (job !== this.job) return writer;
    }
    return writer;
  }
}
