/** The unresolved repair records of one patrol point, opened from the check-in pages. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { search } from '../../api/patrolRepairs';
import type { ResponseEnvelope } from '../../model/envelope';
import { RepairStatus, type RepairRecord } from '../../model/repairRecord';
import { replyCodeIs } from '../../utils/request';
import { CountList, type CountListState } from '../../utils/countList';

export interface PointRepairQuery {
  current: number;
  size: number;
  placeId: string;
  status: number;
  total: number;
}

export interface PointRepairState {
  pointRepairRecord: RepairRecord[];
  queryParams: PointRepairQuery;
  /** `data.total` of the last accepted reply, kept apart from the query's own `total`. */
  total: number;
}

const POINT_REPAIR_SIZE = 10;

/**
 * A reply whose envelope carries `status` must carry 200; one without `status` is taken on its
 * `code` alone (the request function let only code 200 through), or the list would stay empty.
 */
function acceptedReply(reply: ResponseEnvelope<unknown>): boolean {
  return reply.status === undefined || reply.status === null || replyCodeIs(reply.status, 200);
}

/** A reply the request function let through but the page does not take. */
class BusyReply extends Error {}

/** The page's own field names as the pager knows them. */
function pagerView(state: PointRepairState): CountListState<RepairRecord, PointRepairQuery> {
  return {
    get query() {
      return state.queryParams;
    },
    get dataList() {
      return state.pointRepairRecord;
    },
    set dataList(records) {
      state.pointRepairRecord = records;
    },
    get dataTotal() {
      return state.total;
    },
    set dataTotal(total) {
      state.total = total;
    },
  };
}

export class PointRepairPage implements PageController {
  readonly state: PointRepairState = reactive({
    pointRepairRecord: [],
    queryParams: { current: 1, size: POINT_REPAIR_SIZE, placeId: '', status: RepairStatus.unresolved, total: 0 },
    total: 0,
  });

  private readonly pages = new CountList<RepairRecord, PointRepairQuery>(pagerView(this.state), (query) =>
    search(query).then((reply) => {
      if (acceptedReply(reply)) return reply;
      usePlatform().ui.toast({ title: '系统繁忙，稍后重试', icon: 'none' });
      throw new BusyReply();
    }),
  );

  onLoad(query: PageQuery): void {
    this.state.queryParams.placeId = query.placeId ?? '';
  }

  /** Also on coming back from a record's details: page 1 afresh, nothing doubled. */
  onShow(): void {
    this.pages.reload();
  }

  onReachBottom(): void {
    this.pages.nextPage();
  }

  goDetails(record: RepairRecord): void {
    usePlatform().nav.navigateTo(`/pages/repairRecord/details?id=${encodeURIComponent(String(record.id ?? ''))}`);
  }
}

export function createPage(): PointRepairPage {
  return new PointRepairPage();
}
