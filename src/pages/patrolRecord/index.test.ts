/*
 * Drives the record page's controller against the simulated platform and a real `CalendarModel`,
 * with no view mounted. `open` routes the replies, wires the calendar's events to the controller
 * and lets the first load finish; the tests then act through either side and check state, sent
 * queries and calendar marks. Replies land only after `flush` or `advance`, so an assertion placed
 * before them sees the state with requests still open. The last block runs the page inside the
 * page host instead, to cover tab switches and the pull-down.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, ok, openPage, refuse, type TestApp } from '../../test';
import { createTestHost } from '../../test/createTestHost';
import { routes } from '../../App';
import type { RouteEntry } from '../../platform/host/page';
import type { SimRecordedRequest } from '../../platform/fakes';
import { CalendarModel } from '../../components/lCalendar/CalendarModel';
import { createPage } from './index';

/**
 * The name doubles as the id, so names within one day must differ. A `patrolStatus` of 1 makes the
 * whole day abnormal in the patrol day reply below.
 */
const log = (pathName: string, patrolStatus = 0) => ({
  id: pathName,
  pathName,
  patrolStatus,
  planStartTime: '08:00',
  planEndTime: '09:00',
  placeCount: 2,
  placeLogCount: 1,
  placeLostCount: 1,
  logTimeRelevanceVOList: [{ id: 1, placeName: '东门', statusValue: 3, clockInDate: '2026-12-15', clockInTime: '08:10' }],
});

/** Plan logs by day; patrol days are the days listed here. */
const history: Record<string, ReturnType<typeof log>[]> = {
  '2026-12-15': [log('早班路线'), log('午班路线', 1), log('晚班路线')],
  '2026-12-03': [log('一'), log('二'), log('三'), log('四')],
  '2026-12-04': [log('单条')],
};

const names = (page: ReturnType<typeof createPage>) => page.state.selectDayData.map((l) => l.pathName);

/**
 * The page as the host shows it: shown first, then its view mounts the calendar, which reports
 * today's month and, once laid out, today.
 */
async function open(now = new Date(2026, 11, 15, 9, 30)) {
  const app = openPage(createPage, {
    now,
    token: 'tk',
    replies: {
      'GET /patrol-plan-log/havePatrolDateList': (req: SimRecordedRequest) => {
        // The page's own first request carries no month and is answered for December 2026.
        // Otherwise the month is padded to match the keys of `history`: year 2027 and month 1 give
        // "2027-01", which no key starts with, so that reply is an empty list.
        const month = req.query.month ? `${req.query.year}-${req.query.month.padStart(2, '0')}` : '2026-12';
        const days = Object.keys(history).filter((d) => d.startsWith(month));
        // One plan log with status 1 is enough to mark the day: 2026-12-15 gets 1 through "午班路线",
        // while the 3rd and 4th get 0.
        return ok(days.map((planDate) => ({ planDate, patrolStatus: history[planDate].some((l) => l.patrolStatus === 1) ? 1 : 0 })));
      },
      'GET /patrol-plan-log/placeList': (req: SimRecordedRequest) => ok(history[req.query.planDate] ?? []),
      'GET /patrol-log-statistics/planStaticTotalSelf': (req: SimRecordedRequest) =>
        ok({ haveRatio: req.query.startDate === '2026-12-01' ? 62.5 : 40, totalPatrolPlace: 8, clockedPatrolPlace: 5, havePatrolPlace: 2, latePatrolPlace: 1, lostPatrolPlace: 1 }),
    },
  });
  const { page } = app;
  const { http } = app.platform;
  // The calendar's events go straight to the controller, as the view would forward them; whatever
  // is not `swiperChange` is treated as a day event.
  const calendar = new CalendarModel((event, payload) =>
    event === 'swiperChange' ? page.swiperChange(payload as { year: number; month: number }) : page.dayClick(payload as { date: string }),
  );
  // Handing the calendar over before starting it means the first patrol days go directly into it
  // rather than into `pendingDays`.
  page.setCalendar(calendar);
  calendar.start();
  await app.flush();
  return { app, page, calendar, http };
}

/**
 * Queries in the order they were sent. Their values are text, so month 12 is compared as '12'.
 */
