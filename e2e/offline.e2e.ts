/*
 * Cuts a phone's browser context off from the network, performs patrol steps on it, and then
 * compares the phone's queue with what the service has recorded. A task is created on the service
 * first, its stored session is put into a phone context, and the check-in page is opened while
 * still online. After the network returns the tests do not trigger any sending themselves; they
 * poll the service or the recorded requests until the kept steps have arrived. Created tasks are
 * collected in one list that is emptied after each test, so a failed test leaves its task to that
 * cleanup too.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { newPhoneContext, screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { waitForPage } from './support/app';
import { closePanel, confirmDialog, loadDialogs, panelAction, pointCard, queuedRecords, statusButton, toast, walkRoundOffline } from './support/checkIn';
import { startFreshTask, type FreshTask } from './support/taskFixture';
import { testNow } from './support/testClock';
import { readSettings } from '../server/settings';
import { SiteClock } from '../server/services/SiteClock';
import { demoDevices } from '../src/model/demoDevices';

/*
 * A patrol without network: what the phone reads while cut off is kept and lands on the service by
 * itself once the network is back — with the phone's times, in order, once.
 */

const SCHOOL = '示范实验小学';
/**
 * Throws while the module loads, so a renamed demo place stops the whole file with its name
 * instead of showing up as an undefined device inside a test.
 */
const device = (name: string) => {
  const found = demoDevices.find((d) => d.placeName === name);
  if (!found) throw new Error(`no demo device ${name}`);
  return found;
};
const TAG = device('音乐教室');
const BEACON = device('游乐场');
const TERMINAL = device('校门安检台');
const POINTS = [TAG.placeName, BEACON.placeName, TERMINAL.placeName];
/**
 * Waits in real time in the test process, so a clock set on the page does not shorten it.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "HH:mm:ss" of an instant in the site's zone, as the service shows check-in times. */
function siteTime(ms: number): string {
  // `h23` keeps midnight at 00: in a zone eight hours ahead of UTC, the instant 16:05:00 UTC reads
  // "00:05:00", not "24:05:00". The date is dropped, so two instants a day apart look the same.
  return new Intl.DateTimeFormat('en-GB', { timeZone: readSettings().timeZone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(new Date(ms));
}

/** Check-in, start and end requests that leave any page of the context, in order. */
function watchSends(context: BrowserContext): string[] {
  // The array is returned at once and keeps growing while the context lives, so callers can slice
  // it later. An entry is the step's name, a space and the raw body, for example `start {"id":7}`.
  // The event fires when a request is issued, whether or not a reply follows.
  const sent: string[] = [];
  context.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // The `$` makes the match cover the whole last segment, so `updateByQrCode` is not cut down to
    // `update`.
    const name = /\/patrol-plan-log\/(update|updateByQrCode|start|lost)$/.exec(path)?.[1];
    if (name && request.method() === 'POST') sent.push(`${name} ${request.postData() ?? ''}`);
  });
  return sent;
}

