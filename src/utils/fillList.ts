/**
 * Fill-based paging of the supervisor lists: pages are appended while each one comes back full,
 * with a load-more marker under the list.
 */
import { usePlatform } from '../platform';
import type { PageData, ResponseEnvelope } from '../model/envelope';
import { toastUnanswered } from './unanswered';

/** The marker under the list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/** Paging fields of a list query. */
export interface PagingQuery {
  current: number;
  size: number;
}

/** The part of a page's state the loader drives. */
export interface FillListState<T, Q extends PagingQuery> {
  queryParams: Q;
  dataList: T[];
  status: LoadStatus;
  /** Page 1 failed: the list is empty for want of an answer, not for want of items. */
  loadFailed?: boolean;
}

/** "nomore" once the held items no longer fill `current` whole pages. */
function statusAfterFetch(held: number, size: number, current: number): LoadStatus {
  return held / size !== current ? 'nomore' : 'loadmore';
}

/**
 * Loads `state` page by page through `fetch`. Only the newest fetch may land: a reload started
 * while an older page is on its way drops that page, so no list mixes two searches. Every fetch
 * that lands, or fails, ends the pull-down indicator.
 */
export class FillList<T, Q extends PagingQuery> {
  private latest = 0;

  constructor(
    private readonly state: FillListState<T, Q>,
    private readonly fetch: (query: Q) => Promise<ResponseEnvelope<PageData<T>>>,
  ) {}

  /** Empties the list and fetches page 1 (search, pull-down, show, after a delete). */
  reload(): void {
    this.state.dataList = [];
    this.state.queryParams.current = 1;
    // Nothing more can be asked for until page 1 is here.
    this.state.status = 'loading';
    this.state.loadFailed = false;
    this.load();
  }

  /** The next page, only while the marker offers it. */
  nextPage(): void {
    if (this.state.status !== 'loadmore') return;
    this.state.status = 'loading';
    this.state.queryParams.current += 1;
    this.load();
  }

  private load(): void {
    const request = ++this.latest;
    const query = { ...this.state.queryParams };
    this.fetch(query).then(
      (reply) => {
        if (request !== this.latest) return;
        const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
        this.state.dataList = [...this.state.dataList, ...records];
        this.state.status = statusAfterFetch(this.state.dataList.length, query.size, query.current);
        this.state.loadFailed = false;
        usePlatform().ui.stopPullDownRefresh();
      },
      (error: unknown) => {
        if (request !== this.latest) return;
        toastUnanswered(error);
        // The list keeps what it held; reaching the bottom asks for the failed page again. A list
        // left empty says its load failed, and "重新加载", a pull-down or a return tries again.
        this.state.queryParams.current = query.current - 1;
        this.state.status = this.state.dataList.length ? 'loadmore' : 'nomore';
        if (query.current === 1) this.state.loadFailed = true;
        usePlatform().ui.stopPullDownRefresh();
      },
    );
  }
}
