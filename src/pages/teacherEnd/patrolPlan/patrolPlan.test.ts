/*
 * Drives the plan list and plan details controllers against a simulated platform: replies are
 * routed per endpoint, page methods are called directly, and the recorded requests, urls, modals
 * and toasts are compared. The list cases share one fixture of 45 plans, while the details cases
 * route their own reply or call the weekday text function alone. Loads run in the background, so a
 * case flushes the app before it reads state that depends on a reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, openPage, pagedReplies } from '../../../test';
import { createPage as createList } from './index';
import { createPage as createDetails } from './patrolPlanDetails';
import { numberStringToWeekday } from './patrolPlanDetails/weekdayText';

/**
 * At 20 a page, 45 plans make pages of 20, 20 and 5; the short third page ends the paging without
 * a fourth request.
 */
const plans = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, planName: `计划${i + 1}`, planStartDate: '2026-12-01', planEndDate: '2026-12-31', pathName: '东区', personName: '' }));

/**
 * Opening the page already starts the load of page 1, so callers only need to flush before using
 * dataList.
 */
function openList() {
  const app = openPage(createList, { token: 'tk', replies: { 'GET /patrol-plan/search': pagedReplies(plans, 20), 'POST /patrol-plan/delete': ok() } });
  return { app, page: app.page };
}

describe('plan list', () => {
  it('pages through the plans with an empty keyword and shows page 1 again on return', async () => {
    const { app, page } = openList();
    await app.flush();
    page.onReachBottom();
    await app.flush();
    page.onReachBottom();
    await app.flush();
    expect([page.state.dataList.length, page.state.status]).toEqual([45, 'nomore']);
    // Coming back replaces the 45 rows with the first 20, and accounts for the final 1 in the
    // expected page numbers.
    page.onShow();
    await app.flush();
    expect(page.state.dataList.map((p) => p.id)).toEqual(plans.slice(0, 20).map((p) => p.id));
    expect(app.platform.http.requestsTo('/patrol-plan/search').map((r) => r.query)).toEqual(
      [1, 2, 3, 1].map((current) => ({ planName: '', current: String(current), size: '20' })),
    );
  });

  it('opens the editor only after the edit notice is confirmed', async () => {
    const { app, page } = openList();
    await app.flush();
    const { ui, simNav: nav } = app.platform;
    // Presets a refusal for the next modal only; the second edit below has no preset and counts as
    // confirmed.
    ui.nextModal(false);
    await page.patrolPlanEdit(page.state.dataList[2]);
    expect(nav.calls).toEqual([]);
    expect(ui.lastModal()?.options).toEqual({ content: '编辑完成巡更计划后，次日生效，今日已生成的巡更任务不受影响', showCancel: true });
    expect(page.state.modelShow).toBe(false);
    await page.patrolPlanEdit(page.state.dataList[2]);
    page.addPlan();
    page.seePlan(page.state.dataList[4]);
    // The refused edit leaves no entry. Index 2 holds plan id 3 and index 4 holds plan id 5.
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/teacherEnd/patrolPlan/addPatrolPlan?id=3',
      '/pages/teacherEnd/patrolPlan/addPatrolPlan',
      '/pages/teacherEnd/patrolPlan/patrolPlanDetails?id=5',
    ]);
  });

  it('deletes only after confirmation, then reloads from page 1', async () => {
    const { app, page } = openList();
    await app.flush();
    const { ui, http } = app.platform;
    ui.nextModal(false);
    await page.patrolPlanDelete(page.state.dataList[0]);
    expect(http.requestsTo('/patrol-plan/delete')).toHaveLength(0);
    expect(ui.lastModal()?.options.content).toBe('是否确认删除改巡更计划');
    await page.patrolPlanDelete(page.state.dataList[0]);
    await app.flush();
    expect(http.requestsTo('/patrol-plan/delete').map((r) => r.form)).toEqual([{ id: '1' }]);
    expect(ui.lastToast()).toMatchObject({ title: '删除成功', duration: 1000 });
    // One search from opening the page and one after the confirmed delete; the refused one
    // triggers no reload.
    expect(http.requestsTo('/patrol-plan/search')).toHaveLength(2);
  });
});

describe('plan details', () => {
  // Number ignores the spaces in ' 2 ', turns 'x' into NaN and leaves 0, 8 and 9 outside 1 to 7.
  // The blank piece in '0,x,,8' is removed before conversion.
  it.each([
    ['1,7', '星期一、星期日'],
    ['7,1', '星期日、星期一'],
    ['1,9', '星期一'],
    [' 2 , 3 ', '星期二、星期三'],
    ['0,x,,8', ''],
    ['', ''],
    [undefined, ''],
  ])('shows the workdays %j as %j', (workdays, text) => {
    expect(numberStringToWeekday(workdays)).toBe(text);
  });

  it('loads the plan by id with its weekday text, and closes back', async () => {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-plan/getById', ok({ id: 3, planName: '夜班', pathName: '东区', planWorkdayId: '5,6', personName: '' }));
    const page = createDetails();
    // onLoad returns before the reply is in, hence the flush that follows.
    page.onLoad({ id: '3' });
    await app.flush();
    expect(app.platform.http.last()?.query).toEqual({ id: '3' });
    expect([page.state.patrolPlanInfo.planName, page.state.planWorkday]).toEqual(['夜班', '星期五、星期六']);
    page.close();
    expect(app.platform.simNav.last()).toEqual({ op: 'navigateBack', delta: 1 });
  });
});