describe('a patrol without network', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const made: FreshTask[] = [];

  afterEach(async () => {
    // `splice(0)` takes the tasks out of the list as it hands them over, so a later test does not
    // remove them a second time.
    for (const task of made.splice(0)) await task.remove();
  });

  async function freshTask(start = true, points = POINTS): Promise<FreshTask> {
    // With `start` false the task is left unstarted on the service, for tests in which the phone
    // does the starting.
    const task = await startFreshTask(baseUrl, SCHOOL, points, { start });
    made.push(task);
    return task;
  }

  /** A phone on the task's check-in page (`path`), the device panel loaded once while online. */
  async function openPhone(task: FreshTask, path = 'pages/plan/index', context?: BrowserContext): Promise<Page> {
    // Pass a context to open a second tab on the same storage, or to attach a request watcher
    // before the first page loads. Without one, the phone gets a context of its own with the
    // task's session.
    const ctx = context ?? (await newPhoneContext(journey.browser, { storage: task.storage }));
    const page = await ctx.newPage();
    // Swaps just the page path and keeps the rest of the task's location, so the iOS page opens on
    // the same task. With the default path the replacement changes nothing.
    await page.goto(`${baseUrl}/#/${task.location.replace('pages/plan/index', path)}`);
    await waitForPage(page, path);
    await statusButton(page).waitFor();
    await page.locator('[data-test=devicePanelButton]').click();
    await closePanel(page);
    return page;
  }

  async function serverPoint(task: FreshTask, name: string) {
    // Asks the service anew on each call, which is what makes it usable inside a poll.
    const point = (await task.points()).find((p) => p.placeName === name);
    if (!point) throw new Error(`the task lost ${name}`);
    return point;
  }

  it('a tag read offline lands by itself once the network is back, with the time it was read', async () => {
    const task = await freshTask();
    const page = await openPhone(task);
    await page.context().setOffline(true);
    // Taken just before the tap, in the test's own notion of now, as the lower bound for the time
    // the phone should report.
    const readAt = testNow();
    await panelAction(page, TAG, 'tap');
    await closePanel(page);
    await pointCard(page, TAG.placeName).locator('[data-test=waiting]').waitFor();
    await page.locator('section.host-page:visible [data-test=pendingCount]').filter({ hasText: '有 1 条巡更记录待上报' }).waitFor();
    await screenshot(page, 'offline-tag-waiting');
    // Long enough that the arrival time would show a later second.
    await sleep(2500);
    await page.context().setOffline(false);
    await expect.poll(async () => (await serverPoint(task, TAG.placeName)).status, { timeout: 10_000 }).toBe(1);
    // Two neighbouring seconds are accepted because the tap may cross a second boundary. With
    // `readAt` at 08:15:10.900 the read may be stamped 08:15:11, while the 2.5 second pause puts
    // the arrival at 08:15:13 or later, outside both values.
    expect([siteTime(readAt), siteTime(readAt + 1000)]).toContain((await serverPoint(task, TAG.placeName)).clockInTime);
    await pointCard(page, TAG.placeName).filter({ hasText: '已打卡' }).waitFor();
    // The record must leave the queue once the service has it, or the next reconnection would send
    // it again.
    expect(await queuedRecords(page)).toEqual([]);
    await page.context().close();
  });

  it('a QR check-in on the iOS page offline lands by itself with its read time', async () => {
    const task = await freshTask();
    const page = await openPhone(task, 'pages/plan/iosIndex');
    await page.context().setOffline(true);
    await page.locator('section.host-page:visible [data-test=scanQr]').click();
    await page.locator('.kv-device-sheet').waitFor({ state: 'visible' });
    // Taken after the sheet has opened, so the time the sheet needs does not widen the gap between
    // this instant and the read.
    const readAt = testNow();
    await panelAction(page, TERMINAL, 'showQr');
    await closePanel(page);
    await pointCard(page, TERMINAL.placeName).locator('[data-test=waiting]').waitFor();
    // Checked while still offline: one record, carrying the task's id, the device's code and the
    // kind that tells a QR read from other reads.
    expect(await queuedRecords(page)).toEqual([expect.objectContaining({ id: task.taskId, code: TERMINAL.placeCode, kind: 'qr' })]);
    await sleep(2500);
    await page.context().setOffline(false);
    await expect.poll(async () => (await serverPoint(task, TERMINAL.placeName)).status, { timeout: 10_000 }).toBe(1);
    expect([siteTime(readAt), siteTime(readAt + 1000)]).toContain((await serverPoint(task, TERMINAL.placeName)).clockInTime);
    await page.context().close();
  });

  it('a refused tag read still queues nothing', async () => {
    const task = await freshTask();
    const page = await openPhone(task);
    // The refusal travels in the body of an HTTP 200 reply. The service has answered, unlike in
    // the offline tests, so the read counts as rejected and must not be kept for later. The
    // pattern ends in `/update` and leaves the other patrol calls alone.
    await page.route('**/patrol-plan-log/update', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '巡更服务维护中' }) }),
    );
    await panelAction(page, TAG, 'tap');
    await closePanel(page);
    await toast(page, '巡更服务维护中').waitFor();
    // Absence can only be checked after a pause; without it the checks below could pass before a
    // wrongly queued record appears.
    await sleep(1000);
    expect(await queuedRecords(page)).toEqual([]);
    expect(await page.locator('section.host-page:visible [data-test=waiting]').count()).toBe(0);
    await page.context().close();
  });

  it('two tabs coming back online send one request per record', async () => {
    const task = await freshTask();
    const context = await newPhoneContext(journey.browser, { storage: task.storage });
    // Attached to the context before either tab exists, so requests from both tabs land in the
    // same list.
    const sent = watchSends(context);
    const first = await openPhone(task, 'pages/plan/index', context);
    const second = await openPhone(task, 'pages/plan/index', context);
    await context.setOffline(true);
    await panelAction(first, TAG, 'tap');
    await closePanel(first);
    await pointCard(first, TAG.placeName).locator('[data-test=waiting]').waitFor();
    await context.setOffline(false);
    await expect.poll(async () => (await serverPoint(task, TAG.placeName)).status, { timeout: 10_000 }).toBe(1);
    expect(await queuedRecords(second)).toEqual([]);
    // Gives the other tab time to send a duplicate before the requests are counted.
    await sleep(1500);
    // The space after `update` keeps `updateByQrCode` entries out, and the second condition limits
    // the count to requests that carry a read time.
    expect(sent.filter((s) => s.startsWith('update ') && s.includes('clockInTime'))).toHaveLength(1);
    await context.close();
  });

  it('a whole task in airplane mode — start, every point, end — lands in order with the phone\'s times', async () => {
    // The iOS page reads beacons and QR codes: a route of those.
    const task = await freshTask(false, [BEACON.placeName, TERMINAL.placeName]);
    const context = await newPhoneContext(journey.browser, { storage: task.storage });
    const sent = watchSends(context);
    const page = await openPhone(task, 'pages/plan/iosIndex', context);
    await loadDialogs(page);
    await walkRoundOffline(page, { beacon: BEACON, terminal: TERMINAL });
    await screenshot(page, 'offline-whole-task-kept');
    // Marks how many requests were issued before the network came back, so that attempts made
    // during the offline round are left out of the comparisons below.
    const before = sent.length;
    await context.setOffline(false);
    // The list must match exactly, so a missing, repeated or reordered step keeps the poll from
    // succeeding. The start has to come first and the end last, with the check-ins in the order of
    // the walk.
    await expect.poll(() => sent.slice(before).map((s) => s.split(' ')[0]), { timeout: 15_000 }).toEqual(['start', 'update', 'updateByQrCode', 'lost']);
    const points = Object.fromEntries((await task.points()).map((p) => [p.placeName, p.status]));
    expect(points).toEqual({ [BEACON.placeName]: 1, [TERMINAL.placeName]: 1 });
    expect(sent.slice(before).every((s) => s.includes('clockInTime'))).toBe(true);
    // A missing key and an emptied one both count as cleared, because null is mapped to the same
    // text.
    await expect.poll(async () => (await page.evaluate(() => localStorage.getItem('toBeReportedSteps'))) ?? '', { timeout: 5000 }).toBe('');
    await context.close();
  });

  it('the app restarted without the services shows the kept tasks, marked', async () => {
    const task = await freshTask();
    const page = await openPhone(task);
    // The home page is visited with the services still reachable, so there is a list to keep
    // before they are cut off.
    await page.goto(`${baseUrl}/#/pages/index/index`);
    await waitForPage(page, 'pages/index/index');
    await page.locator('section.host-page:visible [data-test=task]').first().waitFor();
    // The app's own files stay reachable, as on a phone; the services do not.
    await page.route('**/patrol/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForPage(page, 'pages/index/index');
    await page.locator('section.host-page:visible [data-test=keptCopy]').filter({ hasText: '离线数据，恢复网络后自动同步' }).waitFor();
    expect(await page.locator('section.host-page:visible [data-test=task]').count()).toBeGreaterThan(0);
    await screenshot(page, 'offline-home-kept');
    // Differs from the current address in the hash alone, so the app moves to the task without
    // loading its document again, and the blocked services stay blocked.
    await page.goto(`${baseUrl}/#/${task.location}`);
    await waitForPage(page, 'pages/plan/index');
    await page.locator('section.host-page:visible [data-test=keptCopy]').waitFor();
    await pointCard(page, TAG.placeName).waitFor();
    await page.context().close();
  });
  it('a start without network before the window opens is refused on the spot and nothing is kept', async () => {
    const task = await freshTask(false, [TAG.placeName]);
    const page = await openPhone(task);
    // The window's opening is read from the page itself, while online, as a day and a time
    // separated by a space.
    const opens = await page.locator('section.host-page:visible .times span').first().innerText();
    await statusButton(page).filter({ hasText: '开始巡更' }).waitFor();
    await loadDialogs(page);
    await page.context().setOffline(true);
    // The phone's clock ten minutes before the task's window.
    const [day, time] = opens.trim().split(' ');
    // A window opening at 08:00 gives a phone clock of 07:50. The text is converted in the site's
    // zone, so the zone of the machine running the test does not matter. A fixed time freezes the
    // page's dates but lets its timers run, so dialogs and toasts still work.
    await page.clock.setFixedTime(new Date(new SiteClock(readSettings().timeZone).epochOf(day, time) - 10 * 60_000));
    await statusButton(page).click();
    await confirmDialog(page, '是否开启巡更工作？');
    await toast(page, '未到巡更开始时间，暂不能开始巡更').waitFor();
    await screenshot(page, 'offline-start-too-early');
    // Null means the key was never written here: the refusal comes before anything is stored.
    expect(await page.evaluate(() => localStorage.getItem('toBeReportedSteps'))).toBeNull();
    await statusButton(page).filter({ hasText: '开始巡更' }).waitFor();
    await page.context().setOffline(false);
    await page.context().close();
  });
});
