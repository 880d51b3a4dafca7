import { createHash } from 'node:crypto';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { waitForPage } from './support/app';
import { DEMO_GUARD, signedInAt, signIn } from '../tools/demoSignIn';
import { startFreshTask, type FreshTask } from './support/taskFixture';
import { patrolCall } from './support/patrolService';
import { closePanel, confirmDialog, panelAction, pointCard, queuedRecords, resubmitOf, statusButton, toast } from './support/checkIn';
import { demoDevices } from '../src/model/demoDevices';

/*
 * Every row injects one fault a phone meets on patrol and ends either with the check-in on the
 * server or with the point offering "重新上报" and its record in the stored queue — never with a
 * check-in silently gone. The rows run in the second demo school, on tasks of their own.
 */

const PLAN = 'pages/plan/index';
const SCHOOL = '示范实验小学';
/**
 * Runs while the module loads, so a demo place that was renamed stops the file with its name in
 * the error, not with an undefined device halfway through a row.
 */
const device = (name: string) => {
  const found = demoDevices.find((d) => d.placeName === name);
  if (!found) throw new Error(`no demo device ${name}`);
  return found;
};
const BEACON = device('东门岗亭');
const TAG_POINT = '音乐教室';
/**
 * The rows act on the beacon alone, so the other two points stay unchecked for the whole life of a
 * task.
 */
const POINTS = [BEACON.placeName, '游乐场', TAG_POINT];
/**
 * The rows pass this same string to `unroute` without a handler, which drops whatever handler they
 * had put on it.
 */
const CHECK_IN = '**/patrol-plan-log/update';

