/*
 * Takes a guard through a whole patrol with key presses alone, from sign-in to ending the plan. A
 * fresh task is made for the run; the page starts it, checks in at its points through the device
 * panel and ends it, and the outcome is then read through the task fixture. After a key press the
 * test waits for its visible effect before going on, since the next Tab depends on where the focus
 * is.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { pointCard, statusButton } from './support/checkIn';
import { holdsFocus, press, tabTo } from './support/keyboard';
import { startFreshTask, type FreshTask } from './support/taskFixture';
import { testNow } from './support/testClock';
import { demoDevices } from '../src/model/demoDevices';
import { DEMO_GUARD } from '../tools/demoSignIn';

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const PLAN = 'pages/plan/index';
const SCHOOL = '示范第一中学';
// A beacon and two tags: both ways a phone checks in on this page.
const POINTS = ['南门岗亭', '教学楼一层大厅', '图书馆入口'];
/**
 * An empty variable falls back too, because `||` is used and not `??`.
 */
const PASSWORD = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';

/** The confirm button of the dialog asking `question`, once the dialog holds the focus. */
async function confirmByKeyboard(page: Page, question: string): Promise<void> {
  // Filtering by the question keeps another visible dialog from being confirmed by mistake.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: question });
  await dialog.waitFor();
  // The dialog takes the focus.
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  await press(page, dialog.locator('.van-dialog__confirm'));
}

describe('a whole patrol from the keyboard alone', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const made: FreshTask[] = [];

  afterEach(async () => {
    // splice(0) empties the list as it hands the tasks over, so none is removed twice. This runs
    // after a failed test as well.
    for (const task of made.splice(0)) await task.remove();
  });

  it('signs in, opens the task, starts it, checks in at every point through the device panel and ends it', async () => {
    // Left for the phone to start; its window holds the present.
    const task = await startFreshTask(baseUrl, SCHOOL, POINTS, { start: false });
    // Noted right after creation, so a failure in any later step still has the task removed.
    made.push(task);
    const page = await journey.phonePage({ location: LOGIN });
    await waitForPage(page, LOGIN);
    const login = visiblePage(page);

    await tabTo(page, login.locator('[data-test="mobilePhone"] input'));
    await page.keyboard.type(DEMO_GUARD);
    await tabTo(page, login.locator('[data-test="password"] input'));
    await page.keyboard.type(PASSWORD);
    await press(page, login.getByRole('checkbox', { name: '阅读并同意' }), 'Space');
    await press(page, login.locator('[data-test="login"]'));
    await waitForPage(page, HOME);

    // The task's card whose window holds the present (the plan has one in each half of the day).
    const cards = visiblePage(page).locator('[data-test=task]').filter({ hasText: task.planName });
    await cards.first().waitFor();
    let card: Locator | undefined;
    for (const each of await cards.all()) {
      // The function runs in the browser and cannot see the test's variables, so the present is
      // passed in as an argument.
      const holdsNow = await each.locator('.times span').evaluateAll((spans, now) => {
        // "2026-03-04 08:00:00" becomes "2026-03-04T08:00:00", which is parsed as the browser's
        // local time.
        const [start, end] = spans.map((span) => new Date((span.textContent ?? '').trim().replace(' ', 'T')).getTime());
        // The start counts and the end does not: at exactly 12:00 a window ending then is over and
        // one starting then holds the present.
        return start <= now && now < end;
      }, testNow());
      if (holdsNow) card = each;
    }
    if (!card) throw new Error(`no card of ${task.planName} holds the present`);
    await press(page, card);
    await waitForPage(page, PLAN);

    await press(page, statusButton(page).filter({ hasText: '开始巡更' }));
    await confirmByKeyboard(page, '是否开启巡更工作？');
    // The changed button shows that the patrol has started, which must come before the check-ins.
    await statusButton(page).filter({ hasText: '结束巡更' }).waitFor();

    const sheet = page.locator('.kv-device-sheet');
    for (const name of POINTS) {
      // Matched by school as well as place, so a place of the same name elsewhere is not picked.
      const device = demoDevices.find((d) => d.schoolName === SCHOOL && d.placeName === name);
      if (!device) throw new Error(`no demo device at ${name}`);
      const tab = page.locator('[data-test=devicePanelButton]');
      await tabTo(page, tab);
      // Where the keyboard is shows: the tab wears the focus ring.
      await expect(tab.evaluate((button) => getComputedStyle(button).outlineStyle)).resolves.toBe('solid');
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'visible' });
      // The panel takes the focus.
      await expect.poll(() => holdsFocus(sheet)).toBe(true);
      await press(page, sheet.getByRole('button', { name: SCHOOL, exact: true }));
      const row = sheet.locator(`[data-test="device-${name}"]`);
      // A beacon is brought near, while a tag is tapped.
      await press(page, row.locator(device.deviceType === 'bluetooth' ? '[data-test=bringNear]' : '[data-test=tap]'));
      await page.keyboard.press('Escape');
      // The panel must be gone before the next round tabs to its button again.
      await sheet.waitFor({ state: 'hidden' });
      await pointCard(page, name).filter({ hasText: '已打卡' }).waitFor({ timeout: 15000 });
    }
    await screenshot(page, 'keyboard-patrol-all-checked-in');

    await press(page, statusButton(page).filter({ hasText: '结束巡更' }));
    await confirmByKeyboard(page, '是否结束当前所在的计划？');
    // Once the plan has ended the button leaves the DOM, so being merely hidden would not do.
    await statusButton(page).waitFor({ state: 'detached' });
    const points = Object.fromEntries((await task.points()).map((p) => [p.placeName, p.status]));
    // Keyed by place name, so the order of the points does not matter, but a missing or extra one
    // fails.
    expect(points).toEqual({ 南门岗亭: 1, 教学楼一层大厅: 1, 图书馆入口: 1 });
    await page.context().close();
  });
});
