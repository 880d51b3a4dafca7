/** One repair report for supervisors, read-only: its figures, photos and history. */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController, PageQuery } from '../../../platform/host/page';
import { getById } from '../../../api/patrolRepairs';
import { RepairStatus, type RepairRecord } from '../../../model/repairRecord';
import { toastUnanswered } from '../../../utils/unanswered';

export interface RepairRecordDetailsState {
  reairRecordInfo: RepairRecord;
  status: number | undefined;
  loading: boolean;
}

/** One line of the history, newest first. */
export interface HistoryLine {
  time: string;
  who: string;
  what: string;
}

export class RepairRecordDetails implements PageController {
  readonly state: RepairRecordDetailsState = reactive({ reairRecordInfo: { repairsImageList: [] }, status: undefined, loading: false });

  onLoad(query: PageQuery): void {
    this.getReairRecordInfo(query.id ?? '');
  }

  /** Fetches the report; a failed fetch leaves the page without data and photos. */
  getReairRecordInfo(id: string): void {
    this.state.loading = true;
    getById({ id })
      .then(
        (reply) => {
          const record = reply.data ?? {};
          this.state.reairRecordInfo = { ...record, repairsImageList: Array.isArray(record.repairsImageList) ? record.repairsImageList : [] };
          this.state.status = record.status;
        },
        toastUnanswered,
      )
      .finally(() => {
        this.state.loading = false;
      });
  }

  /** The resolution above the creation once resolved; the creation alone otherwise. */
  history(): HistoryLine[] {
    const record = this.state.reairRecordInfo;
    if (this.state.status === undefined) return [];
    const lines: HistoryLine[] = [];
    if (Number(this.state.status) === RepairStatus.resolved) {
      lines.push({ time: record.solveTime ?? '', who: record.solveUserName ?? '', what: ' 确认已解决' });
    }
    lines.push({ time: record.createTime ?? '', who: record.personName ?? '', what: ' 创建报事报修记录' });
    return lines;
  }

  /** Opens the viewer on all the report's photos, at the one tapped. */
  onPreviewImage(index: number): void {
    const urls = (this.state.reairRecordInfo.repairsImageList ?? []).map((image) => image.images);
    try {
      usePlatform().ui.previewImage(urls, index);
    } catch {
      usePlatform().ui.toast({ title: '预览图片失败', icon: 'none' });
    }
  }
}

export function createPage(): RepairRecordDetails {
  return new RepairRecordDetails();
}
