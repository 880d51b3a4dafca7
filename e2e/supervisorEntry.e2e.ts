/*
 * Opens the my-page as a guard and as a supervisor, compares the menus they get, and then runs the
 * supervisor's record export twice, once cancelled and once to the end. A Playwright route alters
 * the service's answers for the first export and has to be gone before the second. The listeners
 * for requests and downloads stay on through both, so the last checks cover the two exports
 * together. The finished CSV is compared with a direct call to the service.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser, type JourneyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { DEMO_GUARD, DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';
import { patrolCall } from './support/patrolService';

const MY_PAGE = 'pages/myPage/index';
const DASHBOARD = 'pages/teacherEnd/patrolStatistics/index';

/** The export's own requests: the views page by 20, the export by 500. */
const EXPORT_PAGES = /\/patrol-plan-log\/search\?.*size=500/;

async function openMyPage(journey: JourneyBrowser, baseUrl: string, mobilePhone: string): Promise<Page> {
  const storage = await signedInStorage(baseUrl, mobilePhone);
  expect(storage, 'the reference services sign the demo account in').toBeTruthy();
  const page = await journey.phonePage({ storage, location: MY_PAGE });
  await waitForPage(page, MY_PAGE);
  // The name element can exist while still empty, so this waits for a visible character. The menu
  // checks read their texts at once and depend on this wait.
  await visiblePage(page).locator('[data-test="loginName"]').filter({ hasText: /\S/ }).waitFor();
  return page;
}

describe('supervisors on the phone', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);


  it('a guard sees no "巡更管理" on 我的', async () => {
    const page = await openMyPage(journey, baseUrl, DEMO_GUARD);
    const mine = visiblePage(page);
    await expect(mine.locator('.menu-title').allTextContents()).resolves.toEqual(['修改密码', '添加巡更点', '关于我们', '注销账号']);
    await expect(mine.getByText('巡更管理').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('the supervisor opens the dashboard from 我的 and exports its records, with a cancel on the way', async () => {
    const page = await openMyPage(journey, baseUrl, DEMO_SUPERVISOR);
    const mine = visiblePage(page);
    const group = mine.locator('[data-test="patrolGroup"]');
    await expect(group.locator('.menu-title').allTextContents()).resolves.toEqual(['巡更监管', '巡更计划', '巡更路线']);
    await screenshot(page, 'my-page-supervisor');

    await group.getByText('巡更监管').click();
    await waitForPage(page, DASHBOARD);
    const dashboard = visiblePage(page);
    await expect(dashboard.locator('.van-nav-bar__title').textContent()).resolves.toBe('巡更记录');
    await dashboard.locator('[data-test="task-card"]').first().waitFor();

    // First a long export, cancelled on its way: the service is made to count more tasks than it
    // sends, so a second page is asked for; that page is held, and "取消" ends the export there.
    let release: () => void = () => undefined;
    // The executor runs immediately, so release is the real resolver from here on; its first value
    // merely satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the page numbers in the order asked, including a request the route is still holding.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (EXPORT_PAGES.test(request.url())) asked.push(new URL(request.url()).searchParams.get('current') ?? '');
    });
    const lengthen = async (route: Route) => {
      if (new URL(route.request().url()).searchParams.get('current') !== '1') {
        await held;
        // The cancelled export may have dropped this request already, and continuing it would then
        // throw.
        await route.continue().catch(() => undefined);
        return;
      }
      const response = await route.fetch();
      const body = (await response.json()) as { data: { total: number } };
      // At 500 a page, 1000 tasks mean a second request, whatever the real total is.
      body.data.total = 1000;
      await route.fulfill({ response, json: body });
    };
    await page.route(EXPORT_PAGES, lengthen);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await dashboard.locator('[data-test="export"]').click();
    const progress = page.locator('[data-test="export-progress"]');
    await progress.getByText(/已读取 \d+ \/ 1000 条/).waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'export-progress');
    await progress.locator('[data-test="export-cancel"]').click();
    await progress.waitFor({ state: 'hidden' });
    await page.locator('.van-toast').getByText('已取消导出').waitFor();
    // Lets the held handler finish, after the cancel has been confirmed on screen.
    release();
    // Otherwise the second export would also be told 1000 and ask for a page too many or too few.
    await page.unroute(EXPORT_PAGES, lengthen);

    // Then the whole export: a CSV download of every task the service holds.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('token') ?? '{}') as { v?: string }).v ?? '');
    const all = await patrolCall<{ records?: { personName?: string }[]; total?: number }>(baseUrl, token, '/patrol-plan-log/search?current=1&size=500');
    // Starts listening before the click, or a quick download could be missed.
    const downloading = page.waitForEvent('download');
    await dashboard.locator('[data-test="export"]').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('巡更记录_全部.csv');
    const bytes = readFileSync(await download.path());
    // The UTF-8 byte order mark; it is cut off below so that it does not stick to the first
    // heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('巡更人员,巡更计划,巡更路线,巡更日期,开始时间,结束时间,状态,巡更结果,已巡更点数,计划巡更点数,首次上报时间,末次上报时间,补报');
    // Drops the heading and the empty piece after the final line break: "h\r\na\r\n" splits into
    // "h", "a" and "".
    const rows = lines.slice(1, -1);
    expect(rows).toHaveLength(Number(all?.total));
    const guards = new Set(rows.map((row) => row.split(',')[0]));
    expect([...guards].sort()).toEqual([...new Set((all?.records ?? []).map((t) => t.personName))].sort());
    expect(guards).toContain('张卫国');
    await page.locator('.van-toast').getByText('导出成功').waitFor();
    // The cancelled export asked for nothing after its held page; the whole one asked for each page once.
    const pages = Array.from({ length: Math.ceil(rows.length / 500) }, (_, i) => String(i + 1));
    // With 620 rows the whole export asks for pages 1 and 2, giving 1, 2, 1, 2 in all.
    expect(asked).toEqual(['1', '2', ...pages]);
    // One file from two exports: the cancelled one delivered nothing.
    expect(downloads).toBe(1);
    await page.context().close();
  });
});
