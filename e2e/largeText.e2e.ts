/*
 * Opens the main screens with doubled text, on a narrow phone and with both together, and measures
 * whether texts overlap or run past the sides. Two further tests look at single cases: a place
 * name beside a waiting check-in, and the demo's device tab while a sheet is open. Sign-in storage
 * is kept per role and reused, while each page gets a context of its own. Content is waited for
 * before measuring, because boxes read too early would describe a half-drawn screen.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { textFaults, useTextSize } from './support/textLayout';
import { DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';
import { closePanel, panelAction, pointCard } from './support/checkIn';
import { startFreshTask, type FreshTask } from './support/taskFixture';
import { demoDevices } from '../src/model/demoDevices';

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const PLAN = 'pages/plan/index';
const RECORDS = 'pages/patrolRecord/index';
const PLAN_LIST = 'pages/teacherEnd/patrolPlan/index';
const ROUTE_LIST = 'pages/teacherEnd/patrolRoute/index';

type Who = 'nobody' | 'guard' | 'supervisor';

describe('screens under large text and on a narrow phone', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  // Filled on first use, so later screens of the same role reuse the sign-in.
  const storage: Partial<Record<Who, Record<string, unknown>>> = {};

  // Opens a blank page for the given role; the caller goes to the screen and closes the page's
  // context. The text size is set on the context before the page is made, and the width before
  // anything is loaded, so the first layout already uses both.
  async function phone(who: Who, options: { textSize: number; width: number }): Promise<Page> {
    // For a guard no account is named, which leaves the choice to the default of signedInStorage.
    if (who !== 'nobody' && !storage[who]) storage[who] = await signedInStorage(baseUrl, who === 'supervisor' ? DEMO_SUPERVISOR : undefined);
    const context = await newPhoneContext(journey.browser, { storage: who === 'nobody' ? undefined : storage[who] });
    await useTextSize(context, options.textSize);
    const page = await context.newPage();
    await page.setViewportSize({ width: options.width, height: 812 });
    return page;
  }

  // Each screen opened with its content drawn; the check-in page from the first task's card.
  const screens: { name: string; who: Who; path: string; drawn: string; then?: (page: Page) => Promise<void> }[] = [
    { name: 'login', who: 'nobody', path: LOGIN, drawn: '[data-test=login]' },
    { name: 'home', who: 'guard', path: HOME, drawn: '[data-test=task]' },
    {
      name: 'check-in',
      who: 'guard',
      path: HOME,
      drawn: '[data-test=task]',
      // The check-in page is reached through a card, so `drawn` describes the home page and this
      // step does its own waiting for the points.
      then: async (page) => {
        await visiblePage(page).locator('[data-test=task]').first().click();
        await waitForPage(page, PLAN);
        await visiblePage(page).locator('[data-test=point]').first().waitFor();
      },
    },
    { name: 'records', who: 'guard', path: RECORDS, drawn: '.l-calendar__day' },
    { name: 'plan-list', who: 'supervisor', path: PLAN_LIST, drawn: '[data-test=plan-item]' },
    { name: 'route-list', who: 'supervisor', path: ROUTE_LIST, drawn: '[data-test=search]' },
  ];

  // Doubled text on 320 px has the room that normal text would have on 160 px, so the last layout
  // is the tightest.
  const layouts = [
    { label: 'text at 200 %', textSize: 200, width: 375 },
    { label: 'a 320 px phone', textSize: 100, width: 320 },
    { label: 'text at 200 % on a 320 px phone', textSize: 200, width: 320 },
  ];

  for (const layout of layouts) {
    it(`draws no text over another and none past the screen's sides, with ${layout.label}`, async () => {
      for (const screen of screens) {
        // A new context per screen keeps one role's storage and page state out of the next screen.
        const page = await phone(screen.who, layout);
        await page.goto(`${baseUrl}/#/${screen.path}`);
        await waitForPage(page, screen.path);
        await visiblePage(page).locator(screen.drawn).first().waitFor();
        await screen.then?.(page);
        // Fonts and late pictures settle before the boxes are read.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.waitForTimeout(300);
        // Taken before the checks, so there is a picture of a failing screen too.
        await screenshot(page, `large-text-${layout.textSize}-${layout.width}-${screen.name}`);
        const faults = await textFaults(page);
        // A soft check records the failure and goes on, so one run reports the faults of the
        // remaining screens as well.
        expect.soft(faults.overlaps, `texts over each other on ${screen.name}`).toEqual([]);
        expect.soft(faults.offScreen, `texts past the screen on ${screen.name}`).toEqual([]);
        await page.context().close();
      }
    });
  }

  const made: FreshTask[] = [];
  afterEach(async () => {
    // Emptying the list while looping keeps a task from being removed again after the next test.
    for (const task of made.splice(0)) await task.remove();
  });

  it('keeps a point\'s name on one line on a 320 px phone while its check-in waits with "待上报" and "重新上报"', async () => {
    const name = '教学楼一层大厅';
    const task = await startFreshTask(baseUrl, '示范第一中学', ['南门岗亭', name, '行政楼门厅']);
    made.push(task);
    const context = await newPhoneContext(journey.browser, { storage: task.storage });
    const page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 640 });
    // Without network the tag's check-in is kept for the sender, and the row says so.
    await page.route('**/patrol-plan-log/update', (route) => route.abort('internetdisconnected'));
    await page.goto(`${baseUrl}/#/${task.location}`);
    await waitForPage(page, PLAN);
    // The type is part of the search because the test needs a tag, which is checked in by a tap.
    const tag = demoDevices.find((d) => d.placeName === name && d.deviceType === 'nfc');
    if (!tag) throw new Error(`no demo tag at ${name}`);
    await panelAction(page, tag, 'tap');
    await closePanel(page);
    const row = pointCard(page, name);
    await row.locator('[data-test=waiting]').waitFor({ timeout: 15000 });
    await row.locator('[data-test=resubmit]').waitFor();
    // A toast lies over the page, so its text must be gone before overlaps are measured.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await screenshot(page, 'narrow-check-in-waiting');
    const lines = await row.locator('[data-test=placeName]').evaluate((label) => {
      // A range over the label's content gives rectangles for the lines its text really takes,
      // where the label's own box would give just one.
      const range = document.createRange();
      range.selectNodeContents(label);
      // Distinct tops are counted as lines: 100.2 and 100.4 both round to 100 and make one line,
      // while a further rectangle at 120 makes two.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    const faults = await textFaults(page);
    expect(faults).toEqual({ overlaps: [], offScreen: [] });
    await context.close();
  });

  it('moves the demo\'s device tab out of the way while a sheet is open, and brings it back after', async () => {
    const page = await phone('guard', { textSize: 100, width: 375 });
    await page.goto(`${baseUrl}/#/${RECORDS}`);
    await waitForPage(page, RECORDS);
    const tab = page.locator('[data-test=devicePanelButton]');
    await tab.waitFor();
    await visiblePage(page).locator('[data-test=mode-month]').click();
    await visiblePage(page).locator('[data-test=range-bar]').click();
    await page.locator('.van-calendar:visible').waitFor();
    // Checked while the calendar is open; `hidden` is met whether the tab is invisible or taken
    // out of the DOM.
    await tab.waitFor({ state: 'hidden' });
    await screenshot(page, 'device-tab-under-sheet');
    await page.keyboard.press('Escape');
    await page.locator('.van-calendar').waitFor({ state: 'hidden' });
    // Without a state given, waitFor waits for the tab to be visible again.
    await tab.waitFor();
    await page.context().close();
  });
});
