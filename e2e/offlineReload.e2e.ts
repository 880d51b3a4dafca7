import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { newPhoneContext, screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { waitForPage } from './support/app';
import { closePanel, confirmDialog, panelAction, pointCard, statusButton } from './support/checkIn';
import { patrolCall } from './support/patrolService';
import { startFreshTask, type FreshTask } from './support/taskFixture';
import { testNow } from './support/testClock';
import { readSettings } from '../server/settings';
import { SiteClock } from '../server/services/SiteClock';
import { demoDevices } from '../src/model/demoDevices';

/*
 * A guard who visited once with network loses it, reloads the app and walks a task of the day
 * that was never opened on this phone — start, every point, end — from the service worker and the
 * kept copies alone. Back online, each of those lands once, in order, with the time it happened.
 */

const SCHOOL = '示范实验小学';
const HOME = 'pages/index/index';
const PLAN = 'pages/plan/index';
const MINUTE = 60_000;
const device = (name: string) => {
  const found = demoDevices.find((d) => d.placeName === name && d.schoolName === SCHOOL);
  if (!found) throw new Error(`no demo device ${name}`);
  return found;
};
const TAG = device('音乐教室');
const BEACON = device('游乐场');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const siteClock = () => new SiteClock(readSettings().timeZone);

/** "HH:mm:ss" of an instant in the site's zone, as the service shows check-in times. */
function siteTime(ms: number): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: readSettings().timeZone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(new Date(ms));
}

interface Landed {
  name: string;
  body: Record<string, unknown>;
}

/** The step a request of the page is ("start", "update", "updateByQrCode", "lost"), or undefined. */
function stepOf(request: Request): string | undefined {
  const name = /\/patrol-plan-log\/(update|updateByQrCode|start|lost)$/.exec(new URL(request.url()).pathname)?.[1];
  return request.method() === 'POST' ? name : undefined;
}

/** Starts, check-ins and ends that reached the service (a reply came back), in the order they finished. */
function watchLanded(context: BrowserContext): Landed[] {
  const landed: Landed[] = [];
  context.on('requestfinished', (request: Request) => {
    const name = stepOf(request);
    if (name) landed.push({ name, body: JSON.parse(request.postData() ?? '{}') as Record<string, unknown> });
  });
  return landed;
}

/** "sent X" when a step's request leaves, "landed X" when its reply is back, from now on. */
function watchTimeline(context: BrowserContext): string[] {
  const timeline: string[] = [];
  context.on('request', (request: Request) => {
    const name = stepOf(request);
    if (name) timeline.push(`sent ${name}`);
  });
  context.on('requestfinished', (request: Request) => {
    const name = stepOf(request);
    if (name) timeline.push(`landed ${name}`);
  });
  return timeline;
}

/** Waits until the app's service worker has kept every file and controls the page. */
async function kept(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
}

/** Whether the phone keeps the task's details (the web storage keeps {"v": value} per key). */
function detailsKept(page: Page, taskId: number): Promise<boolean> {
  return page.evaluate((id) => {
    const raw = localStorage.getItem('keptTasks');
    const value = raw ? (JSON.parse(raw) as { v?: { value?: Record<string, unknown> } }).v?.value : undefined;
    return !!value && String(id) in value;
  }, taskId);
}

interface TaskDetails {
  planName: string;
  planStartTime: string;
  status: number;
  patrolTimes: number;
  logTimeRelevanceVOList: { placeName: string; status: number; statusValue: number; clockInDate: string; clockInTime: string }[];
}

