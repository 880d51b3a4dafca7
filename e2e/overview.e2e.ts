/*
 * Checks the supervisor's overview pages against the service's own answers: the same lists are
 * fetched directly and compared with the cards, counts and details on screen. One supervisor token
 * is obtained before the tests and shared by the list helper and most pages; the late-report test
 * signs in separately for one school. Expected values are computed from live data, so the tests
 * depend on the demo site having tasks, ended tasks and urgent repairs, and they say so when these
 * are absent. The late-report test also creates a task of its own and removes it at the end.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage, waitForRangePickerAtThisMonth } from './support/app';
import { DEMO_SUPERVISOR, signedInAt, signIn } from '../tools/demoSignIn';
import { patrolCall } from './support/patrolService';
import { startFreshTask } from './support/taskFixture';
import { fixedClock, testNow } from './support/testClock';
import { readSettings } from '../server/settings';
import { SiteClock } from '../server/services/SiteClock';
import { demoDevices } from '../src/model/demoDevices';
import { pullDown, waitForPullDownEnd } from './support/gestures';

const DASHBOARD = 'pages/teacherEnd/patrolStatistics/index';
const TASK_DETAILS = 'pages/teacherEnd/components/patrolRecordDetails';
const REPAIR_DETAILS = 'pages/teacherEnd/components/repairRecordDetails';

/**
 * The fields are optional because they are read straight from service replies. The tests convert
 * them with `Number` or `String` before use, so a number sent as text compares the same.
 */
interface TaskItem {
  id?: number | string;
  status?: number;
  personName?: string;
  placeCount?: number;
  placeLogCount?: number;
}
interface RepairItem {
  urgencyStatus?: number | string;
}

/**
 * Gives months and days two digits, 3 becoming "03", so the dates match the text on the page.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's "YYYY-MM-DD" of today and of the first of this month. */
async function monthSoFar(page: Page): Promise<{ startDate: string; endDate: string }> {
  // Runs inside the page, so the date is the phone's, in its zone and under any clock set on it,
  // not the test process's. `getMonth` counts from 0, hence the 1 added. On 5 March 2026 the
  // result is 2026-03-01 to 2026-03-05.
  const [year, month, day] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  });
  return { startDate: `${year}-${pad(month)}-01`, endDate: `${year}-${pad(month)}-${pad(day)}` };
}

