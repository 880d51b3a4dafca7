/**
 * What the supervisor's record lists share (all guards' tasks, all repair reports): count-based
 * paging, the filter sheet and its searches, the dashboard's forwarded page events while a list
 * is one of its tabs, and the way to an item's details.
 */
import { usePlatform } from '../../../platform';
import type { PageController } from '../../../platform/host/page';
import type { PageData, ResponseEnvelope } from '../../../model/envelope';
import type { RecordId } from '../../../model/patrolPlanLog';
import { CountList, totalNamed } from '../../../utils/countList';
import type { PagingQuery } from '../../../utils/fillList';
import { dropEmpty } from '../../../utils/dropEmpty';
import { inFlight } from '../../../utils/inFlight';
import { ForwardedSubscription, type ForwardedEventNames } from './forwardedEvents';

/** The part of a page's state the list works on. */
export interface RecordListState<T, Q extends PagingQuery> {
  dataList: T[];
  /** Matching items as the last reply counted them. */
  total: number;
  /** Paging plus the filter in force. */
  query: Q;
  popupShow: boolean;
  /** A page is on its way. */
  loading: boolean;
  /** Page 1 got no answer: the view says so instead of "暂无记录". */
  loadFailed: boolean;
}

/** A list's state before its first page: nothing held, the sheet closed. */
export function recordListState<T, Q extends PagingQuery>(query: Q): RecordListState<T, Q> {
  return { dataList: [], total: 0, query, popupShow: false, loading: false, loadFailed: false };
}

/** The filter of a list's own sheet. */
export interface ListFilter<V> {
  values(): V;
  loadOptions(): void;
  clear(): void;
  closeOverlays(): void;
}

/** Where a list's items come from and go to. */
export interface RecordListSource<T, Q> {
  fetch: (query: Q) => Promise<ResponseEnvelope<PageData<T>>>;
  /** The events the dashboard forwards to this list as its tab. */
  events: ForwardedEventNames;
  /** The details page, opened with the item's `id`. */
  details: string;
}

export abstract class RecordListPage<
  T extends { id?: RecordId },
  Q extends PagingQuery,
  V extends object,
  F extends ListFilter<V>,
  S extends RecordListState<T, Q>,
> implements PageController {
  private readonly loader: CountList<T, Q>;
  private readonly forwarded: ForwardedSubscription;

  /** `embedded`: a dashboard tab, which hears the dashboard's forwarded page events. */
  protected constructor(
    readonly state: S,
    readonly filter: F,
    private readonly source: RecordListSource<T, Q>,
    readonly embedded: boolean,
  ) {
    const track = inFlight(state);
    this.loader = new CountList(totalNamed(state), (query: Q) => track(source.fetch(query)));
    this.forwarded = new ForwardedSubscription(source.events, this);
  }

  /** The query of a list just created: page 1, no filter. */
  protected abstract startingQuery(): Q;

  /** The query of a search with the filter values worth sending. */
  protected abstract queryFor(values: Partial<V>): Q;

  /** The view comes into being: page 1, unfiltered. */
  created(): void {
    if (this.embedded) this.forwarded.start();
    this.state.query = this.startingQuery();
    this.loader.reload();
  }

  /** The view goes: it hears no more forwarded events. */
  destroy(): void {
    this.forwarded.stop();
  }

  onLoad(): void {
    this.created();
  }

  /** The sheet and its pickers are teleported out of the page, so they would stay over the next one. */
  onHide(): void {
    this.state.popupShow = false;
    this.filter.closeOverlays();
  }

  onUnload(): void {
    this.destroy();
  }

  /** Page 1 again, with the filter of the last search. */
  onPullDownRefresh(): void {
    this.loader.reload();
  }

  onReachBottom(): void {
    this.loader.nextPage();
  }

  /** Page 1 of the items matching `values`; empty values are not sent. */
  search(values: Partial<V>): void {
    this.state.query = this.queryFor(dropEmpty({ ...values }));
    this.loader.reload();
  }

  /** The title bar's "筛选": the sheet with fresh options. */
  popupOpen(): void {
    this.state.popupShow = true;
    this.filter.loadOptions();
  }

  popupClose(): void {
    this.state.popupShow = false;
  }

  /** "搜索". */
  popupSearch(): void {
    this.search(this.filter.values());
    this.state.popupShow = false;
  }

  /** "重置": the sheet closes and the list reloads without a filter. */
  resetting(): void {
    this.state.popupShow = false;
    this.filter.clear();
    this.search(this.filter.values());
  }

  /** An item's details ("巡更详情", or a repair card tapped). */
  toDetails(item: T): void {
    usePlatform().nav.navigateTo(`${this.source.details}?id=${encodeURIComponent(String(item.id ?? ''))}`);
  }

  /** Page 1 of the query as it stands; also "重新加载" after a failed load. */
  reload(): void {
    this.loader.reload();
  }
}
