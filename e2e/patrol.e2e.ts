/*
 * Drives a phone browser through a guard's patrol: check-ins by beacon, tag and QR code, a refused
 * check-in kept for resubmission, and leaving or ending a task. Each test starts with
 * openFreshTask, which creates a task, opens its card and hands back the page with the names of
 * its points. Those names tie the page to the demo devices, whose nearness, tap or QR code is then
 * played through the device panel. Created tasks gather in `made` for removal after each test,
 * while each test closes its own browser context as its last step.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { currentAddress, waitForPage } from './support/app';
import { closePanel, confirmDialog, panelAction, pointCard, queuedCodes, statusButton, toast } from './support/checkIn';
import { startFreshTask, type FreshTask } from './support/taskFixture';
import { testNow } from './support/testClock';
import { demoDevices, type DemoDevice } from '../src/model/demoDevices';

/*
 * A guard's patrol, each journey on a task of its own over a beacon, a tag and a terminal of the
 * first demo school, whose window holds the present: the journeys pass at any hour.
 */

const HOME = 'pages/index/index';
const PLAN = 'pages/plan/index';
const SCHOOL = '示范第一中学';
const POINTS = ['南门岗亭', '教学楼一层大厅', '行政楼门厅'];

/** Whether the task card's time window holds the present (the phone reads the times in the site's zone). */
function windowHoldsNow(card: Locator): Promise<boolean> {
  // The callback runs in the browser, so the present has to be passed in as an argument, and the
  // times are parsed in the page's zone. A text such as "2024-05-01 08:00:00" gets a "T" for its
  // space to become a local ISO time.
  return card.locator('.times span').evaluateAll((spans, now) => {
    const [start, end] = spans.map((span) => new Date((span.textContent ?? '').trim().replace(' ', 'T')).getTime());
    // The end is exclusive: a window from 08:00 to 09:00 holds 08:00 but not 09:00, so of two
    // adjoining windows one matches. A missing or unreadable time makes the comparison false, and
    // the card is passed over.
    return start <= now && now < end;
  }, testNow());
}

/** A device of the task's points of this kind whose point is still open. */
async function openDeviceOf(page: Page, names: string[], kind: DemoDevice['deviceType']): Promise<DemoDevice> {
  // Devices are tried in the order of the demo list, and the first one with an open point wins.
  // Matching by name keeps out devices of points that the task does not have.
  for (const device of demoDevices.filter((d) => d.deviceType === kind && names.includes(d.placeName))) {
    // The card is read as it stands at this moment, so call this once an earlier check-in has
    // shown on its card; otherwise that point may still count as open.
    if (!(await pointCard(page, device.placeName).textContent())?.includes('已打卡')) return device;
  }
  throw new Error(`the running task has no open ${kind} point`);
}

