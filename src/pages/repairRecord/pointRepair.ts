/** The unresolved repair records of one patrol point, opened from the check-in pages. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { search } from '../../api/patrolRepairs';
import type { ResponseEnvelope, PageData } from '../../model/envelope';
import { RepairStatus, type RepairRecord } from '../../model/repairRecord';
import { sameCode } from '../../utils/request';

export interface PointRepairState {
  pointRepairRecord: RepairRecord[];
  queryParams: { current: number; size: number; placeId: string; status: number; total: number };
  /** `data.total` of the last accepted reply. */
  total: number;
}

export const POINT_REPAIR_SIZE = 10;

/**
 * A reply whose envelope carries `status` must carry 200; one without `status` is taken on its
 * `code` alone (the request function let only code 200 through), or the list would stay empty.
 */
export function acceptedReply(reply: ResponseEnvelope<unknown>): boolean {
  return reply.status === undefined || reply.status === null || sameCode(reply.status, 200);
}

export class PointRepairPage implements PageController {
  readonly state: PointRepairState = reactive({
    pointRepairRecord: [],
    queryParams: { current: 1, size: POINT_REPAIR_SIZE, placeId: '', status: RepairStatus.unresolved, total: 0 },
    total: 0,
  });

  private latest = 0;
  private loading = false;

  onLoad(query: PageQuery): void {
    this.state.queryParams.placeId = query.placeId ?? '';
  }

  /** Also on coming back from a record's details: page 1 afresh, nothing doubled. */
  onShow(): void {
    this.state.pointRepairRecord = [];
    this.state.queryParams.current = 1;
    this.getList();
  }

  onReachBottom(): void {
    if (this.loading || this.state.total <= this.state.pointRepairRecord.length) return;
    this.state.queryParams.current += 1;
    this.getList();
  }

  goDetails(record: RepairRecord): void {
    usePlatform().nav.navigateTo(`/pages/repairRecord/details?id=${encodeURIComponent(String(record.id ?? ''))}`);
  }

  private getList(): void {
    const request = ++this.latest;
    const query = this.state.queryParams;
    const current = query.current;
    this.loading = true;
    search({ ...query }).then(
      (reply: ResponseEnvelope<PageData<RepairRecord>>) => {
        if (request !== this.latest) return;
        this.loading = false;
        if (!acceptedReply(reply)) {
          this.failed(current);
          return;
        }
        const records = reply.data?.records;
        this.state.pointRepairRecord.push(...(Array.isArray(records) ? records : []));
        this.state.total = Number(reply.data?.total ?? 0) || 0;
      },
      () => {
        if (request !== this.latest) return;
        this.loading = false;
        this.failed(current);
      },
    );
  }

  private failed(current: number): void {
    // Reaching the bottom asks for the same page again.
    if (current > 1) this.state.queryParams.current = current - 1;
    usePlatform().ui.toast({ title: '系统繁忙，稍后重试', icon: 'none' });
  }
}

export function createPage(): PointRepairPage {
  return new PointRepairPage();
}
