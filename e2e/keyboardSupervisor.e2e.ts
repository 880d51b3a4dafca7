/**
 * A supervisor's work from the keyboard alone: filtering the dashboard by dates chosen in the
 * calendar, and making a plan in the plan editor through its calendar, pickers, radios and tree.
 * No tap, no click: Tab, the arrows, Enter, Space and typing.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { pressUntil as pressKeyUntil } from './support/keyboard';
import { DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';

const DASHBOARD = 'pages/teacherEnd/patrolStatistics/index';
const PLANS = 'pages/teacherEnd/patrolPlan/index';
const PLAN_EDITOR = 'pages/teacherEnd/patrolPlan/addPatrolPlan';

/** Whether the focused element matches `selector` (anywhere: sheets sit outside the page). */
function focusIs(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => !!document.activeElement?.closest(selector), selector);
}

/** Presses `key` until the focus reaches `selector`, as a keyboard user would. */
function pressUntil(page: Page, key: string, selector: string, most = 40): Promise<void> {
  return pressKeyUntil(page, key, () => focusIs(page, selector), selector, most);
}

/** The date (yyyy-m-d) of the calendar day that has the focus. */
function focusedDay(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.kvDate ?? '');
}

const pad = (part: string) => part.padStart(2, '0');
/** "2027-1-5" as the filter and plan fields show it, "2027-01-05". */
const shown = (day: string) => day.split('-').map(pad).join('-');

/**
 * In the open range calendar: moves onto the days, chooses the one in hand and the one `days`
 * later with Enter, and confirms. Returns the two days chosen.
 */
async function chooseRange(page: Page, days: number): Promise<[string, string]> {
  await pressUntil(page, 'Tab', '.van-calendar [role="gridcell"]');
  const said = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  // Named by the full date, not by its number alone.
  expect(said).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 星期./);
  // A day that can be chosen: the plan editor's calendar starts at today.
  while ((await page.evaluate(() => document.activeElement?.getAttribute('aria-disabled'))) === 'true')
    await page.keyboard.press('ArrowRight');
  const start = await focusedDay(page);
  await page.keyboard.press('Enter');
  for (let step = 0; step < days; step += 1) await page.keyboard.press('ArrowRight');
  const end = await focusedDay(page);
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''))
    .toMatch(/ (结束|开始\/结束)$/);
  await pressUntil(page, 'Tab', '.van-calendar__confirm');
  await page.keyboard.press('Enter');
  await page.locator('.van-calendar:visible').waitFor({ state: 'hidden' });
  return [start, end];
}

