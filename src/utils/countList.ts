/**
 * Count-based paging: pages are appended while fewer items are held than the last reply's
 * `total` (the point list, repair records, point repair history).
 */
import { usePlatform } from '../platform';
import type { PageData, ResponseEnvelope } from '../model/envelope';
import type { PagingQuery } from './fillList';
import { toastUnanswered } from './unanswered';

/** The part of a page's state the loader drives. */
export interface CountListState<T, Q extends PagingQuery> {
  query: Q;
  dataList: T[];
  dataTotal: number;
  /** Page 1 failed: the list is empty for want of an answer, not for want of items. */
  loadFailed?: boolean;
}

/**
 * Loads `state` page by page through `fetch`. Only the newest fetch may land: a reload started
 * while an older fetch is on its way drops that reply, so a slow answer to an older keyword never
 * replaces or extends the list now asked for. Every fetch that lands ends the pull-down indicator,
 * a failure too: a spinner left running would block the next pull.
 */
export class CountList<T, Q extends PagingQuery> {
  private latest = 0;
  private inFlight = false;

  constructor(
    private readonly state: CountListState<T, Q>,
    private readonly fetch: (query: Q) => Promise<ResponseEnvelope<PageData<T>>>,
  ) {}

  /** A page is on its way. */
  get loading(): boolean {
    return this.inFlight;
  }

  /** Empties the list and fetches page 1 with the query as it stands. */
  reload(): void {
    this.state.dataList = [];
    // Until page 1 is here nothing more is known to exist.
    this.state.dataTotal = 0;
    this.state.query.current = 1;
    this.state.loadFailed = false;
    this.load();
  }

  /** The next page, when fewer items are held than `total` and no page is on its way. */
  nextPage(): void {
    // A second reach of the bottom before the page arrives would fetch that page twice.
    if (this.inFlight || this.state.dataList.length >= this.state.dataTotal) return;
    this.state.query.current += 1;
    this.load();
  }

  private load(): void {
    const request = ++this.latest;
    const query = { ...this.state.query };
    this.inFlight = true;
    this.fetch(query).then(
      (reply) => {
        if (request !== this.latest) return;
        this.inFlight = false;
        const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
        this.state.dataList = [...this.state.dataList, ...records];
        this.state.dataTotal = Number(reply.data?.total) || 0;
        this.state.loadFailed = false;
        usePlatform().ui.stopPullDownRefresh();
      },
      (error: unknown) => {
        if (request !== this.latest) return;
        this.inFlight = false;
        toastUnanswered(error);
        usePlatform().ui.stopPullDownRefresh();
        if (query.current === 1) this.state.loadFailed = true;
        // The page that failed is asked for again at the next reach of the bottom, not skipped.
        if (query.current > 1) this.state.query.current = query.current - 1;
      },
    );
  }
}

/**
 * The loader's view of a page state that names the total `total` (the repair and supervisor
 * lists): reads and writes go straight to `state`, so the page's own fields stay reactive.
 */
export function totalNamed<T, Q extends PagingQuery>(state: { query: Q; dataList: T[]; total: number; loadFailed?: boolean }): CountListState<T, Q> {
  return {
    get query() {
      return state.query;
    },
    set query(query: Q) {
      state.query = query;
    },
    get dataList() {
      return state.dataList;
    },
    set dataList(list: T[]) {
      state.dataList = list;
    },
    get dataTotal() {
      return state.total;
    },
    set dataTotal(total: number) {
      state.total = total;
    },
    get loadFailed() {
      return state.loadFailed;
    },
    set loadFailed(failed: boolean | undefined) {
      state.loadFailed = failed;
    },
  };
}
