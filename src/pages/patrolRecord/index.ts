/**
 * Patrol record tab: the guard's own history by day (month calendar, the day's plan logs
 * unfolding to their points) and by date range (statistics around the progress ring).
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { havePatrolDateList, placeList, type PatrolDateEntry, type PatrolMonthQuery } from '../../api/patrolRecord';
import { planStaticTotalSelf } from '../../api/patrolPlanLog';
import type { PatrolPlanLog, PlanStaticTotal } from '../../model/patrolPlanLog';
import type { CalendarHandle } from '../../components/lCalendar/CalendarModel';
import { formatDate, today } from '../../utils/date';
import { recordPointStatus, type RecordPointStatus } from './recordPointStatus';

/** The mode shown: the day list under the calendar, or the range statistics. */
export type QueryWhere = 'day' | 'month';

/** State of the record page, as its view renders it. */
export interface PatrolRecordState {
  queryWhere: QueryWhere;
  selectDayData: PatrolPlanLog[];
  /** Position of the unfolded plan log, or null when all are folded. */
  currentPanel: number | null;
  planStaticTotalInfo: Partial<PlanStaticTotal>;
  statusValueData: Record<number, RecordPointStatus>;
  calendarShow: boolean;
  query: { startDate: string; endDate: string };
  /** The chosen day's plan logs got no answer: with none held, the view says so instead of "暂无记录". */
  dayFailed: boolean;
}

/** How long the pull-down indicator stays, whatever the requests do. */
const PULL_DOWN_MS = 1000;

/** Any failure was already shown by the request function; the state stays as it was. */
const ignore = (): void => undefined;

/** Controller of the record page; the view hands it the calendar and forwards its events. */
export class PatrolRecordPage implements PageController {
  readonly state: PatrolRecordState = reactive({
    queryWhere: 'day',
    selectDayData: [],
    currentPanel: null,
    planStaticTotalInfo: {},
    statusValueData: recordPointStatus,
    calendarShow: false,
    query: { startDate: '', endDate: '' },
    dayFailed: false,
  });

  private calendar: CalendarHandle | null = null;
  /** Patrol days that arrived before the calendar was there to take them. */
  private pendingDays: PatrolDateEntry[] | null = null;
  // Only the latest request of each kind may land: an older reply arriving late would show
  // another day's plan logs, another month's marks (an empty list clears them all), or another
  // range's figures, under the current selection.
  private daysRequest = 0;
  private dayRequest = 0;
  private totalRequest = 0;
  /** The day last chosen, asked for again by "重新加载". */
  private chosenDay = '';

  /** The view hands over the calendar once it is mounted (and null when it goes). */
  setCalendar(calendar: CalendarHandle | null): void {
    this.calendar = calendar;
    if (calendar && this.pendingDays) {
      const days = this.pendingDays;
      this.pendingDays = null;
      calendar.initNowMonth(days);
    }
  }

  onShow(): void {
    if (this.state.queryWhere === 'month') this.monthStatistics();
    else this.getHavePatrolDateList();
  }

  onPullDownRefresh(): void {
    this.calendar?.backToToday();
    this.getHavePatrolDateList();
    setTimeout(() => usePlatform().ui.stopPullDownRefresh(), PULL_DOWN_MS);
  }

  /** The "按日查" / "按月查" switch. */
  changeQueryWhere(mode: QueryWhere): void {
    if (this.state.queryWhere === mode) return;
    this.state.queryWhere = mode;
    if (mode === 'month') this.monthStatistics();
  }

  /** Loads the patrol days (of the given month, else the current one) into the calendar. */
  getHavePatrolDateList(month?: PatrolMonthQuery): void {
    const request = ++this.daysRequest;
    havePatrolDateList(month).then((reply) => {
      if (request !== this.daysRequest) return;
      const days = Array.isArray(reply.data) ? reply.data : [];
      if (this.calendar) this.calendar.initNowMonth(days);
      else this.pendingDays = days;
    }, ignore);
  }

  /** The calendar now shows another month. */
  swiperChange(month: PatrolMonthQuery): void {
    this.getHavePatrolDateList({ year: month.year, month: month.month });
  }

  /** The calendar selected (or reported) a day; an empty date means none. */
  dayClick(day: { date?: string }): void {
    const request = ++this.dayRequest;
    const date = day.date ?? '';
    this.chosenDay = date;
    this.state.dayFailed = false;
    if (!date) {
      this.state.selectDayData = [];
      return;
    }
    placeList({ planDate: date }).then(
      (reply) => {
        if (request !== this.dayRequest) return;
        this.state.selectDayData = Array.isArray(reply.data) ? reply.data : [];
      },
      () => {
        if (request === this.dayRequest) this.state.dayFailed = true;
      },
    );
  }

  /** "重新加载" after the chosen day's plan logs failed to load. */
  reloadDay(): void {
    this.dayClick({ date: this.chosenDay });
  }

  /** A tap on the card at `position`: unfolds it alone, or folds it when it is the open one. */
  changeCurrentPanel(position: number): void {
    this.state.currentPanel = this.state.currentPanel === position ? null : position;
  }

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  /** The range picker's choice, "YYYY-MM-DD" each. */
  calendarConfirm(startDate: string, endDate: string): void {
    this.state.query.startDate = startDate;
    this.state.query.endDate = endDate;
    this.state.calendarShow = false;
    this.getPlanStaticTotal();
  }

  /** Statistics of `query`. */
  getPlanStaticTotal(): void {
    const request = ++this.totalRequest;
    const { startDate, endDate } = this.state.query;
    planStaticTotalSelf({ startDate, endDate }).then((reply) => {
      if (request !== this.totalRequest) return;
      this.state.planStaticTotalInfo = reply.data ?? {};
    }, ignore);
  }

  /** Month mode shows the current month up to today; a range chosen earlier is dropped. */
  private monthStatistics(): void {
    const now = new Date();
    this.state.query.startDate = formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
    this.state.query.endDate = today();
    this.getPlanStaticTotal();
  }
}

/** The page's controller. */
export function createPage(): PatrolRecordPage {
  return new PatrolRecordPage();
}
