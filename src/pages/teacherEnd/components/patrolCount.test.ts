/*
 * Drives the patrol counts view against a simulated platform and checks the range it asks for and
 * the rows it ends up with. Each case creates the app and its route before loading the view, then
 * flushes so that replies have landed before state or requests are read. The later cases add a
 * refused fetch and replies that come back in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../../test';
import { PatrolCount } from './patrolCount';

const row = (personName: string, haveRatio: number) => ({
  personName,
  totalPatrolPlace: 10,
  clockedPatrolPlace: 7,
  lostPatrolPlace: 3,
  latePatrolPlace: 1,
  lostRatio: 30,
  haveRatio,
});

describe('patrol counts view', () => {
  // Months count from 0, so 11 is December. The times just after and just before midnight would
  // give a neighbouring day if the range were formatted in UTC in a zone ahead of or behind it.
  it.each([
    ['mid-month', new Date(2026, 11, 23, 9, 0), { startDate: '2026-12-01', endDate: '2026-12-23' }],
    ['on the first of the month', new Date(2027, 0, 1, 0, 5), { startDate: '2027-01-01', endDate: '2027-01-01' }],
    ['on the last day of February', new Date(2028, 1, 29, 23, 50), { startDate: '2028-02-01', endDate: '2028-02-29' }],
  ])('opens %s on the first of the month to today', async (_, now, range) => {
    const app = createTestApp({ now, token: 'tk' });
    app.platform.http.route('GET', '/patrol-log-statistics/planPersonStatic', ok([row('张三', 70)]));
    const view = new PatrolCount();
    view.onLoad();
    await app.flush();
    expect(view.state.query).toEqual(range);
    expect(app.platform.http.requestsTo('/patrol-log-statistics/planPersonStatic').map((r) => r.query)).toEqual([range]);
    expect(view.state.dataList).toEqual([row('张三', 70)]);
  });

  it('refetches at once for a chosen range, the same range on pull-down, and keeps its rows when a fetch fails', async () => {
    const app = createTestApp({ now: new Date(2026, 11, 23), token: 'tk' });
    const { http, ui } = app.platform;
    http.route('GET', '/patrol-log-statistics/planPersonStatic', ok([row('张三', 70), row('李四', 50)]));
    const view = new PatrolCount();
    view.onLoad();
    await app.flush();
    view.openCalendar();
    view.calendarConfirm('2026-11-01', '2026-11-30');
    expect(view.state.calendarShow).toBe(false);
    await app.flush();
    http.route('GET', '/patrol-log-statistics/planPersonStatic', refuse(500, '统计失败'));
    // The two earlier fetches ended the indicator too, so only the difference from here belongs to
    // the pull-down.
    const stops = ui.pullDownStops;
    view.onPullDownRefresh();
    await app.flush();
    // The slice drops the opening request for 2026-12-01 to 2026-12-23.
    expect(http.requestsTo('/patrol-log-statistics/planPersonStatic').slice(1).map((r) => r.query)).toEqual([
      { startDate: '2026-11-01', endDate: '2026-11-30' },
      { startDate: '2026-11-01', endDate: '2026-11-30' },
    ]);
    expect(view.state.dataList.map((r) => r.personName)).toEqual(['张三', '李四']);
    expect(ui.lastToast()?.title).toBe('统计失败');
    expect(ui.pullDownStops).toBe(stops + 1);
  });

  it('shows only the counts of the range asked last when an earlier reply comes later', async () => {
    const app = createTestApp({ now: new Date(2026, 11, 23), token: 'tk' });
    const answers: ((reply: ReturnType<typeof ok>) => void)[] = [];
    // No request is answered by itself: each leaves its resolver here in request order, so index 0
    // is December's opening request and index 1 November's.
    app.platform.http.route('GET', '/patrol-log-statistics/planPersonStatic', () => new Promise((resolve) => answers.push(resolve)));
    const view = new PatrolCount();
    view.onLoad();
    view.calendarConfirm('2026-11-01', '2026-11-30');
    await app.flush();
    answers[1](ok([row('十一月', 2)]));
    await app.flush();
    // December's reply carries request number 1 while the view is at 2, so its row must be
    // dropped.
    answers[0](ok([row('十二月', 1)]));
    await app.flush();
    expect(view.state.dataList.map((r) => r.personName)).toEqual(['十一月']);
  });
});