const seedPassword = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps every toast text the page shows, as one toast may replace another before it is read. */
function recordToasts(): void {
  // Playwright hands this function to the page as source text, so it can use nothing from this
  // module.
  const seen: string[] = [];
  Object.assign(window, { toastsSeen: seen });
  // Observing `document` works even though an init script runs before the body exists.
  // `characterData` catches a toast whose text changes inside the node it already has.
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('.van-toast__text')) {
      const text = node.textContent ?? '';
      // Several mutations can report the same toast, so a text equal to the last one is skipped. A
      // text that returns later is kept: A, A, B, A is stored as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * The list lives on the window: a reload starts an empty one, while a change of hash alone keeps
 * it.
 */
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

interface Row {
  page: Page;
  task: FreshTask;
}

describe('check-in under faults', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const made: FreshTask[] = [];

  afterEach(async () => {
    // `splice(0)` empties the shared list before the first removal, so no task is offered for
    // removal again after the next test.
    for (const task of made.splice(0)) await task.remove();
  });

  async function freshTask(): Promise<FreshTask> {
    const task = await startFreshTask(baseUrl, SCHOOL, POINTS);
    // Registered before the row uses it, so the task is removed even when the row fails later.
    made.push(task);
    return task;
  }

  async function openTask(page: Page, task: FreshTask): Promise<void> {
    // On a page that already runs the app only the hash changes: the document, its window state
    // and its routes stay. Rows use this to move between tasks and to come back after a new
    // sign-in.
    await page.goto(`${baseUrl}/#/${task.location}`);
    await waitForPage(page, PLAN);
    // The page can be up before the task's state is. The button's text shows that the task is
    // running, which a check-in needs.
    await statusButton(page).filter({ hasText: '结束巡更' }).waitFor();
  }

  /** A phone on a fresh running task of its own, with `init` run in the page before the app starts. */
  async function openRow(init?: (page: Page) => Promise<unknown>, storage: Record<string, unknown> = {}): Promise<Row> {
    const task = await freshTask();
    // The row's own entries are spread last, so they win over the task's entry of the same key.
    const page = await journey.phonePage({ storage: { ...task.storage, ...storage } });
    await page.addInitScript(recordToasts);
    await init?.(page);
    // The scripts above run from the next document on.
    await page.reload();
    await openTask(page, task);
    return { page, task };
  }

  async function bringBeaconNear(page: Page): Promise<void> {
    // The beacon stays near after the panel closes and later scanner runs keep meeting it, until
    // 'takeAway' is pressed.
    await panelAction(page, BEACON, 'bringNear');
    await closePanel(page);
  }

  // Asks the service, not the page, so a row can tell a recorded check-in from one that is merely
  // displayed. A token is passed only by the row that has to sign in again.
  async function serverPoint(task: FreshTask, token?: string) {
    const point = (await task.points(token)).find((p) => p.placeName === BEACON.placeName);
    if (!point) throw new Error('the task lost its beacon point');
    return point;
  }

  /** The point offers "重新上报" and the queue holds its record, for this task only. */
  async function expectQueued({ page, task }: Row): Promise<void> {
    await resubmitOf(page, BEACON.placeName).waitFor({ timeout: 20_000 });
    // The list must match in length too, so a doubled record or one of another task fails here.
    // `objectContaining` lets the record carry further fields.
    expect(await queuedRecords(page)).toEqual([expect.objectContaining({ id: task.taskId, code: BEACON.placeCode })]);
  }

  /** "重新上报" goes through: success toast, the point checked, the queue empty, the server holds it. */
  async function expectResubmitted({ page, task }: Row, token?: string): Promise<void> {
    // The row must have lifted its fault before calling this, or the resubmit meets the same
    // handler again. The queue and the service are read last, once the page has shown success and
    // withdrawn its offer.
    await resubmitOf(page, BEACON.placeName).click();
    await toast(page, '打卡成功').waitFor();
    await pointCard(page, BEACON.placeName).filter({ hasText: '已打卡' }).waitFor();
    await resubmitOf(page, BEACON.placeName).waitFor({ state: 'detached' });
    expect(await queuedRecords(page)).toEqual([]);
    expect((await serverPoint(task, token)).status).toBe(1);
  }

  // The refusal sits in the body, under HTTP status 200: the request itself succeeds, and the app
  // has to read `code` to notice that the check-in was not taken.
  const refuse = (msg: string) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg }) });

  // `shown` is the toast a fault should bring up. A fault without it makes no claim about a toast,
  // and its row goes straight to the queue.
  const transportFaults: { fault: string; handler: (route: Route) => Promise<void>; shown?: string }[] = [
    { fault: 'transport failure', handler: (route) => route.abort('connectionreset') },
    {
      fault: 'no answer within the time-out',
      // Held past the app's 15 s; the abort afterwards meets a request the app has given up.
      handler: async (route) => {
        await sleep(17_000);
        await route.abort('timedout').catch(() => undefined);
      },
      shown: '请求超时',
    },
    { fault: 'refusal from the service', handler: refuse('巡更服务维护中'), shown: '巡更服务维护中' },
  ];

  it.each(transportFaults)('$fault: the point waits as "重新上报" and goes through once the service takes it', async ({ handler, shown }) => {
    const row = await openRow();
    await row.page.route(CHECK_IN, handler);
    await bringBeaconNear(row.page);
    // The first run after a beacon comes near may wait two scanner windows, then the 15 s time-out.
    if (shown) await toast(row.page, shown).waitFor({ timeout: 30_000 });
    await expectQueued(row);
    await row.page.unroute(CHECK_IN);
    await expectResubmitted(row);
    await row.page.context().close();
  });

  it('a lost reply: the service keeps its first check-in and answers the resubmit with success', async () => {
    const row = await openRow();
    // `route.fetch` sends the real request, so the service records the check-in. The abort then
    // hides that answer, and the page sees only a broken connection.
    await row.page.route(CHECK_IN, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await bringBeaconNear(row.page);
    await expectQueued(row);
    // Status and time are read while the page still believes the check-in failed. They are what
    // the resubmit must leave unchanged.
    const first = await serverPoint(row.task);
    expect(first.status).toBe(1);
    // A resubmit a second later would carry a later time if the service took it as new.
    await sleep(1100);
    await row.page.unroute(CHECK_IN);
    await expectResubmitted(row);
    const after = await serverPoint(row.task);
    // Had the first check-in been stored at 10:00:05 and the resubmit been taken as new, the time
    // here would read 10:00:06 or later.
    expect([after.clockInDate, after.clockInTime]).toEqual([first.clockInDate, first.clockInTime]);
    await row.page.context().close();
  });

  it('a session ended on the server mid-patrol keeps the check-in queued for after the next sign-in', async () => {
    const row = await openRow();
    // Changing the password (to the same one) ends every session of the guard on the server.
    const other = await signIn(baseUrl, DEMO_GUARD);
    // The service expects the password as an MD5 hex digest. Sending the same digest as old and
    // new leaves the account usable for the sign-in further down.
    const md5 = createHash('md5').update(seedPassword, 'utf8').digest('hex');
    const reply = await fetch(`${baseUrl}/account/api/login/park/acount/updatePasswordByOldPass`, {
      method: 'POST',
      headers: { token: other ?? '', 'content-type': 'application/json' },
      body: JSON.stringify({ mobilePhone: DEMO_GUARD, password: md5, newPassword: md5 }),
    });
    // Checked before the beacon comes near: had the change been refused, the old session would
    // still be live and the row would test an ordinary check-in.
    expect(((await reply.json()) as { code?: unknown }).code).toBe(200);

    await bringBeaconNear(row.page);
    await waitForPage(row.page, 'pages/login/index');
    // The app's expiry text is replaced within the same tick by the service's own word on it.
    expect(await toastsSeen(row.page)).toContain('登录已失效，请重新登录');
    // Read straight from the queue, since the login page has no point card on which expectQueued
    // could look for the offer.
    expect(await queuedRecords(row.page)).toEqual([expect.objectContaining({ id: row.task.taskId, code: BEACON.placeCode })]);

    const again = await signedInAt(baseUrl, DEMO_GUARD, SCHOOL);
    // Writes the new sign-in over the stored one entry by entry, each value wrapped as `{ v: value
    // }`. Keys it does not name are left as they were, so the queue must still be there
    // afterwards.
    await row.page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify({ v: value }));
    }, again.storage);
    await openTask(row.page, row.task);
    await expectQueued(row);
    // The new token goes along because the password change ended every earlier session of the
    // guard.
    await expectResubmitted(row, again.token);
    await row.page.context().close();
  });

  it('a queue left when the app closed is offered again after a restart', async () => {
    const row = await openRow();
    await row.page.route(CHECK_IN, (route) => route.abort('internetdisconnected'));
    await bringBeaconNear(row.page);
    await expectQueued(row);
    // The route belongs to the page and outlives the reload, so no retry can succeed meanwhile.
    // What is offered afterwards comes from the stored queue.
    await row.page.reload();
    await waitForPage(row.page, PLAN);
    await expectQueued(row);
    await screenshot(row.page, 'checkin-faults-queued-after-restart');
    await row.page.unroute(CHECK_IN);
    await expectResubmitted(row);
    await row.page.context().close();
  });

  const OTHER_TASK = 987654;
  // `stored` is the raw text put under the queue's key, and `kept` is what the queue must hold at
  // the end. In the third case five entries shrink to one: `{ code: 'x' }` has no id, 7 and null
  // are no records, and the last has no code.
  const damaged: { fault: string; stored: string; kept: unknown[] }[] = [
    { fault: 'text that is no JSON', stored: '[{"id": 1, "code"', kept: [] },
    { fault: 'JSON that is no list', stored: '{"id": 1, "code": 309}', kept: [] },
    {
      fault: 'a list with broken records beside a valid one of another task',
      stored: JSON.stringify([{ id: OTHER_TASK, code: 4660 }, { code: 'x' }, 7, null, { id: OTHER_TASK }]),
      kept: [{ id: OTHER_TASK, code: 4660 }],
    },
  ];

  it.each(damaged)('stored queue damaged ($fault): the page opens clean and still checks in', async ({ stored, kept }) => {
    const row = await openRow(undefined, { toBeReported: stored });
    // `count` does not wait, which is enough here because openRow has already seen the task
    // running.
    await expect(row.page.locator('section.host-page:visible [data-test=resubmit]').count()).resolves.toBe(0);
    await bringBeaconNear(row.page);
    await toast(row.page, '打卡成功').waitFor({ timeout: 15_000 });
    await pointCard(row.page, BEACON.placeName).filter({ hasText: '已打卡' }).waitFor();
    expect((await serverPoint(row.task)).status).toBe(1);
    // Checking in for this task must not sweep away the valid record of the other one.
    expect(await queuedRecords(row.page)).toEqual(kept);
    await row.page.context().close();
  });

  it('a tag and a beacon of the same point at once: one check-in, one success, nothing to resubmit', async () => {
    // A tag reader the test drives: the tag text "3501" reads as the beacon point's code 0x135.
    const row = await openRow((page) =>
      page.addInitScript(() => {
        const readers: EventTarget[] = [];
        class FakeReader extends EventTarget {
          onreading: ((event: Event & { serialNumber: string }) => void) | null = null;
          async scan(): Promise<void> {
            readers.push(this);
          }
        }
        Object.assign(window, {
          NDEFReader: FakeReader,
          fireTag: (serialNumber: string) => {
            for (const reader of readers) (reader as FakeReader).onreading?.(Object.assign(new Event('reading'), { serialNumber }));
          },
        });
      }),
    );
    expect(BEACON.placeCode).toBe(0x135);
    const held: Route[] = [];
    await row.page.route(CHECK_IN, (route) => {
      held.push(route);
    });
    await bringBeaconNear(row.page);
    await row.page.evaluate(() => (window as unknown as { fireTag: (s: string) => void }).fireTag('35:01'));
    // The first read's request is held past the next beacon runs; the other read finds its point's
    // check-in out and is not sent, and neither are the later runs.
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(1);
    await sleep(4000);
    expect(held.length).toBe(1);
    for (const route of held) await route.continue();
    // The tag's check-in went (an Android tag read says nothing on success): the point shows it.
    await pointCard(row.page, BEACON.placeName).filter({ hasText: '已打卡' }).waitFor({ timeout: 10_000 });
    expect(await row.page.locator('section.host-page:visible [data-test=resubmit]').count()).toBe(0);
    expect(await queuedRecords(row.page)).toEqual([]);
    expect((await serverPoint(row.task)).status).toBe(1);
    await row.page.context().close();
  });

  it('a task ended on another phone: the refusal is shown and its queued check-in goes at the next load', async () => {
    const row = await openRow();
    const otherPhone = await signedInAt(baseUrl, DEMO_GUARD, SCHOOL);
    // Ends the task through the service alone, so the open page still takes it for running when
    // the beacon comes near.
    await patrolCall(baseUrl, otherPhone.token, '/patrol-plan-log/lost', { id: row.task.taskId });
    await bringBeaconNear(row.page);
    await toast(row.page, '巡更任务已结束，不能再打卡').waitFor({ timeout: 15_000 });
    await row.page.reload();
    await waitForPage(row.page, PLAN);
    // Waiting for the button to go shows that the page has learned of the ended task. Only then is
    // the queue worth reading.
    await statusButton(row.page).waitFor({ state: 'detached' });
    expect(await queuedRecords(row.page)).toEqual([]);
    expect(await row.page.locator('section.host-page:visible [data-test=resubmit]').count()).toBe(0);
    await row.page.context().close();
  });

  it("ending one task keeps another task's queued check-ins", async () => {
    const b = await openRow();
    await b.page.route(CHECK_IN, (route) => route.abort('connectionrefused'));
    await bringBeaconNear(b.page);
    await expectQueued(b);
    // Both tasks hold the same points, so a beacon left near would check in for the second task as
    // well and put a record of its own into the queue.
    await panelAction(b.page, BEACON, 'takeAway');
    await closePanel(b.page);

    // Only the task is made here, not a second page: both tasks have to share one phone and so one
    // stored queue.
    const a = await freshTask();
    await openTask(b.page, a);
    await statusButton(b.page).click();
    await confirmDialog(b.page, '有巡更漏卡情况，是否结束巡更？');
    await statusButton(b.page).waitFor({ state: 'detached' });

    await openTask(b.page, b.task);
    // The check-in route still fails at this point, so the record must have survived the end of
    // the other task, and expectQueued allows no second one beside it.
    await expectQueued(b);
    await b.page.unroute(CHECK_IN);
    await expectResubmitted(b);
    await b.page.context().close();
  });
});