describe('a reload without network', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const made: FreshTask[] = [];

  afterEach(async () => {
    for (const task of made.splice(0)) await task.remove();
  });

  it('walks a task never opened from the kept copies, and everything lands once, in order, with its read times', async () => {
    // Made before the first visit, so it is in the day's list; left for the phone to start.
    const task = await startFreshTask(baseUrl, SCHOOL, [TAG.placeName, BEACON.placeName], { start: false });
    made.push(task);
    const details = () => patrolCall<TaskDetails>(baseUrl, task.guardToken, `/patrol-plan-log/getById?id=${task.taskId}`);
    const { planName, planStartTime } = await details();

    const context = await newPhoneContext(journey.browser, { storage: task.storage });
    const landed = watchLanded(context);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await waitForPage(page, HOME);
    await kept(page);
    // The home list fetches each open task's details for later; the guard never opens this one.
    await expect.poll(() => detailsKept(page, task.taskId), { timeout: 10_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await waitForPage(page, HOME);
    const home = page.locator('section.host-page:visible');
    await home.locator('[data-test=keptCopy]').filter({ hasText: '离线数据，恢复网络后自动同步' }).waitFor();
    // The plan has two windows a day: the card of this task is the one with its start.
    const card = home.locator('[data-test=task]').filter({ hasText: planName }).filter({ has: page.locator('.times > span:first-child', { hasText: planStartTime }) });
    await card.locator('[data-test=taskStatus]').filter({ hasText: '未开始' }).waitFor();
    await screenshot(page, 'offline-reload-home');

    // The phone's clock is walked through the patrol minutes before the service hears of it, so a
    // time taken on sending would differ from the one read. Ten minutes back where the window allows.
    const [opensDay, opensTime] = planStartTime.split(' ');
    const opens = siteClock().epochOf(opensDay, opensTime);
    const offlineAt = Math.floor(testNow() / 1000) * 1000;
    const step = offlineAt - 10 * MINUTE >= opens ? 3 * MINUTE : Math.floor((offlineAt - opens) / 4000) * 1000;
    const startAt = offlineAt - 3 * step - step / 3;
    const [tagAt, beaconAt, endAt] = [startAt + step, startAt + 2 * step, startAt + 3 * step];

    await page.clock.setFixedTime(startAt);
    await card.click();
    await waitForPage(page, PLAN);
    const plan = page.locator('section.host-page:visible');
    await plan.locator('[data-test=keptCopy]').waitFor();
    await expect.poll(() => plan.locator('[data-test=planName]').innerText()).toBe(planName);
    await pointCard(page, TAG.placeName).waitFor();
    await pointCard(page, BEACON.placeName).waitFor();
    await statusButton(page).filter({ hasText: '开始巡更' }).click();
    await confirmDialog(page, '是否开启巡更工作？');
    await statusButton(page).filter({ hasText: '结束巡更' }).waitFor();

    await page.clock.setFixedTime(tagAt);
    await panelAction(page, TAG, 'tap');
    await closePanel(page);
    await pointCard(page, TAG.placeName).locator('[data-test=waiting]').waitFor();

    await page.clock.setFixedTime(beaconAt);
    await panelAction(page, BEACON, 'bringNear');
    await closePanel(page);
    await pointCard(page, BEACON.placeName).locator('[data-test=waiting]').waitFor({ timeout: 15_000 });

    await page.clock.setFixedTime(endAt);
    await statusButton(page).click();
    await confirmDialog(page, '还有 2 条巡更记录待上报，将在上报后结束巡更，是否结束巡更？');
    await statusButton(page).waitFor({ state: 'detached' });
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
    await screenshot(page, 'offline-reload-task-walked');

    await plan.locator('.van-nav-bar__left').first().click();
    await waitForPage(page, HOME);
    // Inside the home's status region, so a screen reader hears the count change.
    await home.locator('[role=status] [data-test=pendingCount]').filter({ hasText: '有 2 条巡更记录待上报' }).waitFor();
    await card.locator('[data-test=taskStatus]').filter({ hasText: '已结束' }).waitFor();
    expect(landed).toEqual([]);

    // The phone's clock is right again by the time the network returns.
    await page.clock.setFixedTime(testNow());
    const timeline = watchTimeline(context);
    await context.setOffline(false);
    await expect.poll(() => landed.map((l) => l.name), { timeout: 15_000 }).toEqual(['start', 'update', 'update', 'lost']);
    await home.locator('[data-test=pendingCount]').waitFor({ state: 'detached' });
    await home.locator('[data-test=keptCopy]').waitFor({ state: 'detached' });
    await card.locator('[data-test=taskStatus]').filter({ hasText: '已结束' }).waitFor();
    // Nothing goes a second time once it has landed.
    await sleep(2000);
    expect(landed.map((l) => l.name)).toEqual(['start', 'update', 'update', 'lost']);
    // Each waits for the one before: the check-ins leave once the start is in, the end once they are.
    expect(timeline.lastIndexOf('landed start')).toBeLessThan(timeline.indexOf('sent update'));
    expect(timeline.lastIndexOf('landed update')).toBeLessThan(timeline.indexOf('sent lost'));
    const byCode = (code: number) => landed.find((l) => l.name === 'update' && Number(l.body.placeCode) === code)?.body;
    expect([landed[0].body, byCode(TAG.placeCode), byCode(BEACON.placeCode), landed[3].body]).toEqual([
      expect.objectContaining({ id: task.taskId, clockInTime: startAt }),
      expect.objectContaining({ id: task.taskId, clockInTime: tagAt }),
      expect.objectContaining({ id: task.taskId, clockInTime: beaconAt }),
      expect.objectContaining({ id: task.taskId, clockInTime: endAt }),
    ]);

    // The service's own record: each point at the minute it was read, the patrol from start to end.
    const record = await details();
    expect(record.status).toBe(2);
    const points = Object.fromEntries(record.logTimeRelevanceVOList.map((p) => [p.placeName, [p.status, p.statusValue, p.clockInTime]]));
    expect(points).toEqual({ [TAG.placeName]: [1, 3, siteTime(tagAt)], [BEACON.placeName]: [1, 3, siteTime(beaconAt)] });
    if (step === 3 * MINUTE) {
      expect([siteTime(tagAt), siteTime(beaconAt)]).not.toContain(siteTime(testNow()));
      expect(record.patrolTimes).toBe(9);
    }
    await screenshot(page, 'offline-reload-landed');
    await context.close();
  });
});
