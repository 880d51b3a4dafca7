/*
 * Tests the dashboard as the owner of three tabs, of which one view exists at a time. `open` loads
 * the page against paged replies; the tests then act through the page's own handlers and judge the
 * outcome by the recorded queries, the view's list and the event listeners. Much of it turns on
 * two separate sets of filter values: those the dashboard keeps for each sheet, and the query the
 * current view last searched with. Replies and picker options arrive asynchronously, so a flush
 * has to come before anything that depends on them.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, page, pagedReplies } from '../../../test';
import { PatrolRecordList } from '../components/patrolRecord';
import { PatrolCount } from '../components/patrolCount';
import { RepairRecordList } from '../components/repairRecord';
import { createPage } from './index';

/**
 * In pages of 20 these load as 20, 20 and 5.
 */
const tasks = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, planName: `计划${i + 1}`, personName: i % 2 ? '张三' : '李四' }));
/**
 * One full page and a rest of 5, so a single reach of the bottom loads them all.
 */
const repairs = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, placeName: `点${i + 1}`, urgencyStatus: i % 2 }));

/** The dashboard, loaded, against services that page through 45 tasks and 25 repairs. */
async function open() {
  // Each option list has a single entry, so confirming index 0 in a picker selects a known id:
  // plan 7, point 11, reporter 21.
  const app = openPage(createPage, {
    now: new Date(2026, 11, 23, 10, 0),
    token: 'tk',
    replies: {
      'GET /patrol-plan-log/search': pagedReplies(tasks, 20),
      'GET /patrol-repairs/search': pagedReplies(repairs, 20),
      'GET /patrol-log-statistics/planPersonStatic': ok([{ personName: '张三', totalPatrolPlace: 4 }]),
      'GET /patrol-plan/list': ok([{ id: 7, planName: '早班' }]),
      'GET /patrol-path/search': page([{ id: 3, pathName: '东线' }]),
      'GET /patrolPlace/search': page([{ id: 11, placeName: '东门' }]),
      'GET /patrol-repairs/personList': ok([{ personId: 21, personName: '王五' }]),
    },
  });
  await app.flush();
  return { app, dashboard: app.page, http: app.platform.http };
}

/**
 * Every query sent to a path, in order: `at(-1)` is the latest, and the length tells whether a
 * step sent anything.
 */
const queries = (app: Awaited<ReturnType<typeof open>>['app'], path: string) => app.platform.http.requestsTo(path).map((r) => r.query);

