/*
 * Exercises the calendar model without its view, recording each emitted event in order beside the
 * state it leaves. Creating a model already reports the month, and `start` adds today's selection,
 * so tests empty `sent` before the steps they measure. Month steps report just the month; the page
 * hears of the resulting selection when it hands over patrol days through `initNowMonth`. The
 * clock is fixed in December so that a single step forward crosses into a new year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarModel, cellMark, type CalendarEvents } from './CalendarModel';

/**
 * A union of `[event, payload]` pairs, one per event, so each event name stays tied to its own
 * payload type.
 */
type Sent = { [K in keyof CalendarEvents]: [K, CalendarEvents[K]] }[keyof CalendarEvents];

function make() {
  const sent: Sent[] = [];
  const model = new CalendarModel((event, payload) => sent.push([event, payload] as Sent));
  return { model, sent };
}

/**
 * Throws on a date outside the grid, so a wrong test date fails by name instead of as an undefined
 * cell.
 */
const cellOf = (model: CalendarModel, date: string) => {
  const found = model.state.nowMonthData.find((c) => c.date === date);
  if (!found) throw new Error(`no cell ${date}`);
  return found;
};

beforeEach(() => {
  // Has to run before a model is created, because the constructor reads today's date to choose the
  // month.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 15, 9, 0)); // 2026-12-15
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CalendarModel', () => {
  it('shows today\'s month on creation and selects today once started', () => {
    const { model, sent } = make();
    // Creation reports the month but no day; the selection waits for `start`.
    expect(sent).toEqual([['swiperChange', { year: 2026, month: 12 }]]);
    expect(model.state.nowMonthData).toHaveLength(42);
    expect(model.state.activeDate).toBe('');
    model.start();
    expect(model.state.activeDate).toBe('2026-12-15');
    expect(sent[1]).toEqual(['dayClick', expect.objectContaining({ date: '2026-12-15', fromMonth: 'nowMonth' })]);
  });

  it('steps by arrows and swipes across the year edge, selecting only in today\'s month', () => {
    const { model, sent } = make();
    model.start();
    // Drops the creation and start events, leaving the steps below to be compared as one exact
    // list.
    sent.length = 0;

    model.NextMonth(); // 1 → 2
    expect([model.state.current, model.state.nowYear, model.state.nowMonth, model.state.activeDate]).toEqual([2, 2027, 1, '']);
    model.NextMonth(); // 2 → 0 wraps, still forward
    expect([model.state.current, model.state.nowMonth]).toEqual([0, 2]);
    model.swiperChange(0); // the strip reporting the page it already shows
    model.LastMonth(); // 0 → 2 is backward
    // Direction comes from the page numbers: (2 + 1) % 3 is 0, not 1, so 2 → 1 counts as a step
    // back, from January 2027 to December 2026.
    model.swiperChange(1); // swipe 2 → 1, backward
    expect([model.state.current, model.state.nowYear, model.state.nowMonth, model.state.activeDate]).toEqual([1, 2026, 12, '2026-12-15']);
    model.LastMonth();
    expect([model.state.nowYear, model.state.nowMonth, model.state.activeDate]).toEqual([2026, 11, '']);

    // Every step reports its month; none reports a selection.
    expect(sent).toEqual([
      ['swiperChange', { year: 2027, month: 1 }],
      ['swiperChange', { year: 2027, month: 2 }],
      ['swiperChange', { year: 2027, month: 1 }],
      ['swiperChange', { year: 2026, month: 12 }],
      ['swiperChange', { year: 2026, month: 11 }],
    ]);
  });

  it('selects tapped days of the shown month only', () => {
    const { model, sent } = make();
    sent.length = 0;
    // Both cells are visible in December's six-week grid but carry another month number, so the
    // tap is dropped without an event.
    model.selectDay(cellOf(model, '2026-11-30'));
    model.selectDay(cellOf(model, '2027-01-02'));
    expect(sent).toEqual([]);
    expect(model.state.activeDate).toBe('');
    model.selectDay(cellOf(model, '2026-12-03'));
    expect(model.state.activeDate).toBe('2026-12-03');
    expect(sent).toEqual([['dayClick', expect.objectContaining({ date: '2026-12-03', day: 3, month: 12, Year: 2026 })]]);
  });

  it('marks patrol days, keeps marks on a repeat, clears them on an empty list and reports the selection', () => {
    const { model, sent } = make();
    model.start();
    sent.length = 0;
    // 2 December gets both marks, 3 December checks that the text '1' counts as abnormal, and 30
    // November is marked in its class but not drawn, since `cellMark` ignores neighbour cells.
    const days = [
      { planDate: '2026-12-01', patrolStatus: 0 },
      { planDate: '2026-12-02', patrolStatus: 1 },
      { planDate: '2026-12-02', patrolStatus: 0 },
      { planDate: '2026-12-03', patrolStatus: '1' },
      { planDate: '2026-11-30', patrolStatus: 1 }, // grey neighbour cell
    ];
    model.initNowMonth(days);
    // The repeat must not add a second copy of a mark; the exact class string checked below would
    // show it.
    model.initNowMonth(days);
    const marks = (dates: string[]) => dates.map((d) => cellMark(cellOf(model, d)));
    const dates = ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-11-30'];
    expect(marks(dates)).toEqual(['normal', 'normal', 'abnormal', '', '']);
    expect(cellOf(model, '2026-12-02').className).toBe('nowMonth abnormal normal');

    // An empty list resets the shown month's cells, which is how old marks disappear.
    model.initNowMonth([]);
    expect(marks(dates)).toEqual(['', '', '', '', '']);
    expect(model.state.nowMonthData.filter((c) => c.fromMonth === 'nowMonth').every((c) => c.className === 'nowMonth')).toBe(true);
    // Three `initNowMonth` calls give three reports, each with the date alone rather than the
    // whole cell.
    expect(sent).toEqual([0, 1, 2].map(() => ['dayClick', { date: '2026-12-15' }]));

    // Stepping to January clears the selection, so the next report carries an empty date.
    model.NextMonth();
    sent.length = 0;
    model.initNowMonth([]);
    expect(sent).toEqual([['dayClick', { date: '' }]]);
  });

  it('goes back to today from another month, or reselects today in place', () => {
    const { model, sent } = make();
    model.NextMonth();
    model.NextMonth();
    sent.length = 0;
    model.backToToday();
    // `current` stays at 0, where two forward steps from 1 left it: going back changes the month,
    // not the strip page.
    expect([model.state.nowYear, model.state.nowMonth, model.state.activeDate, model.state.current]).toEqual([2026, 12, '2026-12-15', 0]);
    // The month comes first because the grid must be rebuilt before today's cell can be found;
    // otherwise the report would hold just a date.
    expect(sent).toEqual([
      ['swiperChange', { year: 2026, month: 12 }],
      ['dayClick', expect.objectContaining({ date: '2026-12-15' })],
    ]);

    model.selectDay(cellOf(model, '2026-12-01'));
    sent.length = 0;
    model.backToToday();
    expect(model.state.activeDate).toBe('2026-12-15');
    // Already in today's month, so the grid is kept and no `swiperChange` is sent.
    expect(sent).toEqual([['dayClick', expect.objectContaining({ date: '2026-12-15' })]]);
  });
});
