/*
 * Drives the patrol record page in a real browser and holds what it draws against the replies the
 * page itself received, so the tests follow the seeded data instead of fixed figures. One sign-in
 * token is fetched up front and shared; each test opens its own phone page with it and closes that
 * page's context at the end. Expected dates come from the page's clock. Waits for a response,
 * request or failure are set up before the action that causes them, because an event that has
 * already passed would not be seen.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { signIn } from '../tools/demoSignIn';
import { pullDown, waitForPullDownEnd } from './support/gestures';

const RECORD = 'pages/patrolRecord/index';
/**
 * The day under test varies with the date, so a point's status is checked to be one of these
 * labels, not a particular one.
 */
const POINT_TEXTS = ['未打卡', '超时', '漏卡', '已打卡', '未知状态'];

/**
 * Two digits keep yyyy-mm-dd texts in date order, so plain string comparison works below: 9
 * becomes "09", which sorts before "10".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the phone (its time zone is the site's), as a local date of the same numbers here. */
async function phoneToday(page: Page): Promise<Date> {
  // The numbers are read inside the page, so they follow the browser's time zone. The month stays
  // zero-based because it goes straight back into a Date constructor.
  const [year, month, day] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth(), d.getDate()];
  });
  return new Date(year, month, day);
}

/** The swipe page in view when the calendar opens (the middle one of three). */
function shownGrid(page: Page): Locator {
  // Picks by place in the strip, not by visibility, so it holds only until the calendar has
  // stepped to another month.
  return visiblePage(page).locator('.l-calendar .van-swipe-item').nth(1);
}

