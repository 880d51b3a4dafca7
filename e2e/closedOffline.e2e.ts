import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Request } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { closePanel, loadDialogs, pointCard, queuedRecords, statusButton, walkRoundOffline } from './support/checkIn';
import { startFreshTask } from './support/taskFixture';
import { patrolCall } from './support/patrolService';
import { fixedClock, testNow } from './support/testClock';
import { startServer, type StartedServer } from '../server/index';
import { readSettings } from '../server/settings';
import { SiteClock } from '../server/services/SiteClock';
import { DEMO_SUPERVISOR, signedInAt } from '../tools/demoSignIn';
import { newPhoneContext } from '../tools/phoneBrowser';
import { demoDevices } from '../src/model/demoDevices';

/*
 * A patrol walked without network whose phone gets the network back only after the task closed by
 * itself (12 hours after its window): nothing of it is lost. These journeys run on services of
 * their own, whose present they move forward (dev mode's /dev/clock), so no other file's tasks close.
 */

const SCHOOL = '示范实验小学';
const CHECK_IN = 'pages/plan/iosIndex';
const TASK_DETAILS = 'pages/teacherEnd/components/patrolRecordDetails';
const DASHBOARD = 'pages/teacherEnd/patrolStatistics/index';
const CLOSE_AFTER_WINDOW_MS = 12 * 3_600_000;
const device = (name: string) => {
  const found = demoDevices.find((d) => d.placeName === name);
  if (!found) throw new Error(`no demo device ${name}`);
  return found;
};
// The iOS page reads beacons and QR codes: a route of those.
const BEACON = device('游乐场');
const TERMINAL = device('校门安检台');
const ARRIVAL = /^补报上报 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Check-in, start and end requests that leave any page of the context, by name. */
function watchSends(context: BrowserContext): string[] {
  const sent: string[] = [];
  context.on('request', (request: Request) => {
    const name = /\/patrol-plan-log\/(update|updateByQrCode|start|lost)$/.exec(new URL(request.url()).pathname)?.[1];
    if (name && request.method() === 'POST') sent.push(name);
  });
  return sent;
}

