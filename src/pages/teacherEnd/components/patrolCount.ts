/**
 * Patrol counts per person over a date range, as the service computes them. A page of its own,
 * and the second tab of the supervision dashboard, which then forwards its pull-down refresh.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../../platform';
import type { PageController } from '../../../platform/host/page';
import { planPersonStatic } from '../../../api/patrolPlanLog';
import type { PersonStatistics } from '../../../model/patrolPlan';
import { formatDate } from '../../../utils/date';
import { toastUnanswered } from '../../../utils/unanswered';
import { inFlight } from '../../../utils/inFlight';
import { PATROL_COUNT_EVENTS, ForwardedSubscription } from '../shared/forwardedEvents';

export interface PatrolCountState {
  query: { startDate: string; endDate: string };
  /** Rows in reply order. */
  dataList: PersonStatistics[];
  calendarShow: boolean;
  /** The counts are on their way. */
  loading: boolean;
}

/** The first day of this month to today, "YYYY-MM-DD" each. */
function monthSoFar(now: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: formatDate(new Date(now.getFullYear(), now.getMonth(), 1)), endDate: formatDate(now) };
}

export class PatrolCount implements PageController {
  readonly state: PatrolCountState = reactive({
    query: { startDate: '', endDate: '' },
    dataList: [],
    calendarShow: false,
    loading: false,
  });

  // Only the latest request may land: a slow reply for an earlier range would show its
  // figures under the range now in the strip.
  private request = 0;
  private readonly track = inFlight(this.state);
  private readonly forwarded = new ForwardedSubscription(PATROL_COUNT_EVENTS, this);

  /** `embedded`: a dashboard tab, which hears the dashboard's forwarded pull-down refresh. */
  constructor(readonly embedded = false) {}

  /** The view comes into being: this month so far. */
  created(): void {
    if (this.embedded) this.forwarded.start();
    this.state.query = monthSoFar();
    this.getPatrolCountDataList();
  }

  destroy(): void {
    this.forwarded.stop();
  }

  onLoad(): void {
    this.created();
  }

  onUnload(): void {
    this.destroy();
  }

  onPullDownRefresh(): void {
    this.getPatrolCountDataList();
  }

  /** The counts of the range in the strip; a failed request keeps the rows shown. */
  getPatrolCountDataList(): void {
    const request = ++this.request;
    this.track(planPersonStatic({ ...this.state.query }))
      .then(
        (reply) => {
          if (request === this.request) this.state.dataList = Array.isArray(reply.data) ? reply.data : [];
        },
        (error: unknown) => {
          if (request === this.request) toastUnanswered(error);
        },
      )
      .finally(() => usePlatform().ui.stopPullDownRefresh());
  }

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  /** A range chosen: its counts at once. */
  calendarConfirm(startDate: string, endDate: string): void {
    this.state.query = { startDate, endDate };
    this.state.calendarShow = false;
    this.getPatrolCountDataList();
  }
}

export function createPage(): PatrolCount {
  return new PatrolCount();
}
