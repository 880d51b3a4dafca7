/**
 * What the supervisor's plan and route lists share: fill-based paging reloaded on every show and
 * pull-down, and a delete that is sent only after the user confirms it.
 */
import { usePlatform } from '../../../platform';
import type { PageController } from '../../../platform/host/page';
import type { PageData, ResponseEnvelope } from '../../../model/envelope';
import type { RecordId } from '../../../model/patrolPlanLog';
import { FillList, type FillListState, type PagingQuery } from '../../../utils/fillList';
import { toastUnanswered } from '../../../utils/unanswered';

export abstract class ConfigListPage<T, Q extends PagingQuery, S extends FillListState<T, Q>> implements PageController {
  private readonly list: FillList<T, Q>;

  protected constructor(
    readonly state: S,
    fetch: (query: Q) => Promise<ResponseEnvelope<PageData<T>>>,
    private readonly remove: (data: { id: RecordId }) => Promise<unknown>,
  ) {
    this.list = new FillList(state, fetch);
  }

  onShow(): void {
    this.reload();
  }

  onPullDownRefresh(): void {
    this.reload();
  }

  onReachBottom(): void {
    this.list.nextPage();
  }

  /** "查询", and every reload from page 1. */
  reload(): void {
    this.list.reload();
  }

  /** The delete question `content`; `shown` follows the modal. Resolves to the user's answer. */
  protected async askDelete(content: string, shown: (open: boolean) => void): Promise<boolean> {
    shown(true);
    const answer = await usePlatform().ui.showModal({ title: '提示', content, showCancel: true });
    shown(false);
    return answer.confirm;
  }

  /** Deletes `id` and reloads; on a failure the list stays as it is. */
  protected async deleteAndReload(id: RecordId | null): Promise<void> {
    if (id === null) return;
    try {
      await this.remove({ id });
    } catch (error) {
      toastUnanswered(error);
      return;
    }
    usePlatform().ui.toast({ title: '删除成功', icon: 'none', duration: 1000 });
    this.reload();
  }
}
