import { describe, expect, it } from 'vitest';
import { getCalendar, nextMonth, previousMonth, type CalendarDay } from './getCalendar';

/** The grid as runs of consecutive days: "first..last fromMonth". */
function runs(cells: CalendarDay[]): string[] {
  const out: string[] = [];
  let start = cells[0];
  for (let i = 1; i <= cells.length; i += 1) {
    const prev = cells[i - 1];
    const cur = cells[i];
    if (!cur || cur.fromMonth !== prev.fromMonth) {
      out.push(`${start.date}..${prev.date} ${prev.fromMonth}`);
      start = cur;
    }
  }
  return out;
}

describe('getCalendar', () => {
  it.each([
    // The 1st on a Thursday: four leading days, a full last row, one extra week.
    [2026, 1, 42, ['2025-12-28..2025-12-31 lastMonth', '2026-01-01..2026-01-31 nowMonth', '2026-02-01..2026-02-07 nextMonth']],
    // 28 days from a Sunday: the only five-row grid.
    [2026, 2, 35, ['2026-02-01..2026-02-28 nowMonth', '2026-03-01..2026-03-07 nextMonth']],
    // Row finished (1st..4th), then the extra week continues the numbering.
    [2026, 3, 42, ['2026-03-01..2026-03-31 nowMonth', '2026-04-01..2026-04-11 nextMonth']],
    // Leap February, and the century rules both ways.
    [2028, 2, 42, ['2028-01-30..2028-01-31 lastMonth', '2028-02-01..2028-02-29 nowMonth', '2028-03-01..2028-03-11 nextMonth']],
    [2100, 2, 42, ['2100-01-31..2100-01-31 lastMonth', '2100-02-01..2100-02-28 nowMonth', '2100-03-01..2100-03-13 nextMonth']],
    [2000, 2, 42, ['2000-01-30..2000-01-31 lastMonth', '2000-02-01..2000-02-29 nowMonth', '2000-03-01..2000-03-11 nextMonth']],
    // Neighbours across the year edge.
    [2026, 12, 42, ['2026-11-29..2026-11-30 lastMonth', '2026-12-01..2026-12-31 nowMonth', '2027-01-01..2027-01-09 nextMonth']],
    [2027, 1, 42, ['2026-12-27..2026-12-31 lastMonth', '2027-01-01..2027-01-31 nowMonth', '2027-02-01..2027-02-06 nextMonth']],
    // The 1st on a Saturday: six leading days and a sixth row.
    [2026, 8, 42, ['2026-07-26..2026-07-31 lastMonth', '2026-08-01..2026-08-31 nowMonth', '2026-09-01..2026-09-05 nextMonth']],
  ])('%i-%i gives %i cells: %j', (year, month, count, expected) => {
    const cells = getCalendar(year, month);
    expect(cells).toHaveLength(count);
    expect(runs(cells)).toEqual(expected);
  });

  // Written-down grids, Sunday first; "L" marks the month before, "N" the month after.
  it.each([
    [2026, 1, ['28L 29L 30L 31L 1 2 3', '4 5 6 7 8 9 10', '11 12 13 14 15 16 17', '18 19 20 21 22 23 24', '25 26 27 28 29 30 31', '1N 2N 3N 4N 5N 6N 7N'],
      { 0: '2025-12-28', 4: '2026-01-01', 12: '2026-01-09', 34: '2026-01-31', 41: '2026-02-07' }],
    [2026, 2, ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28', '1N 2N 3N 4N 5N 6N 7N'],
      { 0: '2026-02-01', 27: '2026-02-28', 34: '2026-03-07' }],
    [2026, 12, ['29L 30L 1 2 3 4 5', '6 7 8 9 10 11 12', '13 14 15 16 17 18 19', '20 21 22 23 24 25 26', '27 28 29 30 31 1N 2N', '3N 4N 5N 6N 7N 8N 9N'],
      { 0: '2026-11-29', 2: '2026-12-01', 32: '2026-12-31', 33: '2027-01-01', 41: '2027-01-09' }],
  ])('%i-%i lays out its weeks as written, with each cell\'s class and date text', (year, month, rows, dates) => {
    const cells = getCalendar(year, month);
    const mark = { lastMonth: 'L', nowMonth: '', nextMonth: 'N' } as const;
    const weeks = Array.from({ length: cells.length / 7 }, (_, w) =>
      cells.slice(w * 7, w * 7 + 7).map((c) => `${c.day}${mark[c.fromMonth]}`).join(' '),
    );
    expect(weeks).toEqual(rows);
    const classes = { L: 'lastMonth', N: 'nextMonth', '': 'nowMonth' } as const;
    const written = rows.join(' ').split(' ').map((text) => classes[(text.match(/[LN]$/)?.[0] ?? '') as keyof typeof classes]);
    expect(cells.map((c) => c.className)).toEqual(written);
    for (const [index, date] of Object.entries(dates)) {
      const c = cells[Number(index)];
      expect([c.date, c.Year, c.month, c.day]).toEqual([date, Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8))]);
    }
  });
});

describe('month stepping', () => {
  it.each([
    [{ year: 2026, month: 12 }, { year: 2027, month: 1 }],
    [{ year: 2026, month: 5 }, { year: 2026, month: 6 }],
  ])('%j steps forward to %j and back', (from, to) => {
    expect(nextMonth(from)).toEqual(to);
    expect(previousMonth(to)).toEqual(from);
  });
});
