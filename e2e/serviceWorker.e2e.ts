import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { tabBar, waitForPage } from './support/app';
import { signedInStorage } from '../tools/demoSignIn';
import { startServer, type StartedServer } from '../server/index';

/*
 * The browser keeps the app: after one visit with network it starts, opens its pages and dialogs
 * and shows its pictures without network, and never answers for a service. A new version waits
 * until the guard is between patrols.
 */

const HOME = 'pages/index/index';
const SERVICE_PATHS = ['/patrol/patrol-plan-log/list', '/account/api/yey/app/update/get/edition', '/healthz', '/storage/x.png', '/dev/sms'];

/** Waits until the app's service worker has kept every file and controls the page. */
async function kept(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
}

/** What the page gets for `address`: "failed" when nothing answers it. */
function fetchFromPage(page: Page, address: string): Promise<string> {
  return page.evaluate(async (url) => {
    try {
      return `answered ${(await fetch(url)).status}`;
    } catch {
      return 'failed';
    }
  }, address);
}

/** Whether every picture of the tab bar has drawn. */
function tabIconsDrawn(page: Page): Promise<boolean[]> {
  return tabBar(page)
    .locator('img')
    .evaluateAll((images) => (images as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0));
}

describe('the app kept by the browser', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);

  it('after one visit starts without network, shows its pictures, opens a dialog, and never answers for a service', async () => {
    const context = await newPhoneContext(journey.browser, { storage: await signedInStorage(baseUrl) });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await waitForPage(page, HOME);
    await kept(page);

    await context.setOffline(true);
    await page.reload();
    await waitForPage(page, HOME);
    await expect.poll(() => tabIconsDrawn(page)).toEqual([true, true, true, true]);
    await tabBar(page).getByText('我的').click();
    await waitForPage(page, 'pages/myPage/index');
    // Icons drawn again on the tab switch come from the kept copy too.
    await expect.poll(() => tabIconsDrawn(page)).toEqual([true, true, true, true]);
    await page.locator('[data-test=logout]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.filter({ hasText: '是否退出当前登录的用户？' }).waitFor();
    await screenshot(page, 'offline-logout-dialog');
    await dialog.locator('.van-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    await waitForPage(page, 'pages/myPage/index');

    for (const address of SERVICE_PATHS) expect([address, await fetchFromPage(page, address)]).toEqual([address, 'failed']);
    const keptAddresses = await page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) all.push(new URL(request.url).pathname);
      return all;
    });
    expect(keptAddresses).toEqual(expect.arrayContaining(['/index.html', '/static/tabbar/my.png', '/manifest.webmanifest']));
    expect(keptAddresses.filter((address) => /^\/(patrol|account|login|captcha|org|storage|dev|healthz)\b/.test(address))).toEqual([]);
    // A service address opened in the address bar is not the app either.
    await expect(page.goto(`${baseUrl}/healthz`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
  });

  it('a dialog whose code could not load offline opens once the network is back', async () => {
    // Without the worker, so the dialog's code is fetched for the first time offline.
    const context = await newPhoneContext(journey.browser, { storage: await signedInStorage(baseUrl), serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/pages/myPage/index`);
    await waitForPage(page, 'pages/myPage/index');
    await context.setOffline(true);
    await page.locator('[data-test=logout]').click();
    // Vant's toast, or the plain one where the network went before Vant's toast came.
    await page.locator('.van-toast:visible, #kv-plain-toast').filter({ hasText: '网络异常，请稍后重试' }).waitFor();
    await context.setOffline(false);
    await page.locator('[data-test=logout]').click();
    await page.locator('.van-dialog:visible').filter({ hasText: '是否退出当前登录的用户？' }).waitFor();
    await context.close();
  });

  it('back on a page opened by address leads home after the network has gone', async () => {
    const context = await newPhoneContext(journey.browser, { storage: await signedInStorage(baseUrl), serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/pages/myPage/about`);
    await waitForPage(page, 'pages/myPage/about');
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.locator('section.host-page:visible .van-nav-bar__left').click();
    await waitForPage(page, HOME);
    await context.close();
  });
});

describe('a new version of the app', () => {
  const journey = journeyBrowser('');
  let site: string;
  let server: StartedServer;
  let baseUrl: string;

  // A site of its own, so putting up a new version touches no other journey's files.
  beforeAll(async () => {
    site = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-site-'));
    fs.cpSync(path.resolve(__dirname, '../dist'), site, { recursive: true });
    server = await startServer({ host: '127.0.0.1', port: 0, db: ':memory:', staticDir: site, devMode: true, quiet: true });
    baseUrl = server.url;
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(site, { recursive: true, force: true });
  });

  /** Puts up a build whose page differs from the running one by `mark`, as a new deploy would. */
  function putUpNewVersion(mark: string): void {
    const sha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');
    const page = fs.readFileSync(path.join(site, 'index.html'), 'utf8').replace('</body>', `<!-- ${mark} --></body>`);
    const worker = fs.readFileSync(path.join(site, 'sw.js'), 'utf8');
    const oldPage = sha(fs.readFileSync(path.join(site, 'index.html')));
    const next = worker.replace(`"index.html":"${oldPage}"`, `"index.html":"${sha(page)}"`).replace(/"version":"([0-9a-f]+)"/, `"version":"$1${sha(mark).slice(0, 4)}"`);
    expect(next).not.toBe(worker);
    for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(site, copy), { force: true });
    fs.writeFileSync(path.join(site, 'index.html'), page);
    fs.writeFileSync(path.join(site, 'sw.js'), next);
  }

  it('waits, says so where nothing is under way, never on a check-in page, and takes over on "刷新"', async () => {
    const context = await newPhoneContext(journey.browser, { storage: await signedInStorage(baseUrl) });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await waitForPage(page, HOME);
    await kept(page);
    const prompt = page.locator('[data-test=newVersion]');

    putUpNewVersion('second build');
    // The app looks for a new version when it comes back to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await prompt.filter({ hasText: '新版本已就绪' }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'new-version-ready');

    await page.locator('[data-test=task]').first().click();
    await waitForPage(page, 'pages/plan/index');
    expect(await prompt.isVisible()).toBe(false);
    await page.locator('section.host-page:visible .van-nav-bar__left').first().click();
    await waitForPage(page, HOME);
    await prompt.waitFor();

    await Promise.all([page.waitForEvent('load'), page.locator('[data-test=newVersionRefresh]').click()]);
    await waitForPage(page, HOME);
    expect(await page.content()).toContain('<!-- second build -->');
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(1);
    expect(await prompt.isVisible()).toBe(false);
    await context.close();
  });
});
