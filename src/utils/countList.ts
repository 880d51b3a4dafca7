/**
 * Count-based paging: the pages fetched so far, one after another, and the last `total`; the
 * next page is fetched on reaching the bottom only while `total` says the service holds more.
 */
import { usePlatform } from '../platform';
import type { PageData, ResponseEnvelope } from '../model/envelope';
import { toastUnanswered } from './unanswered';

/** The list fields of a page's state the loader keeps. */
export interface CountListState<T> {
  dataList: T[];
  total: number;
  query: { current?: number };
}

/**
 * Loads `state` page by page through `fetchPage`, which sends the page's `query` as it is when
 * called. Every reply, failed or not, ends the pull-down indicator.
 */
export class CountList<T> {
  // A restart starts a new generation: a reply of an earlier one would append another filter's
  // or another page's records to the list just emptied.
  private generation = 0;
  private loading = false;

  constructor(
    private readonly state: CountListState<T>,
    private readonly fetchPage: () => Promise<ResponseEnvelope<PageData<T>>>,
  ) {}

  /** Empties the list and loads page 1 of the query in force (search, tab, pull-down). */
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
        (error: unknown) => {
          if (generation !== this.generation) return;
          toastUnanswered(error);
          // The page did not come: the next reach-bottom asks for it again instead of skipping it.
          if (current > 1) this.state.query.current = current - 1;
        },
      )
      .finally(() => {
        if (generation === this.generation) this.loading = false;
        usePlatform().ui.stopPullDownRefresh();
      });
  }
}
