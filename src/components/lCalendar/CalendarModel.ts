import { reactive } from 'vue';
import { dateText, today } from '../../utils/date';
import { getCalendar, nextMonth, previousMonth, type CalendarDay, type YearMonth } from './getCalendar';

/** A day with patrols, as the page hands it over; `patrolStatus` 1 means abnormal. */
export interface PatrolDay {
  planDate: string;
  patrolStatus?: number | string;
}

/** What "dayClick" carries: a tapped day sends its whole cell, a report only `date`. */
export type DayClickPayload = Partial<CalendarDay> & { date: string };

/** The calendar's events and their data. */
export interface CalendarEvents {
  swiperChange: YearMonth;
  dayClick: DayClickPayload;
}

/** How the calendar reports an event to its page. */
export type CalendarEmit = <K extends keyof CalendarEvents>(event: K, payload: CalendarEvents[K]) => void;

/** The operations a page calls on the calendar. */
export interface CalendarHandle {
  initNowMonth(list: PatrolDay[]): void;
  backToToday(): void;
}

/** What the calendar shows: the month, its grid, the strip page and the selected day. */
export interface CalendarState {
  nowYear: number;
  nowMonth: number;
  nowDay: number;
  week: string[];
  nowMonthData: CalendarDay[];
  /** Swipe page in view, 0 to 2. */
  current: number;
  /** Selected day, or "" for none. */
  activeDate: string;
}

/** Forward steps of the three-page strip: 1→2, 2→0, 0→1. */
function isForward(from: number, to: number): boolean {
  return (from + 1) % 3 === to;
}

function hasMark(className: string, mark: string): boolean {
  return className.split(' ').includes(mark);
}

/**
 * The month calendar without its view: the grid, month stepping, selection and patrol-day marks.
 * It only reports through `emit`; it never fetches anything.
 */
export class CalendarModel implements CalendarHandle {
  readonly state: CalendarState;

  constructor(private readonly emit: CalendarEmit) {
    const [year, month, day] = today().split('-').map(Number);
    this.state = reactive({
      nowYear: year,
      nowMonth: month,
      nowDay: day,
      week: ['日', '一', '二', '三', '四', '五', '六'],
      nowMonthData: [],
      current: 1,
      activeDate: '',
    });
    this.getThreeMonth();
  }

  /** Once laid out: select today and report it. */
  start(): void {
    this.selectToday();
  }

  /** Builds the grid of the shown month and reports the month. */
  getThreeMonth(): void {
    const { nowYear, nowMonth } = this.state;
    this.state.nowMonthData = getCalendar(nowYear, nowMonth);
    this.emit('swiperChange', { year: nowYear, month: nowMonth });
  }

  /** Left arrow. */
  LastMonth(): void {
    this.swiperChange(this.state.current === 0 ? 2 : this.state.current - 1);
  }

  /** Right arrow. */
  NextMonth(): void {
    this.swiperChange(this.state.current === 2 ? 0 : this.state.current + 1);
  }

  /** The strip shows page `to` (after a swipe or an arrow); a real change steps the month. */
  swiperChange(to: number): void {
    const from = this.state.current;
    if (to === from) return;
    this.state.current = to;
    const shown = { year: this.state.nowYear, month: this.state.nowMonth };
    const target = isForward(from, to) ? nextMonth(shown) : previousMonth(shown);
    this.state.nowYear = target.year;
    this.state.nowMonth = target.month;
    this.getThreeMonth();
    // The page reports the selection once the month's patrol days arrive (initNowMonth).
    this.state.activeDate = this.isTodayMonth() ? today() : '';
  }

  /** A tap on a cell; days of the neighbouring months cannot be selected. */
  selectDay(cell: CalendarDay): void {
    if (cell.month !== this.state.nowMonth) return;
    this.state.activeDate = cell.date;
    this.emit('dayClick', { ...cell });
  }

  initNowMonth(list: PatrolDay[]): void {
    const cells = this.state.nowMonthData;
    if (list.length === 0) {
      for (const c of cells) if (c.fromMonth === 'nowMonth') c.className = 'nowMonth';
    }
    this.emit('dayClick', { date: this.state.activeDate });
    for (const patrolDay of list) {
      const mark = Number(patrolDay.patrolStatus) === 1 ? 'abnormal' : 'normal';
      for (const c of cells) {
        // A mark already there stays; adding it twice would change nothing shown.
        if (c.date === patrolDay.planDate && !hasMark(c.className, mark)) c.className += ` ${mark}`;
      }
    }
  }

  backToToday(): void {
    const [year, month] = today().split('-').map(Number);
    if (this.state.nowYear !== year || this.state.nowMonth !== month) {
      this.state.nowYear = year;
      this.state.nowMonth = month;
      this.getThreeMonth();
    }
    this.selectToday();
  }

  private selectToday(): void {
    const date = today();
    this.state.activeDate = date;
    const cell = this.state.nowMonthData.find((c) => c.date === date);
    this.emit('dayClick', cell ? { ...cell } : { date });
  }

  private isTodayMonth(): boolean {
    return dateText(this.state.nowYear, this.state.nowMonth, this.state.nowDay) === today();
  }
}

/** How a cell is drawn: its marks count only inside the shown month; green wins over red. */
export function cellMark(cell: CalendarDay): 'normal' | 'abnormal' | '' {
  if (cell.fromMonth !== 'nowMonth') return '';
  if (hasMark(cell.className, 'normal')) return 'normal';
  return hasMark(cell.className, 'abnormal') ? 'abnormal' : '';
}