const sent = (app: TestApp, path: string) => app.platform.http.requestsTo(path).map((r) => r.query);

describe('patrol record page: day mode', () => {
  it('loads this month\'s patrol days and today\'s plan logs on first display', async () => {
    const { app, page, calendar } = await open();
    // The empty query comes from the page being shown, the second from the calendar reporting its
    // month. Only the second reply lands, because it holds the newer request number.
    expect(sent(app, '/patrol-plan-log/havePatrolDateList')).toEqual([{}, { year: '2026', month: '12' }]);
    // The Set checks which days were asked for and leaves open how often.
    expect(new Set(sent(app, '/patrol-plan-log/placeList').map((q) => q.planDate))).toEqual(new Set(['2026-12-15']));
    expect(names(page)).toEqual(['早班路线', '午班路线', '晚班路线']);
    // A cell whose class is more than its `fromMonth` value carries a patrol mark. The three found
    // are the 3rd, the 4th and the 15th, in calendar order.
    const marked = calendar.state.nowMonthData.filter((c) => c.className !== c.fromMonth).map((c) => c.className);
    expect(marked).toEqual(['nowMonth normal', 'nowMonth normal', 'nowMonth abnormal']);
  });

  it('empties the list in another month once its patrol days arrive and shows today\'s again back home', async () => {
    const { app, page, calendar } = await open();
    calendar.NextMonth();
    expect(names(page)).toHaveLength(3); // nothing changes before the month's days arrive
    await app.flush();
    // `swiperChange` itself leaves `selectDayData` alone; the list changes only through
    // `dayClick`, so this also checks that the calendar reports a day event after taking the
    // month's days.
    expect(page.state.selectDayData).toEqual([]);
    calendar.LastMonth();
    await app.flush();
    expect(names(page)).toEqual(['早班路线', '午班路线', '晚班路线']);
    expect(sent(app, '/patrol-plan-log/havePatrolDateList').slice(-2)).toEqual([
      { year: '2027', month: '1' },
      { year: '2026', month: '12' },
    ]);
  });

  it('folds one card at a time and keeps the unfolded position across days', async () => {
    const { app, page, calendar } = await open();
    const tap = async (date: string) => {
      // `selectDay` needs a cell of the month on display, so `date` must lie in December 2026
      // here.
      calendar.selectDay(calendar.state.nowMonthData.find((c) => c.date === date)!);
      await app.flush();
    };
    // The unfolded card is held by position, not by plan log: position 2 is "晚班路线" on the 15th and
    // becomes "三" on the 3rd.
    page.changeCurrentPanel(2);
    await tap('2026-12-03');
    expect([names(page)[2], page.state.currentPanel]).toEqual(['三', 2]);
    page.changeCurrentPanel(0);
    expect(page.state.currentPanel).toBe(0);
    // A second tap on the open position folds it, leaving null rather than another card.
    page.changeCurrentPanel(0);
    expect(page.state.currentPanel).toBeNull();
  });

  it('keeps the shown list when a request fails, and lets only the latest day or month land', async () => {
    const { app, page, calendar, http } = await open();
    // This route takes the place of the one set in `open`, so the three plan logs already loaded
    // are what the failure must leave untouched.
    http.route('GET', '/patrol-plan-log/placeList', refuse(500, '查询失败'));
    page.dayClick({ date: '2026-12-04' });
    await app.flush();
    expect(app.platform.ui.lastToast()?.title).toBe('查询失败');
    expect(names(page)).toHaveLength(3);

    // Only the 3rd is slowed, by 500 ms, so its reply arrives after that of the 4th although it
    // was asked for first.
    http.route('GET', '/patrol-plan-log/placeList', (req: SimRecordedRequest) =>
      req.query.planDate === '2026-12-03' ? { ...ok(history['2026-12-03']), delayMs: 500 } : ok(history[req.query.planDate]),
    );
    page.dayClick({ date: '2026-12-03' });
    page.dayClick({ date: '2026-12-04' });
    // 600 ms runs past the slow reply, so the late one really arrives and is dropped by the
    // request number instead of merely being still on its way.
    await app.advance(600);
    expect(names(page)).toEqual(['单条']);
    // The days were chosen on the controller directly, bypassing the calendar, so its selection
    // has not moved from today.
    expect(calendar.state.activeDate).toBe('2026-12-15');

    // January's empty reply comes in after the step back: December keeps its marks and list.
    const days = (query: SimRecordedRequest['query']) =>
      Object.keys(history).filter((d) => d.startsWith(`${query.year}-${(query.month ?? '12').padStart(2, '0')}`));
    // Only January is delayed. The patrol days now come back with status 0 throughout, so the 15th
    // loses its abnormal mark in this part.
    http.route('GET', '/patrol-plan-log/havePatrolDateList', (req: SimRecordedRequest) => ({
      ...ok(days(req.query).map((planDate) => ({ planDate, patrolStatus: 0 }))),
      delayMs: req.query.month === '1' ? 500 : 0,
    }));
    // Both steps happen before any reply can land, which leaves January's request outdated by the
    // time it is answered.
    calendar.NextMonth();
    calendar.LastMonth();
    await app.advance(600);
    // "abnormal" contains "normal", so this filter catches marked cells of either kind.
    expect(calendar.state.nowMonthData.filter((c) => c.className.includes('normal')).map((c) => c.date)).toEqual(['2026-12-03', '2026-12-04', '2026-12-15']);
    // The list held "单条" before the two steps; seeing the 15th again shows that returning to
    // December reloaded today's plan logs.
    expect(names(page)).toEqual(['早班路线', '午班路线', '晚班路线']);
  });
});

