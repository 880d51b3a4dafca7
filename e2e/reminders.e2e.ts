import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { journeyBrowser } from './support/journeyBrowser';
import { tabBar, visiblePage, waitForPage } from './support/app';
import { patrolCall } from './support/patrolService';
import { testNow } from './support/testClock';
import { screenshot } from './support/browser';
import { newPhoneContext } from '../tools/phoneBrowser';
import { DEMO_GUARD, DEMO_SUPERVISOR, signedInAt } from '../tools/demoSignIn';
import { readSettings } from '../server/settings';

/*
 * A guard who turned 巡更提醒 on is told, with the app open in the browser, ten minutes before a
 * round opens, and the notice's tap opens that round's check-in page.
 */

const SCHOOL = '示范实验小学';
const MINUTE = 60_000;

/** An instant as the site's calendar and wall clock read it: ["YYYY-MM-DD", "HH:mm:ss"]. */
function siteTime(at: number): [string, string] {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: readSettings().timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).formatToParts(new Date(at));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return [`${part('year')}-${part('month')}-${part('day')}`, `${part('hour')}:${part('minute')}:${part('second')}`];
}

/** The notices the app's service worker shows now, as the browser lists them. */
function shownNotices(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => ({ title: n.title, body: n.body })) ?? [];
  });
}

/** The app's service worker, once the browser runs it. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

describe('patrol reminders in the browser', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const cleanUp: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const step of cleanUp) await step().catch(() => undefined);
  });

  it('tells the guard 10 minutes before a round opens, and the tap opens its check-in page', async () => {
    // A round of its own whose window opens 11 minutes from now.
    const label = `提醒演练${Math.random().toString(36).slice(2, 6)}`;
    const boss = await signedInAt(baseUrl, DEMO_SUPERVISOR, SCHOOL);
    const guard = await signedInAt(baseUrl, DEMO_GUARD, SCHOOL);
    const places = await patrolCall<{ id: number }[]>(baseUrl, boss.token, '/patrolPlace/list');
    const path = await patrolCall<{ id: number }>(baseUrl, boss.token, '/patrol-path/add', { pathName: label, placeList: places.slice(0, 2).map((p) => ({ placeId: p.id })) });
    const opensAt = testNow() + 11 * MINUTE;
    const [day, time] = siteTime(opensAt);
    const plan = await patrolCall<{ id: number }>(baseUrl, boss.token, '/patrol-plan/add', {
      planName: label, planStartDate: day, planEndDate: day, planStartTime: time, onceDuration: 1, onceNum: 1, planWorkdayId: '1,2,3,4,5,6,7', pathId: path.id,
    });
    cleanUp.push(() => patrolCall(baseUrl, boss.token, '/patrol-plan/delete', { id: plan.id }), () => patrolCall(baseUrl, boss.token, '/patrol-path/delete', { id: path.id }));
    const guardId = (guard.storage.userInfo as { userId: number }).userId;
    await patrolCall(baseUrl, boss.token, '/plan-person-relevance/saveAndUpdate', { planId: plan.id, personList: [{ personId: guardId }] });

    const context = await newPhoneContext(journey.browser, { storage: guard.storage, startTime: testNow() });
    cleanUp.push(() => context.close());
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/pages/myPage/index`);
    await waitForPage(page, 'pages/myPage/index');
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });

    const row = visiblePage(page).locator('[data-test="reminders"]');
    const toggle = row.getByRole('switch', { name: '巡更提醒' });
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => row.locator('[data-test="reminderNote"]').textContent()).toContain('浏览器中仅在本应用打开时提醒');
    await expect.poll(() => row.getByRole('radio', { name: '10 分钟' }).getAttribute('aria-checked')).toBe('true');

    // The home list loads the round; a minute later on the phone's clock, its notice shows.
    await tabBar(page).getByText('首页').click();
    await waitForPage(page, 'pages/index/index');
    await visiblePage(page).getByText(label).first().waitFor();
    expect(await shownNotices(page)).toEqual([]);
    await page.clock.fastForward(MINUTE + 5_000);
    const [, opens] = siteTime(opensAt);
    const [, closes] = siteTime(opensAt + 60 * MINUTE);
    await expect.poll(() => shownNotices(page), { timeout: 10_000 }).toEqual([{ title: '巡更任务即将开始', body: `${label} ${opens.slice(0, 5)}-${closes.slice(0, 5)}` }]);

    // The tap, as the browser hands it to the worker.
    const worker = await appWorker(context);
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      const [notice] = await scope.registration.getNotifications();
      const NoticeEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NoticeEvent('notificationclick', { notification: notice }));
    });
    await waitForPage(page, 'pages/plan/index');
    await visiblePage(page).getByText(label).first().waitFor();
    expect(await shownNotices(page)).toEqual([]);
    await screenshot(page, 'reminder-tapped');
  });
});
