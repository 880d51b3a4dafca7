/*
 * Drives the app in a phone page and checks that its main screens work with assistive tools: axe
 * audits, landmarks, keyboard and focus behaviour, and layout under large text. The storage of a
 * signed-in guard and supervisor is made once before the tests and handed to the pages that need
 * it, so a single test goes through the login form. Each test opens its own page and closes that
 * page's context at its end. Audits go through one helper that leaves a report and a picture per
 * screen and adds to a shared tally, printed after the last test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, screenshot } from './support/browser';
import { audit, blocking } from './support/axe';
import { pressUntil } from './support/keyboard';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { DEMO_GUARD, DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const PLAN = 'pages/plan/index';
const MY = 'pages/myPage/index';
const REPAIRS = 'pages/repairRecord/index';
const ADD_REPAIR = 'pages/repairRecord/addRepairRecord';
const DASHBOARD = 'pages/teacherEnd/patrolStatistics/index';
const PLAN_EDITOR = 'pages/teacherEnd/patrolPlan/addPatrolPlan';
const ROUTE_EDITOR = 'pages/teacherEnd/patrolRoute/addPatrolRoute';
const RECORD_DETAILS = 'pages/teacherEnd/components/patrolRecordDetails';
const PLAN_LIST = 'pages/teacherEnd/patrolPlan/index';
/**
 * Typed into the login form for the demo guard, so it must be the password that account was seeded
 * with.
 */
const PASSWORD = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';

/** Whether the focus is on (or inside) the visible page's element matching `selector`. */
function focusedOn(page: Page, selector: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope, so the selector is handed over as
  // an argument.
  return page.evaluate((selector) => {
    // Several pages can be in the document at once, the covered ones with display none. Taking the
    // first shown one keeps an element with the same data-test on a covered page from counting.
    const shown = [...document.querySelectorAll<HTMLElement>('section.host-page')].find((section) => section.style.display !== 'none');
    const target = shown?.querySelector(selector);
    // `contains` is also true for the element itself, which covers both "on" and "inside". With no
    // shown page or no match the answer is false, so a caller can go on polling while the page
    // loads.
    return !!target && target.contains(document.activeElement);
  }, selector);
}

/**
 * Presses `key` (Tab, Shift+Tab) until the focus reaches `selector`, as a keyboard user would. The bound is
 * a whole round of the page: on a busy machine the first presses can land before the page moves focus to
 * its title, so the way round passes every card the other journeys made.
 */
async function pressUntilFocused(page: Page, key: string, selector: string): Promise<void> {
  await pressUntil(page, key, () => focusedOn(page, selector), selector, 150);
}

/** The outline style the focused element is drawn with. */
function focusOutline(page: Page): Promise<string> {
  // The computed style tells whether a ring is really drawn, whichever rule sets it: the tests
  // expect 'solid' after a key and 'none' after a tap.
  return page.evaluate(() => (document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : 'none'));
}