describe('patrol duty', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const made: FreshTask[] = [];

  afterEach(async () => {
    // `splice(0)` empties the list before the first removal, so the next test's cleanup sees none
    // of these tasks again.
    for (const task of made.splice(0)) await task.remove();
  });

  /**
   * A phone on a fresh task's check-in page, opened from the task's card on the home page; with
   * `start: false` the guard starts the task there. Returns the page and the point names.
   */
  async function openFreshTask(options: { start?: boolean } = {}): Promise<{ page: Page; names: string[] }> {
    const start = options.start ?? true;
    const task = await startFreshTask(baseUrl, SCHOOL, POINTS, { start });
    // Noted before the page is opened, so the task is removed even if a later step here fails.
    made.push(task);
    const page = await journey.phonePage({ storage: task.storage });
    await waitForPage(page, HOME);
    const cards = page.locator('[data-test=task]').filter({ has: page.locator('.plan-name', { hasText: task.planName }) });
    // `all()` below does not wait for elements, so one card must be there before the cards are
    // listed.
    await cards.first().waitFor();
    let card: Locator | undefined;
    // A plan can show several cards, one per time window. The first whose window holds the present
    // is kept, and `!card` spares the later ones the check.
    for (const each of await cards.all()) if (!card && (await windowHoldsNow(each))) card = each;
    if (!card) throw new Error(`no card of ${task.planName} holds the present`);
    await card.click();
    await waitForPage(page, PLAN);
    if (!start) {
      await statusButton(page).filter({ hasText: '开始巡更' }).waitFor();
      await statusButton(page).click();
      await confirmDialog(page, '是否开启巡更工作？');
    }
    // Both ways meet here: the button offers to end the patrol once the task is running, so
    // callers always receive a started task.
    await statusButton(page).filter({ hasText: '结束巡更' }).waitFor();
    return { page, names: await page.locator('section.host-page:visible [data-test=placeName]').allTextContents() };
  }

  it('a task started on the phone checks in at a beacon brought near, and a tag tapped checks in silently', async () => {
    const { page, names } = await openFreshTask({ start: false });
    const beacon = await openDeviceOf(page, names, 'bluetooth');
    await panelAction(page, beacon, 'bringNear');
    await closePanel(page);
    // Nothing is tapped on the page for this check-in; bringing the beacon near is enough, hence
    // the long wait.
    await toast(page, '打卡成功').waitFor({ timeout: 15000 });
    await pointCard(page, beacon.placeName).filter({ hasText: '已打卡' }).waitFor();
    await screenshot(page, 'patrol-beacon-checked-in');

    const tag = await openDeviceOf(page, names, 'nfc');
    await panelAction(page, tag, 'tap');
    await closePanel(page);
    await pointCard(page, tag.placeName).filter({ hasText: '已打卡' }).waitFor({ timeout: 10000 });
    // The beacon's own toast may still be on screen, so one is allowed.
    await expect(toast(page, '打卡成功').count()).resolves.toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('a check-in the server cannot take waits as "重新上报" across a reload and goes through once it is back', async () => {
    const { page, names } = await openFreshTask();
    const beacon = await openDeviceOf(page, names, 'bluetooth');
    let refusals = 0;
    // The route must be in place before the beacon comes near, or the first check-in would reach
    // the service. The first answer is HTTP 200 with code 500 in its body, so the page has to read
    // the body to notice the refusal; later calls get no answer at all.
    await page.route('**/patrol-plan-log/update', (route) => {
      refusals += 1;
      // First a refusal, then the service is unreachable.
      return refusals === 1
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务暂不可用' }) })
        : route.abort('connectionrefused');
    });
    await panelAction(page, beacon, 'bringNear');
    await closePanel(page);
    // A locator is looked up anew at each use, so this one still works after the reload.
    const resubmit = pointCard(page, beacon.placeName).locator('[data-test=resubmit]');
    await resubmit.waitFor({ timeout: 15000 });
    // The refused check-in must be queued exactly once, under the code of its point.
    expect(await queuedCodes(page)).toEqual([beacon.placeCode]);

    // Routes set on the page outlive a reload, so the service stays unreachable for the next
    // click.
    await page.reload();
    await waitForPage(page, PLAN);
    await resubmit.waitFor();
    await resubmit.click();
    await toast(page, '系统或网络异常，请稍后在试！').waitFor();
    // After the failed retry the button must still be offered, as the check-in has not gone
    // through.
    await resubmit.waitFor();
    await screenshot(page, 'patrol-resubmit-waiting');

    // The pattern must equal the one given to `route`, otherwise the handler stays and the last
    // retry is aborted too.
    await page.unroute('**/patrol-plan-log/update');
    await resubmit.click();
    await toast(page, '打卡成功').waitFor();
    await pointCard(page, beacon.placeName).filter({ hasText: '已打卡' }).waitFor();
    expect(await queuedCodes(page)).toEqual([]);
    await page.context().close();
  });

  it('the iOS version checks in at a terminal whose QR code the panel shows', async () => {
    const { page, names } = await openFreshTask();
    const terminal = await openDeviceOf(page, names, 'terminal');
    const address = await currentAddress(page);
    // `get` decodes the parameter, which is why it is encoded again for the new address. Without a
    // query the result is "{}".
    const data = new URLSearchParams(address.split('?')[1]).get('data') ?? '{}';
    await page.goto(`${baseUrl}/#/pages/plan/iosIndex?data=${encodeURIComponent(data)}`);
    await waitForPage(page, 'pages/plan/iosIndex');
    await pointCard(page, terminal.placeName).getByText('支持类型：').waitFor();
    // The scan has to be open before the panel shows the code, since a code shown with no scan
    // waiting is not taken.
    await page.locator('section.host-page:visible [data-test=scanQr]').click();
    // The panel opens by itself while a scan waits for a code.
    await page.locator('.kv-device-sheet').waitFor({ state: 'visible' });
    await panelAction(page, terminal, 'showQr');
    await closePanel(page);
    await pointCard(page, terminal.placeName).filter({ hasText: '已打卡' }).waitFor();
    await screenshot(page, 'patrol-ios-qr');
    await page.context().close();
  });

  it('a QR code shown on the check-in page without QR check-in says so and opens the QR version of the task', async () => {
    const { page, names } = await openFreshTask();
    // Checked in or not: without an open scan, no code is taken anyway.
    const terminal = demoDevices.find((d) => d.deviceType === 'terminal' && names.includes(d.placeName));
    if (!terminal) throw new Error('the running task has no terminal point');
    await panelAction(page, terminal, 'showQr');
    const sheet = page.locator('.kv-device-sheet');
    await sheet.locator('[data-test=panelMessage]').filter({ hasText: '本页面通过 NFC 标签或蓝牙信标打卡，没有扫码打卡。' }).waitFor();
    await screenshot(page, 'panel-no-qr-here');
    await sheet.locator('[data-test=panelLink]').click();
    await waitForPage(page, 'pages/plan/iosIndex');
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('section.host-page:visible [data-test=scanQr]').waitFor();
    // The same names in the same order show that the link carried the task over to the QR version.
    await expect(page.locator('section.host-page:visible [data-test=placeName]').allTextContents()).resolves.toEqual(names);

    // Scrolled to its end, the page shows its last control clear of the panel's button.
    await page.locator('section.host-page:visible .host-page__scroll').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    // Gives the gap in pixels between the control's lower edge and the button's top. A control at
    // 600 with height 48 and a button at 660 leave 12; a button at 640 gives -8, an overlap. An
    // element without a box yields undefined, and the poll tries again.
    const clearance = async (): Promise<number | undefined> => {
      const control = await page.locator('section.host-page:visible [data-test=scanQr]').boundingBox();
      const fab = await page.locator('[data-test=devicePanelButton]').boundingBox();
      return control && fab ? fab.y - (control.y + control.height) : undefined;
    };
    await expect.poll(clearance).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'panel-room-at-end');
    await page.context().close();
  });

  it('the back button with the end dialog open closes it and leaves the task running', async () => {
    const { page } = await openFreshTask();
    const endRequests: string[] = [];
    // Listening starts before the dialog opens, so a request to end the task sent at any later
    // step is recorded.
    page.on('request', (request) => {
      if (request.url().includes('/patrol-plan-log/lost')) endRequests.push(request.url());
    });
    await statusButton(page).click();
    await page.locator('.van-dialog:visible').filter({ hasText: '是否结束' }).waitFor();
    await page.goBack();
    await waitForPage(page, HOME);
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await page.locator('[data-test=taskStatus]', { hasText: '进行中' }).first().waitFor();
    // Checked last, once the home page has shown its tasks, to leave a stray request time to
    // appear.
    expect(endRequests).toEqual([]);
    await page.context().close();
  });

  it('ending a task with open points warns of missed check-ins', async () => {
    const { page } = await openFreshTask();
    await statusButton(page).click();
    // No point has been checked in on this fresh task, which is why the dialog speaks of missed
    // check-ins.
    await confirmDialog(page, '有巡更漏卡情况，是否结束巡更？');
    await statusButton(page).waitFor({ state: 'detached' });
    await screenshot(page, 'patrol-ended');
    await page.context().close();
  });
});