describe('patrol record page: month mode', () => {
  it('shows the month so far, takes a chosen range, and resets it on the next show', async () => {
    const { app, page } = await open();
    page.changeQueryWhere('month');
    await app.flush();
    // The simulated clock stands at 15 December, so the range runs from the 1st of that month to
    // the 15th, not to the month's end.
    expect(page.state.query).toEqual({ startDate: '2026-12-01', endDate: '2026-12-15' });
    // The routed reply gives 62.5 only for a range starting on 2026-12-01 and 40 for other starts,
    // so the ratio tells which range was asked for.
    expect(page.state.planStaticTotalInfo.haveRatio).toBe(62.5);

    page.openCalendar();
    page.calendarConfirm('2026-11-02', '2026-11-20');
    await app.flush();
    expect([page.state.calendarShow, page.state.planStaticTotalInfo.haveRatio]).toEqual([false, 40]);

    // Showing the page in month mode recomputes the range before asking, so the November choice is
    // lost while the mode stays.
    page.onShow();
    await app.flush();
    expect(sent(app, '/patrol-log-statistics/planStaticTotalSelf')).toEqual([
      { startDate: '2026-12-01', endDate: '2026-12-15' },
      { startDate: '2026-11-02', endDate: '2026-11-20' },
      { startDate: '2026-12-01', endDate: '2026-12-15' },
    ]);
    expect(page.state.planStaticTotalInfo.haveRatio).toBe(62.5);

    // Switching back to day mode only changes what is shown; the day data is still held, so the
    // request count must not grow.
    const before = app.platform.http.requests.length;
    page.changeQueryWhere('day');
    await app.flush();
    expect(app.platform.http.requests.length).toBe(before);
  });

  it('on the 1st the range is that one day', async () => {
    // Five past midnight local time is a sharp case: in a zone ahead of UTC, a date taken in UTC
    // would still read 30 November.
    const { app, page } = await open(new Date(2026, 11, 1, 0, 5));
    page.changeQueryWhere('month');
    await app.flush();
    expect(page.state.query).toEqual({ startDate: '2026-12-01', endDate: '2026-12-01' });
  });

  it('pull-down brings the calendar back to today and reloads its data, not the statistics', async () => {
    const { app, page, calendar } = await open();
    // Month mode is on purposefully here, since a refresh reloads the patrol days even then and
    // leaves the statistics alone.
    page.changeQueryWhere('month');
    calendar.NextMonth();
    await app.flush();
    // Counts taken before the refresh let the later checks look only at what the refresh itself
    // sends.
    const days = sent(app, '/patrol-plan-log/havePatrolDateList').length;
    const totals = sent(app, '/patrol-log-statistics/planStaticTotalSelf').length;

    page.onPullDownRefresh();
    // The indicator is tied to a timer, not to the replies: still on at 999 ms, ended at 1000 ms.
    await app.advance(999);
    expect(app.platform.ui.pullDownStops).toBe(0);
    await app.advance(1);
    expect(app.platform.ui.pullDownStops).toBe(1);
    // Returning to today makes the calendar report month 12 first; the page then sends its own
    // request without a month. That order decides which reply lands, as the later request wins.
    expect(sent(app, '/patrol-plan-log/havePatrolDateList').slice(days)).toEqual([{ year: '2026', month: '12' }, {}]);
    expect(sent(app, '/patrol-log-statistics/planStaticTotalSelf')).toHaveLength(totals);
    expect([calendar.state.nowMonth, calendar.state.activeDate, names(page)[0]]).toEqual([12, '2026-12-15', '早班路线']);
  });

  it('ends the pull-down indicator even when the service does not answer', async () => {
    const { app, page, http } = await open();
    // With the request timing out, only the page's own timer can end the indicator.
    http.route('GET', '/patrol-plan-log/havePatrolDateList', { timeout: true });
    page.onPullDownRefresh();
    await app.advance(1000);
    expect(app.platform.ui.pullDownStops).toBe(1);
  });
});