describe('accessibility of the main screens', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  // Filled in beforeAll. The tests that use them first assert that they are set, so a failed
  // sign-in is reported as such and not as a page that never came.
  let guard: Record<string, unknown> | undefined;
  let supervisor: Record<string, unknown> | undefined;
  const figures: Record<string, string> = {};

  /** Audits the screen on show, keeps its count of failing elements and a picture of it. */
  async function expectAccessible(page: Page, name: string): Promise<void> {
    const results = await audit(page);
    // Counts elements, not rules: one rule broken by three elements adds 3.
    const count = (list: Result[]) => list.reduce((sum, v) => sum + v.nodes.length, 0);
    // One serious finding on 2 elements and one moderate on 3 give "2/5". The name is the key here
    // and part of both file names, so a second audit under the same name would replace the first.
    figures[name] = `${count(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))}/${count(results.violations)}`;
    // The whole report beside the picture, for finding what a failure points at.
    writeFileSync(join(ARTIFACTS_DIR, `a11y-${name}.json`), JSON.stringify(results.violations, null, 2));
    await screenshot(page, `a11y-${name}`);
    // Soft, so one run reports every screen.
    expect.soft(blocking(results), `serious or critical axe findings on ${name}`).toEqual([]);
  }

  /** The page's title bar, content and tab bar are landmarks that assistive tools can jump to. */
  async function expectLandmarks(page: Page, withTabBar: boolean): Promise<void> {
    // Title bar and content are looked up inside the shown page, the tab bar in the whole document
    // because it is not part of a page's section. The counts are taken once, without retries, so
    // callers wait for the screen first.
    const screen = visiblePage(page);
    await expect(screen.getByRole('banner').count(), 'title bar').resolves.toBe(1);
    await expect(screen.getByRole('main').count(), 'content').resolves.toBe(1);
    await expect(page.getByRole('navigation', { name: '标签栏' }).count(), 'tab bar').resolves.toBe(withTabBar ? 1 : 0);
  }

  beforeAll(async () => {
    // Must come before the tests, as the audits write their reports straight into this folder.
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    guard = await signedInStorage(baseUrl);
    supervisor = await signedInStorage(baseUrl, DEMO_SUPERVISOR);
  });
  afterAll(async () => {
    // The figures of this run, for comparing one change with the last.
    console.info('axe WCAG 2.1 A/AA failing elements per screen (serious or critical/all):', JSON.stringify(figures));
  });

  it('lets the page be zoomed on every screen', async () => {
    const page = await journey.phonePage({ location: LOGIN, bypassCSP: true });
    await waitForPage(page, LOGIN);
    // A missing tag content becomes an empty text, which fails the width check below instead of
    // throwing on null.
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // Refuses a limit of 1 or 1.0, with or without spaces round the sign; 10 passes, because no
    // word boundary follows its 1.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
    await page.context().close();
  });

  it('signs a guard in from the keyboard alone, with the focus ring showing only for keys', async () => {
    const page = await journey.phonePage({ location: LOGIN, bypassCSP: true });
    await waitForPage(page, LOGIN);
    // Keys go to whatever has the focus, so each field must be reached before its text is typed.
    await pressUntilFocused(page, 'Tab', '[data-test="mobilePhone"] input');
    await page.keyboard.type(DEMO_GUARD);
    await pressUntilFocused(page, 'Tab', '[data-test="password"] input');
    await page.keyboard.type(PASSWORD);
    // Unticked, 登录 answers with a toast that is said aloud as well.
    await pressUntilFocused(page, 'Tab', '[data-test="login"]');
    await page.keyboard.press('Enter');
    // Polled, since the message appears some time after the key. It also shows that Enter reached
    // the button while the box was still unticked.
    await expect.poll(() => page.locator('#kv-live-region[aria-live="polite"]').textContent()).toBe('请阅读并同意协议后登录');
    await pressUntilFocused(page, 'Tab', '[data-test="tick"]');
    await expect(focusOutline(page)).resolves.toBe('solid');
    // Space has to toggle the box as it would a native one; the state is then read from
    // aria-checked, which is what a screen reader goes by.
    await page.keyboard.press('Space');
    const tick = visiblePage(page).getByRole('checkbox', { name: '阅读并同意' });
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('true');
    // The button comes before the tick box in the tab order, so the way back to it is Shift+Tab.
    await pressUntilFocused(page, 'Shift+Tab', '[data-test="login"]');
    await expect(focusOutline(page)).resolves.toBe('solid');
    await screenshot(page, 'a11y-login-keyboard-focus');
    await page.keyboard.press('Enter');
    await waitForPage(page, HOME);
    await page.context().close();
  });

  it('draws no focus ring where a tap put the focus', async () => {
    const page = await journey.phonePage({ location: LOGIN, bypassCSP: true });
    await waitForPage(page, LOGIN);
    await visiblePage(page).locator('[data-test="tick"]').tap();
    // Checked first because the outline also reads 'none' when the focus is elsewhere; without
    // this the next line could pass though the tap focused nothing.
    await expect(focusedOn(page, '[data-test="tick"]')).resolves.toBe(true);
    await expect(focusOutline(page)).resolves.toBe('none');
    await page.context().close();
  });

  it('opens a record of the supervisor\'s dashboard from the keyboard, and moves between its tabs with the arrows', async () => {
    expect(supervisor, 'the reference services sign the demo supervisor in').toBeTruthy();
    const page = await journey.phonePage({ storage: supervisor, location: DASHBOARD, bypassCSP: true });
    await waitForPage(page, DASHBOARD);
    // The cards arrive after the page does; the Tab walks below start only when there is something
    // to reach.
    await visiblePage(page).locator('[data-test="task-card"]').first().waitFor();
    await pressUntilFocused(page, 'Tab', '[data-test="dashboard-tab-0"]');
    await page.keyboard.press('ArrowRight');
    await expect(visiblePage(page).getByRole('tab', { selected: true }).first().textContent()).resolves.toBe('巡更统计');
    // Going back matters for the rest of the test: the record opened at the end is on the first
    // tab's list.
    await page.keyboard.press('ArrowLeft');
    await visiblePage(page).locator('[data-test="task-details"]').first().waitFor();
    // The filter sheet takes the focus, holds it and gives it back to "筛选" on Escape.
    await pressUntilFocused(page, 'Tab', '[data-test="open-filter"]');
    await page.keyboard.press('Enter');
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('.filter-sheet'));
    await expect.poll(inSheet).toBe(true);
    // The stops are not checked one by one. What counts is that after twelve presses the focus is
    // still in the sheet.
    for (let presses = 0; presses < 12; presses += 1) await page.keyboard.press('Tab');
    await expect(inSheet()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedOn(page, '[data-test="open-filter"]')).toBe(true);
    await pressUntilFocused(page, 'Tab', '[data-test="task-details"]');
    await page.keyboard.press('Enter');
    await waitForPage(page, RECORD_DETAILS);
    await page.context().close();
  });

  it('finds nothing serious on the login page', async () => {
    const page = await journey.phonePage({ location: LOGIN, bypassCSP: true });
    await waitForPage(page, LOGIN);
    await expectAccessible(page, 'login');
    await page.context().close();
  });

  it('finds nothing serious on the guard\'s screens: home, check-in, my page, repair list and new report', async () => {
    expect(guard, 'the reference services sign the demo guard in').toBeTruthy();
    const page = await journey.phonePage({ storage: guard, bypassCSP: true });
    await waitForPage(page, HOME);
    // Auditing before the tasks are in would pass over the cards, so the first one is awaited.
    await visiblePage(page).locator('[data-test=task]').first().waitFor();
    await expectLandmarks(page, true);
    await expectAccessible(page, 'home');

    await visiblePage(page).locator('[data-test=task]').first().click();
    await waitForPage(page, PLAN);
    await visiblePage(page).locator('[data-test=point]').first().waitFor();
    // Opening the page takes the focus to its heading, not left on the page below.
    await expect.poll(() => focusedOn(page, '[data-page-heading]')).toBe(true);
    await expectLandmarks(page, false);
    await expectAccessible(page, 'check-in');
    // The points are a list that says its count, and each repair button says its point.
    const checkIn = visiblePage(page);
    // The names come from the screen itself, so the checks below hold for whatever points the
    // route has: with 4 names the list must be called "巡更点，共 4 个" and hold 4 items.
    const names = (await checkIn.locator('[data-test=placeName]').allInnerTexts()).map((name) => name.trim());
    const points = checkIn.getByRole('list', { name: `巡更点，共 ${names.length} 个` });
    await expect(points.getByRole('listitem').count()).resolves.toBe(names.length);
    // Names match by part of the text unless exact is set, so a point "A1" would also find the
    // button of "A10" and the count would be 2.
    await expect(checkIn.getByRole('button', { name: `报事报修：${names[0]}`, exact: true }).count()).resolves.toBe(1);
    // The check-in page has no tab bar, so the way to the next screens leads back through home.
    await page.goBack();
    await waitForPage(page, HOME);

    await page.getByRole('tab', { name: '我的' }).click();
    await waitForPage(page, MY);
    await expectLandmarks(page, true);
    await expectAccessible(page, 'my-page');

    await page.getByRole('tab', { name: '报修记录' }).click();
    await waitForPage(page, REPAIRS);
    await visiblePage(page).locator('[data-test=repairCard]').first().waitFor();
    await expectAccessible(page, 'repair-list');

    await page.goto(`${baseUrl}/#/${ADD_REPAIR}`);
    await waitForPage(page, ADD_REPAIR);
    await expectAccessible(page, 'new-report');
    await page.context().close();
  });

  it('finds nothing serious on the supervisor\'s dashboard, plan editor and route editor, whose point boxes are named', async () => {
    expect(supervisor, 'the reference services sign the demo supervisor in').toBeTruthy();
    const page = await journey.phonePage({ storage: supervisor, location: DASHBOARD, bypassCSP: true });
    await waitForPage(page, DASHBOARD);
    await visiblePage(page).locator('[data-test="task-card"]').first().waitFor();
    await expectLandmarks(page, false);
    await expectAccessible(page, 'dashboard');

    // A long list scrolls from the keyboard once its content has the focus.
    const content = visiblePage(page).getByRole('main');
    // Focusing an element that cannot take the focus does nothing and raises no error, hence the
    // check on the next line before any key is pressed.
    await content.focus();
    await expect(content.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('PageDown');
    // Polled because scrolling follows the key with a delay. It needs a list longer than the
    // screen; a short one would stay at 0.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);

    await page.goto(`${baseUrl}/#/${PLAN_EDITOR}`);
    await waitForPage(page, PLAN_EDITOR);
    await visiblePage(page).locator('[data-test=plan-name]').waitFor();
    await expectAccessible(page, 'plan-editor');

    await page.goto(`${baseUrl}/#/${ROUTE_EDITOR}`);
    await waitForPage(page, ROUTE_EDITOR);
    const editor = visiblePage(page);
    await editor.locator('[data-test=point-row]').first().waitFor();
    await expectAccessible(page, 'route-editor');
    // Each point's box is named after its point, so a screen reader says which one it ticks.
    const points = await editor.locator('[data-test=point-row]').allInnerTexts();
    // With a single point, a box with a fixed name could not be told from one named after its
    // point.
    expect(points.length).toBeGreaterThan(1);
    // One box for each point and one for 全选: 5 points make 6 boxes.
    expect(await editor.getByRole('checkbox').count()).toBe(points.length + 1);
    // Each name must find exactly one box, so two points of the same name on this route would fail
    // here with a count of 2.
    for (const name of ['全选', ...points.map((p) => p.trim())]) {
      expect(await editor.getByRole('checkbox', { name, exact: true }).count(), `the box named ${name}`).toBe(1);
    }
    // The click lands on the row, not the box, and must still tick the box that bears the row's
    // name.
    await editor.locator('[data-test=point-row]').first().click();
    expect(await editor.getByRole('checkbox', { name: points[0].trim(), exact: true, checked: true }).count()).toBe(1);
    await page.context().close();
  });

  it('says when a list failed to load, and 重新加载 brings it; the search stays on screen under large text', async () => {
    expect(supervisor, 'the reference services sign the demo supervisor in').toBeTruthy();
    const page = await journey.phonePage({ storage: supervisor, bypassCSP: true });
    const search = '**/patrol-plan/search**';
    // Set before the page is opened, so that its very first search is cut off. The pattern leaves
    // host and query open.
    await page.route(search, (route) => route.abort('connectionreset'));
    await page.goto(`${baseUrl}/#/${PLAN_LIST}`);
    await waitForPage(page, PLAN_LIST);
    const list = visiblePage(page);
    await list.locator('[data-test=loadFailed]').waitFor();
    // A failed load must not pass for a list with nothing in it.
    await expect(list.locator('[data-test=empty]').count()).resolves.toBe(0);
    await expectAccessible(page, 'load-failed');
    // Lifted before the button is pressed; otherwise the retry would be cut off as well and no
    // plan would appear.
    await page.unroute(search);
    await list.getByRole('button', { name: '重新加载' }).click();
    await list.locator('[data-test=plan-item]').first().waitFor();

    // Twice the text on this phone lays out as the page on a phone half as wide.
    await page.setViewportSize({ width: 188, height: 406 });
    const right = await list.locator('[data-test=search]').evaluate((button) => button.getBoundingClientRect().right);
    // The rectangle is in CSS pixels from the viewport's left edge, so a right edge above 188
    // means the button is partly off the screen.
    expect(right).toBeLessThanOrEqual(188);
    await page.context().close();
  });

  it('keeps 获取验证码 on screen under large text', async () => {
    const page = await journey.phonePage({ location: LOGIN, bypassCSP: true });
    await waitForPage(page, LOGIN);
    // Switches the form from password to code, which brings up the 获取验证码 caption measured below.
    await visiblePage(page).locator('[data-test="toCode"]').click();
    await page.setViewportSize({ width: 188, height: 406 });
    const login = visiblePage(page);
    // The two edges are copied into a plain object, since the result has to be carried from the
    // browser to the test.
    const box = await login.locator('[data-test="getCode"]').evaluate((caption) => {
      const { left, right } = caption.getBoundingClientRect();
      return { left, right };
    });
    // Both edges are checked, because a row too wide for the screen can run out on either side.
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(188);
    // The code's own box is not squeezed to nothing beside it.
    const input = await login.locator('[data-test="code"] input').evaluate((field) => field.getBoundingClientRect().width);
    // The width is measured because a field squeezed to a sliver would still be found in the page,
    // yet leave no room to read the code.
    expect(input).toBeGreaterThanOrEqual(60);
    await screenshot(page, 'a11y-login-code-large-text');
    await page.context().close();
  });
});
