/**
 * Home tab: greets the guard, shows today's check-in figures and the guard's patrol tasks, and
 * is the app's gate — without a stored token it signs out into the login page.
 */
import { nextTick, reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { list, planStaticTotalSelf } from '../../api/patrolPlanLog';
import { lookUp, taskStatusTable, taskStatusText, type PatrolPlanLog, type PlanStaticTotal } from '../../model/patrolPlanLog';
import type { UserInfo } from '../../model/session';
import type { RequestError } from '../../model/envelope';
import { useSessionStore } from '../../store/session';
import { readToken, readUserInfo } from '../../utils/sessionToken';
import { replyCodeIs } from '../../utils/request';
import { today } from '../../utils/date';
import { HomeOffline } from './homeOffline';
import { bootReplyOr } from '../../firstScreen/bootReplies';

/** Where the task list stands: before its first reply, after one, or after failing with none. */
export type ListStatus = 'loading' | 'loaded' | 'failed';

export interface HomeState {
  dataList: PatrolPlanLog[];
  listStatus: ListStatus;
  userInfo: UserInfo;
  userPatrolStatisticsInfo: Partial<PlanStaticTotal>;
}

/** Colour class of a task status text; empty (default colour) outside the table. */
export type StatusClass = 'grey' | 'green' | 'red' | '';

/** Controller of `pages/index/index`. */
export class HomePage implements PageController {
  readonly state: HomeState = reactive({
    dataList: [],
    listStatus: 'loading',
    userInfo: {},
    userPatrolStatisticsInfo: {},
  });

  /** Waiting check-ins and the kept list for reading without network. */
  readonly offline = new HomeOffline();

  onShow(): void {
    this.offline.shown(
      () => this.getDataList(),
      () => this.onPullDownRefresh(),
    );
    if (readToken()) {
      void nextTick(() => {
        this.state.userInfo = readUserInfo();
        this.getDataList();
      });
    } else {
      useSessionStore().logout();
    }
    this.userPatrolStatistics();
  }

  onPullDownRefresh(): void {
    this.getDataList();
    this.userPatrolStatistics();
  }

  /** Loads the task list; the previous list stays on failure. */
  getDataList(): void {
    const { ui } = usePlatform();
    // A retry after a failed first load shows the loading state again, not the failure.
    if (this.state.listStatus === 'failed') this.state.listStatus = 'loading';
    bootReplyOr('list', readToken(), list).then(
      (reply) => {
        this.state.dataList = this.offline.loaded(Array.isArray(reply.data) ? reply.data : []);
        this.state.listStatus = 'loaded';
        ui.stopPullDownRefresh();
      },
      (error: RequestError) => {
        const kept = this.offline.failed(error);
        if (kept) {
          this.state.dataList = kept;
          this.state.listStatus = 'loaded';
        }
        if (this.state.listStatus === 'loading') this.state.listStatus = 'failed';
        // Without a msg there is nothing to repeat; an empty toast would hide the one already shown.
        if (error?.msg) ui.toast({ title: String(error.msg), icon: 'none' });
        ui.stopPullDownRefresh();
      },
    );
  }

  /** Loads today's figures; a failure keeps what was shown. */
  userPatrolStatistics(): void {
    const date = today();
    bootReplyOr('figures', readToken(), () => planStaticTotalSelf({ startDate: date, endDate: date }), date).then(
      (reply) => {
        if (replyCodeIs(reply.code, 200)) this.state.userPatrolStatisticsInfo = reply.data ?? {};
      },
      () => undefined,
    );
  }

  getStatus(status: unknown): string {
    return taskStatusText(status);
  }

  getStatusClass(status: unknown): StatusClass {
    return lookUp(taskStatusTable, status)?.color ?? '';
  }

  /** The completion rate with its "%", or nothing until the figures bring one. */
  ratioText(): string {
    const ratio: unknown = this.state.userPatrolStatisticsInfo.haveRatio;
    return ratio === undefined || ratio === null || ratio === '' ? '' : `${String(ratio)}%`;
  }

  /** "未打卡数": not yet made plus missed; empty until the figures arrive. */
  uncheckedCount(): number | '' {
    const { havePatrolPlace, lostPatrolPlace } = this.state.userPatrolStatisticsInfo;
    if (havePatrolPlace === undefined && lostPatrolPlace === undefined) return '';
    return Number(havePatrolPlace ?? 0) + Number(lostPatrolPlace ?? 0);
  }

  /** Opens the check-in page with the whole task record. */
  navTo(item: PatrolPlanLog): void {
    usePlatform().nav.navigateTo(`/pages/plan/index?data=${encodeURIComponent(JSON.stringify(item))}`);
  }
}

/** A fresh controller for the page host. */
export function createPage(): HomePage {
  return new HomePage();
}