describe('patrol record page in the page host', () => {
  it('keeps its mode across tabs, resets the range on return, and ends a pull-down after 1000 ms', async () => {
    const app = createTestApp({ now: new Date(2026, 11, 15, 9, 30), token: 'tk' });
    // A general answer of an empty list covers the requests this test does not care about; the
    // patrol day route is set on top of it.
    app.platform.http.handle(() => ok([]));
    app.platform.http.route('GET', '/patrol-plan-log/havePatrolDateList', ok([{ planDate: '2026-12-02', patrolStatus: 1 }]));
    // This page's own route, beside a bare stand-in for another tab.
    const other: RouteEntry = {
      path: 'pages/index/index',
      bar: 'own',
      tabIndex: 0,
      load: async () => ({ createPage: () => ({ state: reactive({}) }), view: { render: () => null } }),
    };
    const record = routes.find((r) => r.path === 'pages/patrolRecord/index');
    const { host, errors } = createTestHost(app.platform, [other, record!]);
    await host.start();
    app.platform.nav.switchTab('/pages/patrolRecord/index');
    await host.idle();
    const page = host.top?.controller as ReturnType<typeof createPage>;
    // No view is mounted here: the patrol days wait for a calendar instead of being lost.
    expect(sent(app, '/patrol-plan-log/havePatrolDateList')).toEqual([{}]);
    // The reply lands while no calendar is held, so its days go to `pendingDays`; `setCalendar`
    // below passes them on and clears them.
    await app.flush();
    // Its events are ignored, so the mark on the 2nd can only come from the days handed over, not
    // from a request the calendar caused.
    const calendar = new CalendarModel(() => undefined);
    page.setCalendar(calendar);
    expect(calendar.state.nowMonthData.find((c) => c.date === '2026-12-02')?.className).toBe('nowMonth abnormal');

    page.changeQueryWhere('month');
    page.calendarConfirm('2026-11-01', '2026-11-30');
    app.platform.nav.switchTab('/pages/index/index');
    await host.idle();
    app.platform.nav.switchTab('/pages/patrolRecord/index');
    await host.idle();
    // The host keeps the same controller across tabs. That is why the mode survives, while
    // `onShow` still replaces the November range.
    expect(host.top?.controller).toBe(page);
    expect([page.state.queryWhere, page.state.query]).toEqual(['month', { startDate: '2026-12-01', endDate: '2026-12-15' }]);
    expect(sent(app, '/patrol-log-statistics/planStaticTotalSelf').at(-1)).toEqual({ startDate: '2026-12-01', endDate: '2026-12-15' });

    host.pullDown();
    // The host raises its own flag at once, and the page's call to stop the pull-down lowers it
    // after 1000 ms.
    expect(host.top?.refreshing).toBe(true);
    await app.advance(1000);
    expect(host.top?.refreshing).toBe(false);
    expect(errors).toEqual([]);
  });
});
