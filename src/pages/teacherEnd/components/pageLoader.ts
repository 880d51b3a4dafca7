/**
 * Page-by-page loading of a supervisor list: page 1 after a reset, the next page on reaching the
 * bottom while `total` says more are held by the service, the pull-down indicator ended after
 * every reply, failed or not.
 */
import { usePlatform } from '../../../platform';
import type { PageData, ResponseEnvelope } from '../../../model/envelope';

/** The list fields of a page's state the loader keeps. */
export interface PagedState<T> {
  dataList: T[];
  total: number;
  query: { current?: number };
}

export class PageLoader<T> {
  // A reset starts a new generation: a reply of an earlier one would append another filter's
  // or another page's records to the list just emptied.
  private generation = 0;
  private loading = false;

  constructor(
    private readonly state: PagedState<T>,
    private readonly fetchPage: () => Promise<ResponseEnvelope<PageData<T>>>,
  ) {}

  /** Empties the list and loads page 1 of the query in force. */
  restart(): void {
    this.generation += 1;
    this.state.dataList = [];
    this.state.query.current = 1;
    this.fetch();
  }

  /** Reaching the bottom: the next page when the service holds more than the list. */
  next(): void {
    if (this.loading || !(this.state.total > this.state.dataList.length)) return;
    this.state.query.current = (this.state.query.current ?? 1) + 1;
    this.fetch();
  }

  /** Loads the page `query.current` names and appends it. */
  fetch(): void {
    const generation = this.generation;
    const current = this.state.query.current ?? 1;
    this.loading = true;
    this.fetchPage()
      .then(
        (reply) => {
          if (generation !== this.generation) return;
          const records = reply.data?.records;
          if (Array.isArray(records)) this.state.dataList.push(...records);
          this.state.total = Number(reply.data?.total) || 0;
        },
        () => {
          // The page did not come: the next reach-bottom asks for it again instead of skipping it.
          if (generation === this.generation && current > 1) this.state.query.current = current - 1;
        },
      )
      .finally(() => {
        if (generation === this.generation) this.loading = false;
        usePlatform().ui.stopPullDownRefresh();
      });
  }
}