describe('patrol history', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  let token: string | undefined;

  beforeAll(async () => {
    token = await signIn(baseUrl);
  });

  it('shows the demo guard\'s marked days, a day\'s plan logs unfolding to points, and the month figures', async () => {
    // A failed sign-in is reported here by its message instead of as a timeout further on.
    expect(token, 'the reference services sign the demo guard in').toBeTruthy();
    const page = await journey.phonePage({ token, location: RECORD });
    await waitForPage(page, RECORD);
    const now = await phoneToday(page);
    // getMonth counts from zero: 4 March 2026 gives "2026-03" here and "2026-03-04" for today.
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    const today = `${month}-${pad(now.getDate())}`;
    const record = visiblePage(page);
    await record.locator('.l-calendar__title').getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`).waitFor();

    // Marks come from the seeded history: this month's days only, today's tasks among them.
    const grid = shownGrid(page);
    // evaluateAll does not wait for elements, so without this wait the list could be read empty
    // before the marks arrive.
    await grid.locator('.l-calendar__mark').first().waitFor();
    const marked = await grid
      .locator('.l-calendar__cell:has(.l-calendar__mark)')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date') ?? ''));
    // `every` is true for an empty list, so the next check means something only once this one has
    // passed.
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.every((d) => d.startsWith(month))).toBe(true);
    expect(marked).toContain(today);
    await expect(grid.locator('.l-calendar__cell--active').getAttribute('data-date')).resolves.toBe(today);

    // A past patrol day when the month has one, else today.
    const day = marked.find((d) => d < today) ?? today;
    // The day in the filter keeps a reply for another day from being taken for the tapped one.
    const listed = page.waitForResponse((r) => r.url().includes('/patrol-plan-log/placeList') && r.url().includes(day));
    await grid.locator(`[data-date="${day}"]`).tap();
    const reply = (await (await listed).json()) as { data: { pathName: string; logTimeRelevanceVOList?: unknown[] }[] };
    expect(reply.data.length).toBeGreaterThan(0);
    const cards = record.locator('[data-test="plan-card"]');
    // The cards are drawn some time after the reply arrives, hence the poll.
    await expect.poll(() => cards.count()).toBe(reply.data.length);
    // innerText carries the line breaks of the layout, so white space is dropped from both sides
    // before comparing.
    const cardText = (await cards.first().innerText()).replace(/\s+/g, '');
    expect(cardText).toContain(`巡更计划：${reply.data[0].pathName.replace(/\s+/g, '')}`);

    const first = cards.first();
    await first.tap();
    const points = first.locator('.point');
    // A reply without the list counts as zero points; the status read further down needs at least
    // one.
    await expect.poll(() => points.count()).toBe(reply.data[0].logTimeRelevanceVOList?.length ?? 0);
    // Points can be in the DOM while still folded away, so their count alone does not prove the
    // card has opened. An invisible box gives null, which counts as height 0 and keeps the poll
    // going.
    await expect.poll(async () => (await first.locator('[data-test="points"]').boundingBox())?.height ?? 0).toBeGreaterThan(20);
    const status = await points.first().locator('.point__status').innerText();
    expect(POINT_TEXTS).toContain(status);
    await page.waitForTimeout(600); // let the 0.5 s slide finish for the picture
    await screenshot(page, 'history-day');

    // The end date ties the wait to the range expected when month mode opens: the first of the
    // month up to today.
    const totals = page.waitForResponse((r) => r.url().includes('/planStaticTotalSelf') && r.url().includes(`endDate=${today}`));
    await record.locator('[data-test="mode-month"]').tap();
    const sent = ((await (await totals).json()) as { data: Record<string, number> }).data;
    const rangeBar = record.locator('[data-test="range-bar"]');
    await expect(rangeBar.innerText()).resolves.toMatch(new RegExp(`${month}-01\\s*至\\s*${today}`));
    const lines = record.locator('.stats__line');
    // allInnerTexts takes whatever is there at that moment, so the five lines must be present
    // first.
    await expect.poll(() => lines.count()).toBe(5);
    const figures = await lines.allInnerTexts();
    // The figures are the service's own, whatever the day: on a month's first day before any
    // check-in the rate is a real 0 %.
    const labels = { totalPatrolPlace: '巡更计划总打卡数：', clockedPatrolPlace: '已巡更打卡数：', havePatrolPlace: '未巡更总数：', latePatrolPlace: '超时打卡总数：', lostPatrolPlace: '漏打卡数：' };
    // Object.entries keeps the order in which the labels are written, so they must stand in the
    // order the page draws its lines. A totalPatrolPlace of 12 is expected as "巡更计划总打卡数：12".
    expect(figures.map((line) => line.replace(/\s+/g, ''))).toEqual(Object.entries(labels).map(([field, label]) => `${label}${sent[field]}`));
    expect(sent.totalPatrolPlace).toBeGreaterThan(0);
    await expect.poll(async () => (await record.locator('.stats__ratio').innerText()).replace(/\s+/g, '')).toBe(`${sent.haveRatio}%`);
    // The ring's canvas holds twice its CSS size on this 2× screen.
    const canvas = record.locator('canvas#record-ring');
    // 248 / 750 of 375 is 124 CSS pixels, doubled to 248. The result is rounded to a whole number
    // and made a string, since attributes are text.
    await expect(canvas.getAttribute('width')).resolves.toBe(String(Math.round((248 / 750) * 375 * 2)));
    // One pixel is read at the middle of the top edge, 4 pixels down. Its fourth value is the
    // alpha, which stays 0 where nothing was painted; without a 2D context the list is empty and
    // the check below fails.
    const painted = await canvas.evaluate((c: HTMLCanvasElement) => {
      const pixel = c.getContext('2d')?.getImageData(c.width / 2, 4, 1, 1).data;
      return pixel ? Array.from(pixel) : [];
    });
    expect(painted[3]).toBeGreaterThan(0);
    await screenshot(page, 'history-month');

    // Back in day mode the next month has no patrols yet: nothing selected, the empty state shown.
    await record.locator('[data-test="mode-day"]').tap();
    await record.locator('[data-test="next-month"]').tap();
    // Month 12 rolls over by itself: from December 2026 this is 1 January 2027. Using day 1 keeps
    // a 31st from spilling into the month after.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await record.locator('.l-calendar__title').getByText(`${next.getFullYear()}年${next.getMonth() + 1}月`).waitFor();
    await record.getByText('暂无记录').waitFor();
    await expect(record.locator('.l-calendar__cell--active').count()).resolves.toBe(0);
    await page.waitForTimeout(400); // the strip's slide, for the picture
    await screenshot(page, 'history-empty');
    await page.context().close();
  });

  it('takes a range from the picker and shows its statistics', async () => {
    const page = await journey.phonePage({ token, location: RECORD });
    await waitForPage(page, RECORD);
    const now = await phoneToday(page);
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    const record = visiblePage(page);
    await record.locator('[data-test="mode-month"]').tap();
    await record.locator('[data-test="range-bar"]').tap();

    const picker = page.locator('.van-calendar');
    await picker.waitFor();
    // The picker can hold several months, each with its own 1 and 2, so the day cells are looked
    // up only under this month's exact title.
    const shown = picker.locator('.van-calendar__month', { has: page.getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`, { exact: true }) });
    // A day cell reads its number, then "开始"/"结束" once it bounds the range.
    await shown.locator('.van-calendar__day', { hasText: /^\s*1(\D|$)/ }).first().tap();
    // The non-digit or end after the number keeps 2 from matching 20 to 29, as the pattern above
    // keeps 1 from matching 10 to 19. The first tap sets the start, this one the end.
    await shown.locator('.van-calendar__day', { hasText: /^\s*2(\D|$)/ }).first().tap();
    const totals = page.waitForResponse((r) => r.url().includes('planStaticTotalSelf') && r.url().includes(`endDate=${month}-02`));
    await picker.getByRole('button', { name: '确认' }).tap();
    expect(new URL((await totals).url()).searchParams.get('startDate')).toBe(`${month}-01`);
    await expect.poll(() => record.locator('[data-test="range-bar"]').innerText()).toMatch(new RegExp(`${month}-01\\s*至\\s*${month}-02`));
    // isVisible answers at once, so it is polled while the picker closes.
    await expect.poll(() => picker.isVisible()).toBe(false);
    await page.context().close();
  });

  it('a failed statistics load leaves the month figures blank, never a 0 % rate', async () => {
    const page = await journey.phonePage({ token, location: RECORD });
    await waitForPage(page, RECORD);
    // Set before month mode is opened, so that its statistics load is the one that fails. Matching
    // on the path leaves the query free to vary.
    await page.route((url) => url.pathname.endsWith('/planStaticTotalSelf'), (route) => route.abort());
    const record = visiblePage(page);
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/planStaticTotalSelf'));
    await record.locator('[data-test="mode-month"]').tap();
    await failed;
    // The failure is seen outside the page first; the pause gives the page time to handle it, so
    // that a wrongly drawn rate would show up.
    await page.waitForTimeout(300);
    await expect(record.locator('[data-test="ratio"]').innerText()).resolves.toBe('');
    // Five empty texts also prove that the lines are still drawn: missing ones would make the list
    // shorter.
    await expect(record.locator('.stats__line b').allInnerTexts()).resolves.toEqual(['', '', '', '', '']);
    await screenshot(page, 'history-month-failed');
    await page.context().close();
  });

  it('steps months by swiping the strip, both ways and around its ends, and pulls back to today', async () => {
    const page = await journey.phonePage({ token, location: RECORD });
    await waitForPage(page, RECORD);
    const now = await phoneToday(page);
    const record = visiblePage(page);
    const title = record.locator('.l-calendar__title');
    const box = await record.locator('.l-calendar .van-swipe').boundingBox();
    if (!box) throw new Error('no calendar strip');
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    /** A finger drag across the strip, in small moves as a hand would make. */
    const swipe = async (fromX: number, toX: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      // Eight equal moves: from 300 to 60 the finger goes 30 px at a time, through 270 and 240,
      // and lands exactly on 60.
      for (let i = 1; i <= 8; i += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] });
      }
      // The finger has left the screen, so the list of touch points is empty.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Offsets may cross a year: in January 2027, -1 gives "2026年12月".
    const monthTitle = (offset: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
      return `${d.getFullYear()}年${d.getMonth() + 1}月`;
    };
    const left = box.x + 40;
    const right = box.x + box.width - 40;
    // The third value is the month expected after the swipe, counted from today's month, not the
    // size of the step. The rows build on each other, so their order matters.
    for (const [from, to, offset] of [
      [right, left, 1],
      [right, left, 2], // past the last page of the strip, onto the first
      [left, right, 1],
      [left, right, 0],
      [left, right, -1],
    ] as const) {
      await swipe(from, to);
      await expect.poll(() => title.innerText()).toBe(monthTitle(offset));
    }

    // Two arrow taps in one turn step two months, and the strip's slides step no more after them.
    await record.locator('[data-test="next-month"]').evaluate((arrow) => {
      // Both clicks run in one call inside the page, so no rendering or timer can come between
      // them, as it could with two separate taps.
      (arrow as HTMLElement).click();
      (arrow as HTMLElement).click();
    });
    // The last swipe left the calendar at -1, so two steps lead to 1.
    await expect.poll(() => title.innerText()).toBe(monthTitle(1));
    await page.waitForTimeout(800);
    // Read once after the pause, not polled: a late extra step would already show as month 2.
    await expect(title.innerText()).resolves.toBe(monthTitle(1));
    // One more swipe shows that the strip and the title still agree after the double step.
    await swipe(right, left);
    await expect.poll(() => title.innerText()).toBe(monthTitle(2));

    // Pulling the page down brings the calendar back to today and reloads this month's days.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/patrol-plan-log/havePatrolDateList'));
    await pullDown(page);
    await reloaded;
    await expect.poll(() => title.innerText()).toBe(monthTitle(0));
    await waitForPullDownEnd(page);
    await page.context().close();
  });
});