describe('a supervisor with the keyboard only', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);

  it('filters the dashboard by a date range chosen in the calendar with the arrows', async () => {
    const supervisor = await signedInStorage(baseUrl, DEMO_SUPERVISOR);
    expect(supervisor, 'the reference services sign the demo supervisor in').toBeTruthy();
    const page = await journey.phonePage({ storage: supervisor, location: DASHBOARD, bypassCSP: true });
    await waitForPage(page, DASHBOARD);
    await visiblePage(page).locator('[data-test="task-card"]').first().waitFor();
    await pressUntil(page, 'Tab', '[data-test="open-filter"]');
    await page.keyboard.press('Enter');
    await pressUntil(page, 'Tab', '.filter-sheet [data-test="start-date"]');
    await page.keyboard.press('Enter');
    await page.locator('.van-calendar:visible').waitFor();
    const [start, end] = await chooseRange(page, 2);
    // Back in the sheet, with both boxes filled and the focus where it was.
    await expect.poll(() => focusIs(page, '.filter-sheet [data-test="start-date"]')).toBe(true);
    const sheet = page.locator('.filter-sheet:visible');
    await expect(sheet.locator('[data-test="start-date"]').innerText()).resolves.toContain(shown(start));
    await expect(sheet.locator('[data-test="end-date"]').innerText()).resolves.toContain(shown(end));
    await screenshot(page, 'keyboard-dashboard-filter');
    // The list is asked again for the chosen days.
    const searched = page.waitForRequest((request) => {
      const asked = decodeURIComponent(request.url()) + (request.postData() ?? '');
      return asked.includes(shown(start)) && asked.includes(shown(end));
    });
    await pressUntil(page, 'Tab', '.filter-sheet [data-test="sheet-search"]');
    await page.keyboard.press('Enter');
    await searched;
    await sheet.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('makes a plan in the plan editor: name, dates, time, interval, weekday, route and a guard', async () => {
    const supervisor = await signedInStorage(baseUrl, DEMO_SUPERVISOR);
    const page = await journey.phonePage({ storage: supervisor, location: PLANS, bypassCSP: true });
    await waitForPage(page, PLANS);
    const plans = visiblePage(page);
    await plans.locator('[data-test=plan-item]').first().waitFor();
    await pressUntil(page, 'Tab', '[data-test="bar-action"]');
    await page.keyboard.press('Enter');
    await waitForPage(page, PLAN_EDITOR);
    const editor = visiblePage(page);
    const planName = `键盘计划${Date.now() % 100000}`;

    await pressUntil(page, 'Tab', '[data-test="plan-name"] input');
    await page.keyboard.type(planName);
    await pressUntil(page, 'Tab', '[data-test="plan-dates"]');
    await page.keyboard.press('Enter');
    await page.locator('.van-calendar:visible').waitFor();
    const [start, end] = await chooseRange(page, 0);
    expect(end).toBe(start);
    await expect.poll(() => editor.locator('[data-test="plan-dates"]').innerText()).toContain(shown(start));

    // The time picker's columns are list boxes: the arrows choose, Tab goes on to 确认.
    await pressUntil(page, 'Tab', '[data-test="plan-time"]');
    await page.keyboard.press('Enter');
    await pressUntil(
      page,
      'Tab',
      '.van-popup:not([style*="display: none"]) [role="listbox"] [role="option"]',
    );
    await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'Tab', '.van-popup:not([style*="display: none"]) .van-picker__confirm');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => editor.locator('[data-test=plan-time] [data-test=pickerValue]').innerText())
      .toMatch(/^\d{2}:\d{2}:00$/);
    await pressUntil(page, 'Tab', '[data-test="plan-duration"]');
    await page.keyboard.press('Enter');
    await pressUntil(page, 'Tab', '.van-popup:not([style*="display: none"]) .van-picker__confirm');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => editor.locator('[data-test=plan-duration] [data-test=pickerValue]').innerText())
      .toBe('1小时');
    const weekday = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][
      new Date(`${shown(start)}T12:00:00`).getDay()
    ];
    const box = editor.locator('[data-test="weekday"]', { hasText: weekday });
    const boxId = await box.evaluate((element) => (element.id ||= 'kv-test-weekday'));
    await pressUntil(page, 'Tab', `#${boxId}`);
    if ((await box.getAttribute('aria-checked')) !== 'true') await page.keyboard.press('Space');
    await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'keyboard-plan-step1');
    await pressUntil(page, 'Tab', '[data-test="footer-right"]');
    await page.keyboard.press('Enter');

    // The routes are one radio group: Tab lands on it once, the arrows choose.
    await editor.locator('[data-test=step-route]').waitFor();
    await pressUntil(page, 'Tab', '[role="radiogroup"] [role="radio"]');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(editor.locator('[role="radio"][aria-checked="true"]').count()).resolves.toBe(1);
    await expect(focusIs(page, '[role="radio"][aria-checked="true"]')).resolves.toBe(true);
    const planAdded = page.waitForResponse((response) => response.url().includes('/patrol-plan/add'));
    await pressUntil(page, 'Tab', '[data-test="footer-right"]');
    await page.keyboard.press('Enter');
    await editor.locator('[data-test=step-persons]').waitFor();
    await planAdded;

    // The person tree: Down to the first person, Space ticks them.
    await pressUntil(page, 'Tab', '[role="tree"] [role="treeitem"]');
    for (let step = 0; step < 20 && !(await focusIs(page, '[data-test="tree-leaf"]')); step += 1)
      await page.keyboard.press('ArrowDown');
    const guard = (await page.evaluate(() => document.activeElement?.textContent ?? '')).trim();
    await page.keyboard.press('Space');
    await expect.poll(() => editor.locator('[data-test=person-chip]').allInnerTexts()).toEqual([guard]);
    await screenshot(page, 'keyboard-plan-step3');
    await pressUntil(page, 'Tab', '[data-test="footer-right"]');
    await page.keyboard.press('Enter');
    await page.locator('#kv-live-region', { hasText: '保存成功' }).waitFor();
    await waitForPage(page, PLANS);
    await plans.locator('[data-test=plan-item]', { hasText: planName }).waitFor();
    await page.context().close();
  });
});
