/*
 * Mounts the dashboard view on a fresh test app for each case, with three list and statistics
 * routes answered by fixed replies, then drives it by clicks and key presses. The checks read what
 * a user would meet: texts, classes, icons, focus and the last navigation. Every case starts from
 * the same mounting helper, and flushes the app after a tab change so that the new tab's data and
 * markup are in place before they are read.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, ok, page } from '../../../test';
import { createPage } from './index';
import View from './index.vue';

/**
 * The first task is running yet already carries patrolStatus 1, so a result shown too early would
 * be caught. The late mark is absent on the first, false on the second and true on the third,
 * which covers all three forms.
 */
const tasks = [
  { id: 1, planName: '早班', status: 1, statusName: '进行中', patrolStatus: 1, placeLogCount: 1, placeCount: 3 },
  { id: 2, planName: '午班', status: 2, statusName: '已结束', patrolStatus: 0, placeLogCount: 3, placeCount: 3, lateReport: false },
  { id: 3, planName: '晚班', status: 2, statusName: '已结束', patrolStatus: 1, placeLogCount: 2, placeCount: 3, lateReport: true },
];

/**
 * With no argument the repair list is empty, which the empty-state check relies on.
 */
async function mounted(repairs: object[] = []) {
  // Months count from 0, so 11 is December. The fixed day decides the default statistics range
  // checked below.
  const app = createTestApp({ now: new Date(2026, 11, 23), token: 'tk' });
  const { http } = app.platform;
  http.route('GET', '/patrol-plan-log/search', page(tasks));
  http.route('GET', '/patrol-log-statistics/planPersonStatic', ok([{ personName: '张三', totalPatrolPlace: 8, clockedPatrolPlace: 6, lostPatrolPlace: 2, latePatrolPlace: 1, lostRatio: 25, haveRatio: 75 }]));
  http.route('GET', '/patrol-repairs/search', page(repairs));
  const dashboard = createPage();
  // No host runs the page lifecycle here, so the load hook is called by hand, before the view
  // mounts.
  dashboard.onLoad();
  // Only an element inside the document can take focus, so the activeElement checks need this
  // attachment.
  const wrapper = mount(View, { props: { page: dashboard }, attachTo: document.body });
  await app.flush();
  return { app, dashboard, wrapper };
}

