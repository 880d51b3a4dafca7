import { dateText } from '../../utils/date';

/** Which month a grid cell belongs to, relative to the month shown. */
export type FromMonth = 'lastMonth' | 'nowMonth' | 'nextMonth';

/** One cell of the month grid. */
export interface CalendarDay {
  /** "YYYY-MM-DD", month and day zero-padded. */
  date: string;
  day: number;
  /** 1 to 12. */
  month: number;
  Year: number;
  fromMonth: FromMonth;
  /** Starts as `fromMonth`; the marks " normal" and " abnormal" are appended to it. */
  className: string;
}

/** A month as year and month number (1 to 12). */
export interface YearMonth {
  year: number;
  month: number;
}

/** Divisible by 4 and not by 100, or divisible by 400. */
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in `month` (1 to 12) of `year`. */
function monthLength(year: number, month: number): number {
  const lengths = [31, 28 + (isLeapYear(year) ? 1 : 0), 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return lengths[month - 1];
}

/** The month before, January stepping back to December of the previous year. */
export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** The month after, December stepping on to January of the next year. */
export function nextMonth({ year, month }: YearMonth): YearMonth {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

function cell(year: number, month: number, day: number, fromMonth: FromMonth): CalendarDay {
  return { date: dateText(year, month, day), day, month, Year: year, fromMonth, className: fromMonth };
}

/** Weekday of a local date, 0 = Sunday. */
function weekday(year: number, month: number, day: number): number {
  const date = new Date(year, month - 1, day);
  // Years 0–99 would otherwise be read as 1900–1999.
  date.setFullYear(year, month - 1, day);
  return date.getDay();
}

/**
 * The grid of `month` of `year`: weeks from Sunday, the shown month framed by the days of its
 * neighbours. Always 42 cells, except a 28-day February starting on a Sunday (35).
 */
export function getCalendar(year: number, month: number): CalendarDay[] {
  const before = previousMonth({ year, month });
  const after = nextMonth({ year, month });
  const length = monthLength(year, month);
  const beforeLength = monthLength(before.year, before.month);
  const cells: CalendarDay[] = [];

  const lead = weekday(year, month, 1);
  for (let day = beforeLength - lead + 1; day <= beforeLength; day += 1) {
    cells.push(cell(before.year, before.month, day, 'lastMonth'));
  }
  for (let day = 1; day <= length; day += 1) cells.push(cell(year, month, day, 'nowMonth'));

  let nextDay = 1;
  const lastWeekday = weekday(year, month, length);
  for (; nextDay <= 6 - lastWeekday; nextDay += 1) cells.push(cell(after.year, after.month, nextDay, 'nextMonth'));
  if (cells.length < 42) {
    for (let extra = 0; extra < 7; extra += 1, nextDay += 1) {
      cells.push(cell(after.year, after.month, nextDay, 'nextMonth'));
    }
  }
  return cells;
}