describe('supervision overviews', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  // Undefined until the sign-in before the tests has finished. Several tests assert it first, so a
  // failed sign-in is reported as such and not as a page that stays empty.
  let token: string | undefined;

  /** A page of a patrol-service list, read with the supervisor's token. */
  async function records<T>(path: string, query: Record<string, string>): Promise<{ records: T[]; total: number }> {
    // `records` holds the requested page alone, while `total` counts the whole list. A reply
    // without data becomes an empty page with total 0, so callers need no null checks.
    const data = await patrolCall<{ records?: T[]; total?: number } | undefined>(baseUrl, token ?? '', `${path}?${new URLSearchParams(query)}`);
    return { records: data?.records ?? [], total: Number(data?.total ?? 0) };
  }

  beforeAll(async () => {
    token = await signIn(baseUrl, DEMO_SUPERVISOR);
  });

  it('shows all guards\' records, opens one, and counts each guard as the records do', async () => {
    expect(token, 'the reference services sign the demo supervisor in').toBeTruthy();
    const page = await journey.phonePage({ token, location: DASHBOARD });
    await waitForPage(page, DASHBOARD);
    const dashboard = visiblePage(page);
    await expect(dashboard.locator('.van-nav-bar__title').textContent()).resolves.toBe('巡更记录');

    // Asks for the first 20 records, the number the dashboard is expected to show before any
    // scrolling, so the card count can be compared directly.
    const firstPage = await records<TaskItem>('/patrol-plan-log/search', { current: '1', size: '20' });
    expect(firstPage.total).toBeGreaterThan(0);
    const cards = dashboard.locator('[data-test="task-card"]');
    await cards.first().waitFor();
    await expect(cards.count()).resolves.toBe(firstPage.records.length);
    // The guard's name is found by position, in the second labelled row of a card, so a change to
    // the row order breaks this selector. Sets are compared because one guard can have several
    // tasks.
    const persons = new Set(await dashboard.locator('[data-test="task-card"] .labelled-row:nth-child(2) span:last-child').allTextContents());
    expect([...persons].sort()).toEqual([...new Set(firstPage.records.map((t) => t.personName ?? ''))].sort());
    await screenshot(page, 'overview-records');

    await dashboard.locator('[data-test="open-filter"]').click();
    const sheet = page.locator('.filter-sheet');
    await sheet.getByText('全部筛选').waitFor();
    // A short pause lets the sheet come to rest before the picture is taken; being visible does
    // not mean it has stopped moving.
    await page.waitForTimeout(350);
    await screenshot(page, 'overview-records-filter');
    await sheet.locator('[data-test="sheet-close"]').click();
    await sheet.waitFor({ state: 'hidden' });

    await cards.first().locator('[data-test="task-details"]').click();
    await waitForPage(page, TASK_DETAILS);
    const details = visiblePage(page);
    await details.getByText('巡更工作记录').waitFor();
    await expect(details.locator('.van-nav-bar__title').textContent()).resolves.toBe('巡更记录详情');
    await screenshot(page, 'overview-record-details');
    await details.locator('.van-nav-bar__left').click();
    await waitForPage(page, DASHBOARD);

    await dashboard.locator('[data-test="dashboard-tab-1"]').click();
    await expect(dashboard.locator('.van-nav-bar__title').textContent()).resolves.toBe('巡更统计');
    // The filter button belongs to the records; the statistics tab has its own date strip instead.
    await expect(dashboard.locator('[data-test="open-filter"]').count()).resolves.toBe(0);
    // With nothing chosen, the statistics are expected to cover the first of this month up to
    // today.
    const range = await monthSoFar(page);
    await expect(dashboard.locator('[data-test="count-start"]').textContent()).resolves.toBe(range.startDate);
    await expect(dashboard.locator('[data-test="count-end"]').textContent()).resolves.toBe(range.endDate);

    // The service's own records of the range, summed per guard.
    const inRange = await records<TaskItem>('/patrol-plan-log/search', { current: '1', size: '500', planDateGE: range.startDate, planDateLE: range.endDate });
    // Guards the sums below: if the range held more than the 500 records asked for, this page
    // would be incomplete and the expected totals too low.
    expect(inRange.records.length).toBe(inRange.total);
    const expected = new Map<string, { total: number; clocked: number }>();
    for (const task of inRange.records) {
      // Starts a guard at zero on the first task and adds to the same entry afterwards. Tasks with
      // 4 points of which 3 were clocked, and 5 of which 5 were, give a total of 9 and 8 clocked.
      const sum = expected.get(task.personName ?? '') ?? { total: 0, clocked: 0 };
      sum.total += Number(task.placeCount ?? 0);
      sum.clocked += Number(task.placeLogCount ?? 0);
      expected.set(task.personName ?? '', sum);
    }
    const countCards = dashboard.locator('[data-test="count-card"]');
    await countCards.first().waitFor();
    // The callback runs in the browser, so it cannot use variables of the test; the small `text`
    // helper is defined inside for that reason. A missing element yields an empty text and the
    // number 0.
    const shown = await countCards.evaluateAll((list) =>
      list.map((card) => {
        const text = (name: string) => card.querySelector(`[data-test="${name}"]`)?.textContent ?? '';
        return { name: text('count-name'), total: Number(text('count-total')), clocked: Number(text('count-clocked')), ratio: text('count-have-ratio') };
      }),
    );
    // Comparing maps ignores the order of the cards, but a guard missing on either side or a
    // differing sum fails.
    expect(new Map(shown.map((row) => [row.name, { total: row.total, clocked: row.clocked }]))).toEqual(expected);
    expect(shown.every((row) => row.ratio.endsWith('%'))).toBe(true);
    await screenshot(page, 'overview-counts');
    await dashboard.locator('[data-test="date-strip"]').click();
    await page.locator('.van-calendar').first().waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'overview-counts-calendar');
    await page.keyboard.press('Escape');
    // Closing the calendar is best effort: if Escape has already removed the overlay, the failed
    // click is swallowed. The click aims near the corner, away from the popup.
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } }).catch(() => undefined);
  });

  it('the record filter\'s dates with no range chosen open at this month', async () => {
    const page = await journey.phonePage({ token, location: DASHBOARD });
    await waitForPage(page, DASHBOARD);
    // No dates are picked beforehand, so the calendar has no selection to open at and must choose
    // a month itself.
    await visiblePage(page).locator('[data-test="open-filter"]').first().click();
    await page.locator('[data-test="start-date"]:visible').click();
    await waitForRangePickerAtThisMonth(page);
    await screenshot(page, 'overview-filter-calendar');
    await page.context().close();
  });

  it('closes the filter sheet when the address leads to another page', async () => {
    const { records: recent } = await records<TaskItem>('/patrol-plan-log/search', { current: '1', size: '1' });
    expect(recent[0], 'the demo site has tasks').toBeTruthy();
    const page = await journey.phonePage({ token, location: DASHBOARD });
    await waitForPage(page, DASHBOARD);
    await visiblePage(page).locator('[data-test="open-filter"]').click();
    const sheet = page.locator('.filter-sheet');
    await sheet.getByText('全部筛选').waitFor();
    // Sets the hash from inside the page because the open sheet covers the controls below it. A
    // hash change does not reload the document, so the sheet would stay on top of the next page
    // unless the app closes it.
    await page.evaluate((address) => (window.location.hash = address), `#/${TASK_DETAILS}?id=${String(recent[0]?.id)}`);
    await waitForPage(page, TASK_DETAILS);
    await sheet.waitFor({ state: 'hidden' });
    // The overlay fades out after the sheet.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    await visiblePage(page).getByText('巡更工作记录').waitFor();
    await screenshot(page, 'overview-filter-left');
    await page.context().close();
  });

  // A row gives the page's path, its title, how many filter buttons it should show, and the test
  // name of its cards. The statistics page is the one with 0 filter buttons.
  it.each([
    ['pages/teacherEnd/components/patrolRecord', '巡更记录', 1, 'task-card'],
    ['pages/teacherEnd/components/patrolCount', '巡更统计', 0, 'count-card'],
    ['pages/teacherEnd/components/repairRecord', '报修记录', 1, 'repair-card'],
  ])('opens %s alone with its own title bar', async (path, title, filters, card) => {
    expect(token).toBeTruthy();
    const page = await journey.phonePage({ token, location: path });
    await waitForPage(page, path);
    const view = visiblePage(page);
    await view.locator(`[data-test="${card}"]`).first().waitFor();
    // Compares the complete list of titles, so a second title bar, such as one from a surrounding
    // dashboard, would fail as well as a wrong text.
    await expect(view.locator('.van-nav-bar__title').allTextContents()).resolves.toEqual([title]);
    await expect(view.locator('[data-test="open-filter"]').count()).resolves.toBe(filters);
    // Uses the last part of the path, so `patrolRecord` and its siblings get separate pictures.
    await screenshot(page, `overview-alone-${path.split('/').pop() ?? ''}`);
  });

  it('shows an ended task\'s result at each of its points', async () => {
    expect(token).toBeTruthy();
    const { records: recent } = await records<TaskItem>('/patrol-plan-log/search', { current: '1', size: '100' });
    // Looks among the 100 tasks of the first page for one with status 2, the value this test
    // treats as ended.
    const ended = recent.find((task) => Number(task.status) === 2);
    expect(ended, 'the demo history has ended tasks').toBeTruthy();
    const page = await journey.phonePage({ token, location: `${TASK_DETAILS}?id=${String(ended?.id)}` });
    await waitForPage(page, TASK_DETAILS);
    const details = visiblePage(page);
    await details.locator('[data-test="point"]').first().waitFor();
    const task = await patrolCall<{ logTimeRelevanceVOList: { statusValue: number }[] }>(baseUrl, token ?? '', `/patrol-plan-log/getById?id=${String(ended?.id)}`);
    const texts: Record<number, string> = { 0: '进行中', 1: '超时', 2: '漏卡', 3: '已打卡' };
    // Translates the service's values in their order and drops those without a text: 3, 2 and an
    // unknown 9 give "已打卡" and "漏卡". The page must list its points in the same order.
    const expected = task.logTimeRelevanceVOList.map((p) => texts[p.statusValue]).filter(Boolean);
    await expect(details.locator('[data-test="point"] .details-point__status').allTextContents()).resolves.toEqual(expected);
    // Just the ending is fixed, normal or abnormal in brackets, since the rest of the text depends
    // on the task that was found.
    await expect(details.locator('[data-test="task-status"]').textContent()).resolves.toMatch(/\((正常|异常)\)$/);
    await screenshot(page, 'overview-record-details-ended');
  });

  it('shows "补报" with the arrival at a point and a start kept long before they were sent', async (ctx) => {
    const school = '示范实验小学';
    const tag = demoDevices.find((d) => d.placeName === '音乐教室');
    expect(tag, 'the demo site has the tag point').toBeTruthy();
    // Left unstarted so that the start can be reported below with a time in the past.
    const task = await startFreshTask(baseUrl, school, ['音乐教室', '游乐场'], { start: false });
    try {
      // Signs in for the school the task belongs to; the page further down uses this token and its
      // storage instead of the shared one.
      const boss = await signedInAt(baseUrl, DEMO_SUPERVISOR, school);
      const detail = await patrolCall<{ planStartTime: string }>(baseUrl, boss.token, `/patrol-plan-log/getById?id=${task.taskId}`);
      const [date, time] = detail.planStartTime.split(' ');
      const opens = new SiteClock(readSettings().timeZone).epochOf(date, time);
      // A read counts as sent late only more than 2 minutes after it: in the first minutes of a
      // window the journey waits for them on real time; a set clock does not move, so it stops.
      const opened = testNow() - opens;
      // If the window opened 40 seconds ago, the wait is 180 − 40 + 1 = 141 seconds and ends one
      // second past the three-minute mark. This possible wait is why the test has a limit of five
      // minutes.
      if (opened <= 3 * 60_000) {
        if (fixedClock() !== null) ctx.skip('the set clock stands in the first 3 minutes of the window');
        await new Promise((resolve) => setTimeout(resolve, 3 * 60_000 - opened + 1_000));
      }
      // Read again after the possible wait; the earlier instant would be up to three minutes old.
      const now = testNow();
      // Read on a phone without network a while ago, inside the window, and sent only now.
      const startRead = Math.max(opens, now - 20 * 60_000);
      // The read time is 20 minutes back but not before the opening. With a window from 08:00, a
      // run at 08:30 uses 08:10 and a run at 08:05 uses 08:00, which is five minutes late. This
      // check keeps a run too close to the opening from passing on to the reports.
      expect(now - startRead, 'the window opened more than 3 minutes ago').toBeGreaterThan(3 * 60_000);
      await patrolCall(baseUrl, task.guardToken, '/patrol-plan-log/start', { id: task.taskId, clockInTime: startRead });
      // One minute after the start, so with the start more than three minutes old this read is
      // still more than two minutes old and counts as late.
      await patrolCall(baseUrl, task.guardToken, '/patrol-plan-log/update', { id: task.taskId, placeCode: tag?.placeCode, clockInTime: startRead + 60_000 });

      const page = await journey.phonePage({ token: boss.token, storage: boss.storage, location: `${TASK_DETAILS}?id=${task.taskId}` });
      await waitForPage(page, TASK_DETAILS);
      const details = visiblePage(page);
      const late = details.locator('[data-test="point"] [data-test="late-report"]');
      await late.first().waitFor();
      // One entry is expected although the task has two points, because just the tag was reported.
      // The time shown is the moment of sending, so its form is checked and not its value.
      await expect(late.allTextContents()).resolves.toEqual([expect.stringMatching(/^补报上报 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)]);
      // The start is the single late step here, as the task has not been ended.
      await expect(details.locator('[data-test="late-step"]').allTextContents()).resolves.toHaveLength(1);
      await screenshot(page, 'overview-record-details-late-report');
      await page.context().close();
    } finally {
      // Runs after a failed assertion too, so the created task does not stay behind in the
      // school's list.
      await task.remove();
    }
  }, 300_000);

  it('filters the repair tab by urgency and opens a report', async () => {
    expect(token).toBeTruthy();
    const page = await journey.phonePage({ token, location: DASHBOARD });
    await waitForPage(page, DASHBOARD);
    const dashboard = visiblePage(page);
    await dashboard.locator('[data-test="dashboard-tab-2"]').click();
    await expect(dashboard.locator('.van-nav-bar__title').textContent()).resolves.toBe('报修记录');
    // Matches what the repair tab lists before a filter is chosen: reports with status 2, 20 to a
    // page.
    const unfinished = await records<RepairItem>('/patrol-repairs/search', { current: '1', size: '20', status: '2' });
    const urgent = await records<RepairItem>('/patrol-repairs/search', { current: '1', size: '20', status: '2', urgencyStatus: '0' });
    expect(urgent.total, 'the demo site has unfinished urgent reports').toBeGreaterThan(0);
    // There must be reports that are not urgent, otherwise a filter that did nothing could not be
    // told from one that works.
    expect(unfinished.total).toBeGreaterThan(urgent.total);
    const cards = dashboard.locator('[data-test="repair-card"]');
    await cards.first().waitFor();
    await expect(cards.count()).resolves.toBe(unfinished.records.length);
    await screenshot(page, 'overview-repairs');

    await dashboard.locator('[data-test="open-filter"]').click();
    const sheet = page.locator('.filter-sheet');
    await sheet.getByText('紧急程度').waitFor();
    await sheet.locator('[data-test="urgency-0"]').click();
    await page.waitForTimeout(350);
    await screenshot(page, 'overview-repairs-filter');
    await sheet.locator('[data-test="sheet-search"]').click();
    await sheet.waitFor({ state: 'hidden' });
    // Polled because the sheet disappears before the filtered list has necessarily arrived; a
    // single count could still see the old cards.
    await expect.poll(() => cards.count()).toBe(urgent.records.length);
    const tags = await dashboard.locator('[data-test="repair-card"] [data-test="urgency"]').allTextContents();
    // As a set, the labels of the remaining cards must collapse to this one value, so a single
    // card of another urgency fails the check.
    expect(new Set(tags)).toEqual(new Set(['紧急']));

    // The dashboard's pull-down reaches the repair view, which reloads under the same filter.
    // Counted from the requests themselves: a set phone clock (E2E_CLOCK) fakes `performance`.
    const searched: string[] = [];
    // Attached after the filter has been applied, so the searches made up to then are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/patrol-repairs/search')) searched.push(request.url());
    });
    await pullDown(page);
    // One pull must lead to one search; a second request from another view on the dashboard would
    // show here.
    await expect.poll(() => searched.length).toBe(1);
    await waitForPullDownEnd(page);
    const last = searched.at(-1) ?? '';
    // The reload has to keep the chosen filter and go back to the first page, not continue from
    // the page reached so far.
    expect(new URL(last).searchParams.get('urgencyStatus')).toBe('0');
    expect(new URL(last).searchParams.get('current')).toBe('1');
    await expect(cards.count()).resolves.toBe(urgent.records.length);

    await cards.first().click();
    await waitForPage(page, REPAIR_DETAILS);
    const details = visiblePage(page);
    await details.getByText('历史记录').waitFor();
    await expect(details.locator('[data-test="urgency"]').textContent()).resolves.toBe('紧急');
    // The entry for the report's creation is expected at the bottom of the history, below later
    // events.
    await expect(details.locator('[data-test="history"]').last().textContent()).resolves.toContain('创建报事报修记录');
    await screenshot(page, 'overview-repair-details');
  });
});