describe('supervision dashboard view', () => {
  it('draws one title bar, "筛选" on the record tabs only, and the filled icon on the current tab', async () => {
    const { app, wrapper } = await mounted();
    const seen = [];
    for (const tab of [0, 1, 2]) {
      await wrapper.find(`[data-test="dashboard-tab-${tab}"]`).trigger('click');
      await app.flush();
      // All titles are collected, not just the first, so a second title bar would make the list
      // longer and fail.
      seen.push([
        wrapper.findAll('.van-nav-bar__title').map((t) => t.text()),
        wrapper.find('[data-test="open-filter"]').exists(),
        wrapper.findAll('.dashboard__tab img').map((img) => img.attributes('src')),
      ]);
    }
    expect(seen).toEqual([
      [['巡更记录'], true, ['/static/images/t-record-full.png', '/static/images/t-statistics.png', '/static/images/t-repair-report.png']],
      [['巡更统计'], false, ['/static/images/t-record.png', '/static/images/t-statistics-full.png', '/static/images/t-repair-report.png']],
      [['报修记录'], true, ['/static/images/t-record.png', '/static/images/t-statistics.png', '/static/images/t-repair-report-full.png']],
    ]);
    // The loop ended on tab 2, whose repair list has no records.
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });

  it('shows a task\'s result only once it ended, the planned count in danger when short, and the rates with "%"', async () => {
    const { app, wrapper } = await mounted();
    const cards = wrapper.findAll('[data-test="task-card"]');
    // A status without an inner span yields an empty class text, as for the running task.
    expect(cards.map((c) => [c.find('[data-test="task-status"]').text(), c.findAll('[data-test="task-status"] span').map((span) => span.classes().join()).join()])).toEqual([
      ['进行中', ''],
      ['已结束(正常)', 'task-card__success'],
      ['已结束(异常)', 'task-card__danger'],
    ]);
    // 1 of 3 and 2 of 3 are short and get the danger class; 3 of 3 gets none.
    expect(cards.map((c) => c.find('[data-test="task-counts"] span').classes())).toEqual([['task-card__danger'], [], ['task-card__danger']]);
    // Only the task the service marks as holding a late-reported event.
    expect(cards.map((c) => c.find('[data-test="late-report"]').exists() && c.find('[data-test="late-report"]').text())).toEqual([false, false, '补报']);

    await wrapper.find('[data-test="dashboard-tab-1"]').trigger('click');
    await app.flush();
    const card = wrapper.find('[data-test="count-card"]');
    const figures = ['count-total', 'count-clocked', 'count-lost', 'count-late', 'count-lost-ratio', 'count-have-ratio'].map((name) => card.find(`[data-test="${name}"]`).text());
    expect(figures).toEqual(['8', '6', '2', '1', '25%', '75%']);
    // The range runs from the first of the clock's month to its current day.
    expect([wrapper.find('[data-test="count-start"]').text(), wrapper.find('[data-test="count-end"]').text()]).toEqual(['2026-12-01', '2026-12-23']);
  });

  it.each([['Enter'], [' ']])('"导出" and "筛选" in the title bar are reached by keyboard and answer %j', async (key) => {
    const { dashboard, wrapper } = await mounted();
    const calls: string[] = [];
    // Replaced after mounting, so the view must look the method up on the page when the key
    // arrives.
    dashboard.exportRecords = () => void calls.push('export');
    dashboard.popupOpen = () => void calls.push('filter');
    for (const name of ['export', 'open-filter']) {
      const control = wrapper.find(`[data-test="${name}"]`);
      expect(control.attributes('tabindex')).toBe('0');
      await control.trigger('keydown', { key });
    }
    // An exact list: a control answering one key press twice would fail too.
    expect(calls).toEqual(['export', 'filter']);
  });
  it('moves between the three tabs with the arrow keys, Home and End; only the chosen tab is in the Tab order', async () => {
    const { app, dashboard, wrapper } = await mounted();
    const tabs = () => wrapper.findAll('.dashboard__tabs [role="tab"]');
    const seen: [number, string[], boolean][] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'Home', 'End']) {
      // The key goes to whichever tab is in the Tab order now, so each step continues from the
      // previous one.
      await wrapper.get('.dashboard__tabs [role="tab"][tabindex="0"]').trigger('keydown', { key });
      await app.flush();
      const current = dashboard.state.tabCurrent;
      seen.push([current, tabs().map((tab) => String(tab.attributes('tabindex'))), document.activeElement === tabs()[current].element]);
    }
    // From tab 0, three right arrows give 1, 2 and back to 0; the left arrow then wraps from 0 to
    // 2.
    expect(seen).toEqual([
      [1, ['-1', '0', '-1'], true],
      [2, ['-1', '-1', '0'], true],
      [0, ['0', '-1', '-1'], true],
      [2, ['-1', '-1', '0'], true],
      [0, ['0', '-1', '-1'], true],
      [2, ['-1', '-1', '0'], true],
    ]);
    // Takes the attached markup out of the shared document body, so later cases don't find it
    // there.
    wrapper.unmount();
  });

  it.each([
    [0, '[data-test="task-details"]', 'Enter', '/pages/teacherEnd/components/patrolRecordDetails?id=1'],
    [2, '[data-test="repair-card"]', ' ', '/pages/teacherEnd/components/repairRecordDetails?id=7'],
  ])('on tab %i a record opens from the keyboard (%s, %j)', async (tab, selector, key, url) => {
    const { app, dashboard, wrapper } = await mounted([{ id: 7, placeName: '东门', repairsDescribe: '灯坏了', personName: '李四', createTime: '2026-12-20 08:00:00', urgencyStatus: 1 }]);
    dashboard.tabbarClick(tab);
    await app.flush();
    // Takes the first match, so on tab 0 it is the card of task 1, hence id=1 in the expected
    // address.
    const control = wrapper.get(selector);
    expect(control.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    await control.trigger('keydown', { key });
    expect(app.platform.simNav.calls.at(-1)).toEqual({ op: 'navigateTo', url });
    wrapper.unmount();
  });
});
