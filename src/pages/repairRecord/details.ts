/**
 * One repair record: its point, codes, description, photos and history; an unresolved record
 * can be edited or marked resolved.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController, PageQuery } from '../../platform/host/page';
import { getById, update } from '../../api/patrolRepairs';
import { RepairStatus, type RepairRecord } from '../../model/repairRecord';
import { toastUnanswered } from '../../utils/unanswered';
import { previewPhotos } from './photoPicker';

export interface RepairDetailsState {
  id: string;
  reairRecordInfo: RepairRecord;
  /** `status` of the record as last loaded: it decides the history lines and the buttons. */
  status: number | undefined;
  /** The mark-resolved request is on its way or has succeeded. */
  resolving: boolean;
}

/** How long "操作成功" stays before going back. */
const RESOLVED_BACK_DELAY_MS = 1000;

export class RepairDetailsPage implements PageController {
  readonly state: RepairDetailsState = reactive({ id: '', reairRecordInfo: {}, status: undefined, resolving: false });

  onLoad(query: PageQuery): void {
    this.state.id = query.id ?? '';
  }

  /** Also on coming back from the edit page. */
  onShow(): void {
    this.getInfo();
  }

  getInfo(): void {
    getById({ id: this.state.id }).then(
      (reply) => {
        const record = reply.data && typeof reply.data === 'object' ? reply.data : {};
        this.state.reairRecordInfo = record;
        this.state.status = record.status === undefined ? undefined : Number(record.status);
      },
      () => undefined,
    );
  }

  isResolved(): boolean {
    return this.state.status === RepairStatus.resolved;
  }

  previewImage(index: number): void {
    previewPhotos(
      (this.state.reairRecordInfo.repairsImageList ?? []).map((photo) => photo.images),
      index,
    );
  }

  edit(): void {
    usePlatform().nav.navigateTo(`/pages/repairRecord/edit?id=${encodeURIComponent(this.state.id)}`);
  }

  /** "标记已解决": the whole record with `status` 1, no confirmation. */
  markResolved(): void {
    if (this.state.resolving) return;
    this.state.resolving = true;
    const record = { ...this.state.reairRecordInfo, id: this.state.reairRecordInfo.id ?? this.state.id, status: RepairStatus.resolved };
    update(record).then(
      () => {
        usePlatform().ui.toast({ title: '操作成功', icon: 'none' });
        setTimeout(() => usePlatform().nav.navigateBack(), RESOLVED_BACK_DELAY_MS);
      },
      (error: unknown) => {
        // The buttons stay for another try.
        this.state.resolving = false;
        toastUnanswered(error);
      },
    );
  }
}

export function createPage(): RepairDetailsPage {
  return new RepairDetailsPage();
}
