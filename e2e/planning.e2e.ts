/*
 * Takes a supervisor through planning on a phone page, from a new route to a new plan with two
 * guards, and then looks at the result as one of the guards. Both accounts are signed in once
 * before the tests, which share the stored sessions. The first test is one long chain: the route
 * must be saved before the plan can choose it, and the plan before the guard's home page can list
 * its task. The second test opens the route list as a guard and expects a refusal that leaves the
 * page usable.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { currentAddress, visiblePage, waitForPage } from './support/app';
import { DEMO_GUARD, DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';

const HOME = 'pages/index/index';
const HELP = 'pages/myPage/helpDocument';
const ROUTES = 'pages/teacherEnd/patrolRoute/index';
const ROUTE_EDITOR = 'pages/teacherEnd/patrolRoute/addPatrolRoute';
const ROUTE_VIEW = 'pages/teacherEnd/patrolRoute/seePatrolRoute';
const PLANS = 'pages/teacherEnd/patrolPlan/index';
const PLAN_EDITOR = 'pages/teacherEnd/patrolPlan/addPatrolPlan';
const PLAN_DETAILS = 'pages/teacherEnd/patrolPlan/patrolPlanDetails';

/**
 * Ordered by the number that `getDay()` gives, with Sunday as 0, so the entries must not be
 * rearranged.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
// The demo school's two guards, as the organization tree names them.
const GUARDS = ['张卫国', '王强'];

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible').filter({ hasText: text });
}

/** Waits for the picture's animations to settle, then keeps it. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

describe('supervision planning', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  // Both sessions may be undefined when signing in yields nothing. The tests check them first, so
  // that this shows as a failed sign-in and not as a page that never loads.
  let supervisor: Record<string, unknown> | undefined;
  let guard: Record<string, unknown> | undefined;
  // The last five digits of the millisecond clock, padded so that the length stays the same: a
  // remainder of 42 becomes "00042". It sets this run's route and plan apart from those of earlier
  // runs, which the tests look up by name.
  const suffix = String(Date.now() % 100000).padStart(5, '0');
  const routeName = `测试路线${suffix}`;
  const planName = `测试计划${suffix}`;

  beforeAll(async () => {
    supervisor = await signedInStorage(baseUrl, DEMO_SUPERVISOR);
    guard = await signedInStorage(baseUrl, DEMO_GUARD);
  });

  it('builds a route and a plan for today with two guards, and the guard gets its task', async () => {
    expect(supervisor, 'the reference services sign the demo supervisor in').toBeTruthy();
    const page = await journey.phonePage({ storage: supervisor, location: ROUTES });
    await waitForPage(page, ROUTES);
    const list = visiblePage(page);
    await list.locator('[data-test=route-item]').first().waitFor();
    await shot(page, 'planning-route-list');

    // A route of three points, ticked out of site order.
    await list.locator('[data-test=bar-action]').tap();
    await waitForPage(page, ROUTE_EDITOR);
    const editor = visiblePage(page);
    const rows = editor.locator('[data-test=point-row]');
    // Waiting for the third row makes sure that the three points ticked below exist.
    await rows.nth(2).waitFor();
    // Read before the detour to the help page; the names serve later as the expected order, and
    // their number as the total in the counter.
    const names = await rows.allInnerTexts();
    // The route help opens at its own section; back from it keeps the editor as it was.
    await editor.locator('[data-test=bar-action]').tap();
    await waitForPage(page, HELP);
    await expect(currentAddress(page)).resolves.toContain('to=section2');
    await visiblePage(page).locator('.van-nav-bar__left').tap();
    await waitForPage(page, ROUTE_EDITOR);
    await editor.locator('[data-test=path-name]').fill(routeName);
    for (const index of [2, 0, 1]) await rows.nth(index).tap();
    // With eight points on the site, the counter reads 3/8 after the three taps.
    await expect.poll(() => editor.locator('[data-test=select-all]').innerText()).toContain(`巡更点 3/${names.length}`);
    await shot(page, 'planning-route-editor');
    // The wait is set up before the tap and awaited after it, because a quick answer could
    // otherwise pass unnoticed.
    const added = page.waitForResponse((r) => r.url().includes('/patrol-path/add'));
    await editor.locator('[data-test=footer-right]').tap();
    // Looks at what the page sent, not at the service's answer, so the order of the points is
    // checked at its source.
    const addBody = JSON.parse((await added).request().postData() ?? '{}') as { placeList: { placeName: string }[] };
    // Ticked as third, first, second, the points must still be sent as first, second, third: the
    // order follows the list, not the taps.
    expect(addBody.placeList.map((p) => p.placeName)).toEqual(names.slice(0, 3).map((n) => n.trim()));
    await toast(page, '新增成功').waitFor();
    await waitForPage(page, ROUTES);
    await list.locator('[data-test=route-name]', { hasText: routeName }).tap();
    await waitForPage(page, ROUTE_VIEW);
    const view = visiblePage(page);
    await expect.poll(() => view.locator('[data-test=route-points]').innerText()).toBe(addBody.placeList.map((p) => p.placeName).join('、'));
    await shot(page, 'planning-route-view');
    await view.locator('[data-test=footer-right]').tap();
    await waitForPage(page, ROUTES);

    // The plan: today only, on today's weekday, on the new route.
    await page.goto(`${baseUrl}/#/${PLANS}`);
    await waitForPage(page, PLANS);
    const plans = visiblePage(page);
    await plans.locator('[data-test=plan-item]').first().waitFor();
    await plans.locator('[data-test=bar-action]').tap();
    await waitForPage(page, PLAN_EDITOR);
    const plan = visiblePage(page);
    // The weekday comes from the browser's clock and not from the test process, whose time zone
    // may put it on another day. A result of 3 picks 星期三.
    const weekday = WEEKDAYS[await page.evaluate(() => new Date().getDay())];
    await plan.locator('[data-test=plan-name] input').fill(planName);
    await plan.locator('[data-test=plan-dates]').tap();
    // Takes the first day that can be chosen as today, which relies on the calendar disabling the
    // days before it.
    const today = page.locator('.van-calendar__day:visible:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').first();
    await today.tap();
    // The second tap on the same day ends the range where it began, giving a plan of a single day.
    await today.tap();
    await page.locator('.van-calendar__confirm:visible').tap();
    await plan.locator('[data-test=plan-time]').tap();
    // Columns count from zero, so this is the second one, the minutes, offered in quarter hours.
    const minutes = page.locator('.van-popup:visible .van-picker-column').nth(1).locator('.van-picker-column__item');
    await expect.poll(() => minutes.allInnerTexts()).toEqual(['00分', '15分', '30分', '45分']);
    await shot(page, 'planning-plan-time-picker');
    // Confirmed without turning a column, so the picker's preselected time is taken; the form's
    // value is checked further down.
    await page.locator('.van-popup:visible .van-picker__confirm').tap();
    await plan.locator('[data-test=plan-duration]').tap();
    await page.locator('.van-popup:visible .van-picker__confirm').tap();
    await plan.locator('[data-test=weekday]', { hasText: weekday }).tap();
    // The hour is left open, but the minutes are not: 09:30:00 passes and 09:15:00 does not.
    await expect.poll(() => plan.locator('[data-test=plan-time] [data-test=pickerValue]').innerText()).toMatch(/^\d{2}:30:00$/);
    await expect(plan.locator('[data-test=plan-duration] [data-test=pickerValue]').innerText()).resolves.toBe('1小时');
    await shot(page, 'planning-plan-step1');
    await plan.locator('[data-test=footer-right]').tap();

    await plan.locator('[data-test=step-route]').waitFor();
    await plan.locator('[data-test=route-choice]', { hasText: routeName }).tap();
    await shot(page, 'planning-plan-step2');
    // The plan is already sent on leaving the route step, before any guard is chosen, so the wait
    // must stand ahead of this tap.
    const planAdded = page.waitForResponse((r) => r.url().includes('/patrol-plan/add'));
    await plan.locator('[data-test=footer-right]').tap();
    await plan.locator('[data-test=step-persons]').waitFor();
    await planAdded;
    // The chips are expected in the order of the taps, which is the order of GUARDS.
    for (const name of GUARDS) await plan.locator('[data-test=tree-leaf]', { hasText: name }).tap();
    await expect.poll(() => plan.locator('[data-test=person-chip]').allInnerTexts()).toEqual(GUARDS);
    // Of the two guards this matches 王强 alone. Filtering the tree must not drop the guard already
    // chosen but now hidden; the saved plan is later checked for both names.
    await plan.locator('[data-test=person-search]').fill('王');
    await expect.poll(() => plan.locator('[data-test=tree-leaf]').allInnerTexts()).toEqual(['王强']);
    await shot(page, 'planning-plan-step3-search');
    await plan.locator('[data-test=person-search]').fill('');
    await shot(page, 'planning-plan-step3');
    await plan.locator('[data-test=footer-right]').tap();
    await toast(page, '保存成功').waitFor();

    await waitForPage(page, PLANS);
    // Found by the name with this run's suffix, as the list holds other plans as well.
    const item = plans.locator('[data-test=plan-item]', { hasText: planName });
    await item.waitFor();
    await expect(item.locator('[data-test=plan-persons]').innerText()).resolves.toContain(GUARDS.join('、'));
    await shot(page, 'planning-plan-list');
    await item.locator('[data-test=plan-name]').tap();
    await waitForPage(page, PLAN_DETAILS);
    const details = visiblePage(page);
    await details.locator('[data-test=plan-name]', { hasText: planName }).waitFor();
    // The details are compared as whole texts, so a second weekday, another route or an extra
    // guard would fail here.
    await expect(details.locator('[data-test=detail-workdays]').innerText()).resolves.toBe(`工作日：${weekday}`);
    await expect(details.locator('[data-test=detail-route]').innerText()).resolves.toBe(`巡更路线：${routeName}`);
    await expect(details.locator('[data-test=detail-persons]').innerText()).resolves.toBe(`巡更人员：${GUARDS.join('、')}`);
    await shot(page, 'planning-plan-details');
    await page.context().close();

    // A plan made today runs today already (the service's rule): the guard's home page lists it.
    expect(guard, 'the reference services sign the demo guard in').toBeTruthy();
    // The guard gets a browser context of its own, so nothing of the supervisor's session can help
    // the task to appear.
    const guardPage = await journey.phonePage({ storage: guard, location: HOME });
    await waitForPage(guardPage, HOME);
    const task = visiblePage(guardPage).locator('[data-test=task]', { hasText: planName });
    await task.waitFor();
    // The route's name on the card shows that the task carries the route chosen in the plan, not
    // just the plan's name.
    await expect(task.innerText()).resolves.toContain(routeName);
    await guardPage.context().close();
  });

  it('shows a guard the service\'s refusal on the route list instead of breaking', async () => {
    expect(guard).toBeTruthy();
    const page = await journey.phonePage({ storage: guard, location: ROUTES });
    await waitForPage(page, ROUTES);
    // The refusal is awaited first; counting the rows before it came could find none merely
    // because the list was still loading.
    await toast(page, '无权操作：仅巡更管理人员可用').waitFor();
    const list = visiblePage(page);
    // The title proves that the page was still drawn after the refusal.
    await expect(list.locator('.van-nav-bar__title').innerText()).resolves.toBe('巡更路线配置');
    await expect(list.locator('[data-test=route-item]').count()).resolves.toBe(0);
    await page.context().close();
  });
});