describe('a patrol walked offline that reaches the services only after its task closed', () => {
  let server: StartedServer | undefined;
  const journey = journeyBrowser('');
  const url = (): string => {
    if (!server) throw new Error('the services start in beforeAll');
    return server.url;
  };

  beforeAll(async () => {
    // Started as the journeys' own services are, on the set clock when there is one.
    const fixed = fixedClock();
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      db: ':memory:',
      staticDir: fileURLToPath(new URL('../dist', import.meta.url)),
      devMode: true,
      quiet: true,
      ...(fixed === null ? {} : { now: () => fixed }),
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  /** Moves the services' present and the phone's clock forward to `at`. */
  async function moveClocks(at: number, context: BrowserContext): Promise<void> {
    const reply = await fetch(`${url()}/dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: at }) });
    expect(await reply.json()).toEqual({ now: at });
    await context.clock.setSystemTime(at);
  }

  it('every point counts by its read time, marked 补报 in the record details and the export', async () => {
    const base = url();
    const task = await startFreshTask(base, SCHOOL, [BEACON.placeName, TERMINAL.placeName], { start: false });
    const context = await newPhoneContext(journey.browser, { storage: task.storage, startTime: testNow() });
    const sent = watchSends(context);
    const page = await context.newPage();
    await page.goto(`${base}/#/${task.location.replace('pages/plan/index', CHECK_IN)}`);
    await waitForPage(page, CHECK_IN);
    await statusButton(page).waitFor();
    await page.locator('[data-test=devicePanelButton]').click();
    await closePanel(page);
    await loadDialogs(page);
    await walkRoundOffline(page, { beacon: BEACON, terminal: TERMINAL });

    // Past the close: the services see the task ended with every point missed.
    const boss = await signedInAt(base, DEMO_SUPERVISOR, SCHOOL);
    const window = await patrolCall<{ planStartTime: string; planEndTime: string }>(base, boss.token, `/patrol-plan-log/getById?id=${task.taskId}`);
    const [endDate, endTime] = window.planEndTime.split(' ');
    const closesAt = new SiteClock(readSettings().timeZone).epochOf(endDate, endTime) + CLOSE_AFTER_WINDOW_MS;
    await moveClocks(closesAt + 10 * 60_000, context);
    const closed = await patrolCall<{ status: number; closedByItself: boolean; placeLostCount: number }>(base, boss.token, `/patrol-plan-log/getById?id=${task.taskId}`);
    expect([closed.status, closed.closedByItself, closed.placeLostCount]).toEqual([2, true, 2]);

    // The network is back: everything kept goes, in order, and counts.
    const before = sent.length;
    await context.setOffline(false);
    await expect.poll(() => sent.slice(before), { timeout: 20_000 }).toEqual(['start', 'update', 'updateByQrCode', 'lost']);
    await expect.poll(async () => (await task.points(boss.token)).map((p) => p.status), { timeout: 10_000 }).toEqual([1, 1]);
    await expect.poll(() => pointCard(page, BEACON.placeName).locator('[data-test=pointStatus]').textContent(), { timeout: 10_000 }).toBe('已打卡');
    await expect(pointCard(page, TERMINAL.placeName).locator('[data-test=pointStatus]').textContent()).resolves.toBe('已打卡');
    await expect.poll(() => queuedRecords(page), { timeout: 5000 }).toEqual([]);
    await expect.poll(async () => (await page.evaluate(() => localStorage.getItem('toBeReportedSteps'))) ?? '', { timeout: 5000 }).toBe('');
    await context.close();

    // The supervisor, on a phone at the same late hour, sees each point checked in and 补报.
    const bossPhone = await newPhoneContext(journey.browser, { storage: boss.storage, startTime: closesAt + 11 * 60_000 });
    const details = await bossPhone.newPage();
    await details.goto(`${base}/#/${TASK_DETAILS}?id=${task.taskId}`);
    await waitForPage(details, TASK_DETAILS);
    const shown = visiblePage(details);
    const points = shown.locator('[data-test="point"]');
    await points.first().waitFor();
    await expect(points.locator('.details-point__status').allTextContents()).resolves.toEqual(['已打卡', '已打卡']);
    await expect(points.locator('[data-test="late-report"]').allTextContents()).resolves.toEqual([expect.stringMatching(ARRIVAL), expect.stringMatching(ARRIVAL)]);
    await expect(shown.locator('[data-test="task-counts"]').textContent()).resolves.toMatch(/^2\/2（100%）/);
    await expect(shown.locator('[data-test="late-step"]').count()).resolves.toBe(2);
    await screenshot(details, 'closed-offline-record-details');

    // And in the export, the task's line: both points, arrivals after the close, 补报.
    await details.goto(`${base}/#/${DASHBOARD}`);
    await waitForPage(details, DASHBOARD);
    const dashboard = visiblePage(details);
    await dashboard.locator('[data-test="task-card"]').first().waitFor();
    const downloading = details.waitForEvent('download');
    await dashboard.locator('[data-test="export"]').click();
    const lines = readFileSync(await (await downloading).path())
      .subarray(3)
      .toString('utf8')
      .split('\r\n');
    const titles = lines[0].split(',');
    // The plan has a second window the same day: the line of this one.
    const line = lines.find((l) => {
      const values = l.split(',');
      return values[titles.indexOf('巡更计划')] === task.planName && values[titles.indexOf('开始时间')] === window.planStartTime;
    });
    expect(line, `the export has a line of ${task.planName}`).toBeTruthy();
    const cells = Object.fromEntries((line ?? '').split(',').map((value, i) => [titles[i], value]));
    const arrival = (text: string) => new SiteClock(readSettings().timeZone).epochOf(...(text.split(' ') as [string, string]));
    expect([cells['状态'], cells['已巡更点数'], cells['计划巡更点数'], cells['补报']]).toEqual(['已结束', '2', '2', '是']);
    expect(arrival(cells['首次上报时间'])).toBeGreaterThan(closesAt);
    expect(arrival(cells['末次上报时间'])).toBeGreaterThanOrEqual(arrival(cells['首次上报时间']));
    await bossPhone.close();
  }, 240_000);
});