describe('supervision dashboard', () => {
  it('titles each tab and offers "筛选" on the two record tabs only', async () => {
    const { app, dashboard } = await open();
    expect(app.platform.ui.keyboardHides).toBe(1);
    // Read without a flush, since title and filter button must change with the click and not wait
    // for the tab's data.
    const seen = [0, 1, 2].map((tab) => {
      dashboard.tabbarClick(tab);
      return [dashboard.state.navbarTitle, dashboard.hasFilter()];
    });
    expect(seen).toEqual([
      ['巡更记录', true],
      ['巡更统计', false],
      ['报修记录', true],
    ]);
    // The loop above ended on tab 2, so the counts tab is chosen again; `popupOpen` returns early
    // there.
    dashboard.tabbarClick(1);
    dashboard.popupOpen();
    expect(dashboard.state.popupShow).toBe(false);
  });

  it('recreates a tab unfiltered after a switch while its sheet keeps the values entered', async () => {
    const { app, dashboard } = await open();
    const first = dashboard.view.value;
    expect(first).toBeInstanceOf(PatrolRecordList);
    dashboard.popupOpen();
    await app.flush();
    dashboard.state.patrolRecordQuery.personName = '张';
    // The argument is an index into the plans that `popupOpen` loads, so the flush above must come
    // first.
    dashboard.patrolFilter.planConfirm(0);
    dashboard.popupSearch();
    await app.flush();
    expect(queries(app, '/patrol-plan-log/search').at(-1)).toEqual({ current: '1', size: '20', personName: '张', planId: '7', planName: '早班' });

    dashboard.tabbarClick(1);
    expect(dashboard.view.value).toBeInstanceOf(PatrolCount);
    dashboard.tabbarClick(0);
    await app.flush();
    const again = dashboard.view.value as PatrolRecordList;
    expect(again).not.toBe(first);
    // The new view starts with a query of its own. The values still in the sheet take effect only
    // at the next search.
    expect(queries(app, '/patrol-plan-log/search').at(-1)).toEqual({ current: '1', size: '20' });
    expect(again.state.dataList).toHaveLength(20);
    expect(dashboard.state.patrolRecordQuery).toEqual({
      personName: '张',
      planDateGE: '',
      planDateLE: '',
      planId: 7,
      planName: '早班',
      pathId: '',
      pathName: '',
    });
  });

  it('"重置" on the repair tab clears urgency, dates, point and reporter and reloads page 1 of the status in view', async () => {
    const { app, dashboard } = await open();
    dashboard.tabbarClick(2);
    await app.flush();
    const list = dashboard.view.value as RepairRecordList;
    // Puts status 1 in view. It is not one of the sheet's values, so both the search and the reset
    // below must keep sending it.
    list.tabsClcik(1);
    dashboard.popupOpen();
    await app.flush();
    dashboard.repairFilter.chooseUrgency('0');
    // Goes through the dashboard, which passes the range to the filter of the current tab.
    dashboard.calendarConfirm('2026-12-01', '2026-12-20');
    dashboard.repairFilter.pointConfirm(0);
    dashboard.repairFilter.reporterConfirm(0);
    dashboard.popupSearch();
    await app.flush();
    expect(queries(app, '/patrol-repairs/search').at(-1)).toEqual({
      urgencyStatus: '0',
      startDate: '2026-12-01',
      endDate: '2026-12-20',
      repairsDateGE: '2026-12-01',
      repairsDateLE: '2026-12-20',
      personId: '21',
      personName: '王五',
      placeId: '11',
      placeName: '东门',
      size: '20',
      status: '1',
      current: '1',
    });

    // Grows the list to 25. The 20 rows expected after the reset then prove that page 1 replaced
    // the list and was not added to it.
    list.onReachBottom();
    await app.flush();
    dashboard.popupOpen();
    dashboard.resetting();
    await app.flush();
    expect(dashboard.state.popupShow).toBe(false);
    expect(Object.values(dashboard.state.repairRecordQuery).every((value) => value === '')).toBe(true);
    expect(queries(app, '/patrol-repairs/search').at(-1)).toEqual({ size: '20', status: '1', current: '1' });
    expect(list.state.dataList).toHaveLength(20);
  });

  // Each row names a tab, one of its pickers and the state key of its filter values.
  it.each([
    [0, 'patrolPlan', 'patrolRecordQuery'],
    [2, 'repairReportUser', 'repairRecordQuery'],
  ] as const)('closes the sheet of tab %i, its calendar and its %s picker when the page is left, keeping the values', async (tab, picker, values) => {
    const { app, dashboard } = await open();
    dashboard.tabbarClick(tab);
    dashboard.popupOpen();
    await app.flush();
    dashboard.state[values].personName = '王';
    // The flags are set directly, so that sheet, calendar and picker are all open at once when the
    // page is hidden.
    dashboard.state.calendarShow = true;
    dashboard.state[picker].show = true;
    dashboard.onHide();
    expect([dashboard.state.popupShow, dashboard.state.calendarShow, dashboard.state[picker].show]).toEqual([false, false, false]);
    expect(dashboard.state[values].personName).toBe('王');
  });

  it('forwards pull-down and reaching the bottom to the current view only, which subscribes while it exists', async () => {
    const { app, dashboard } = await open();
    const events = app.platform.events;
    const records = dashboard.view.value as PatrolRecordList;
    dashboard.onReachBottom();
    await app.flush();
    // 20 loaded on opening plus 20 from page 2.
    expect(records.state.dataList).toHaveLength(40);
    const stops = app.platform.ui.pullDownStops;
    dashboard.onPullDownRefresh();
    await app.flush();
    // A refresh starts again from page 1, so the 40 rows shrink to 20.
    expect(records.state.dataList).toHaveLength(20);
    expect(app.platform.ui.pullDownStops).toBe(stops + 1);

    dashboard.tabbarClick(1);
    await app.flush();
    // The discarded list must have unsubscribed, or it would go on answering events meant for a
    // later view.
    expect(events.listenerCount('onPatrolRecordPullDownRefresh')).toBe(0);
    expect(events.listenerCount('onPatrolRecordReachBottom')).toBe(0);
    expect(events.listenerCount('onPatrolCountPullDownRefresh')).toBe(1);
    // Counted after the flush, so that the tab's own first load is not mistaken for an effect of
    // the events below.
    const taskSearches = queries(app, '/patrol-plan-log/search').length;
    const counts = queries(app, '/patrol-log-statistics/planPersonStatic').length;
    dashboard.onPullDownRefresh();
    dashboard.onReachBottom();
    await app.flush();
    expect(queries(app, '/patrol-plan-log/search')).toHaveLength(taskSearches);
    expect(queries(app, '/patrol-log-statistics/planPersonStatic')).toHaveLength(counts + 1);
    // The pull-down on tab 0 and the one on tab 1 stand next to each other: reaching the bottom of
    // the counts tab emitted nothing.
    expect(events.emitted.map((e) => e.name).slice(-2)).toEqual(['onPatrolRecordPullDownRefresh', 'onPatrolCountPullDownRefresh']);

    dashboard.tabbarClick(2);
    await app.flush();
    dashboard.onReachBottom();
    await app.flush();
    expect((dashboard.view.value as RepairRecordList).state.dataList).toHaveLength(25);
    // Unloading discards the view as a tab switch does, so the repair list's listeners go too.
    dashboard.onUnload();
    expect(['onPatrolCountPullDownRefresh', 'onRepairRecordPullDownRefresh', 'onRepairRecordReachBottom'].map((n) => events.listenerCount(n))).toEqual([0, 0, 0]);
  });
});
