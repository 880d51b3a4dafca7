/*
 * Checks the screens that are already in the served HTML, before the app's own code runs, and the
 * handover from them to the app. Most tests hold the script chunks back at the network, look at or
 * use the `#first-screen` markup, then release the chunks and wait for that markup to leave the
 * document. Prerendered elements carry `data-fs` names and the app's carry `data-test` names, so a
 * selector tells which of the two is being looked at. Routes and request counters must be in place
 * before the page is opened.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { waitForPage } from './support/app';
import { DEMO_GUARD, signedInStorage } from '../tools/demoSignIn';

const PASSWORD = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';
const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';

/** Holds back the app's code (the entry and the page chunks) until `release()`: the prerendered screen alone is up. */
async function holdAppCode(context: BrowserContext): Promise<() => void> {
  // A placeholder until the promise below is built. Its executor runs at once, so the function
  // returned at the end is the real resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  // Matches script files directly under `/assets/`: `/assets/x.js` is held, `/assets/x.css`
  // passes. One promise serves all of them, so chunks requested after the release go straight
  // through.
  await context.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Counts the task-list requests the page sends. */
function countListRequests(page: Page): () => number {
  // The listener sees only requests sent after it is attached, so call this before `goto`. The
  // result is a function because a returned number would stay at its value of that moment.
  // Comparing the path alone ignores any query string.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/patrol-plan-log/list')) count += 1;
  });
  return () => count;
}

describe('first screens before the app', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);

  it('with scripts disabled, the login form shows as the app draws it', async () => {
    // With scripts disabled nothing can fill in or replace the markup, so whatever shows comes
    // from the HTML and its styles.
    const context = await journey.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    const login = page.locator(`#first-screen section.host-page[data-fs-page="${LOGIN}"]`);
    // `isVisible` answers at once without waiting, so the checks below rely on this wait.
    await login.waitFor({ state: 'visible' });
    await expect(login.getByPlaceholder('请输入您的手机号码').isVisible()).resolves.toBe(true);
    await expect(login.getByPlaceholder('请输入您的密码').isVisible()).resolves.toBe(true);
    await expect(login.getByRole('button', { name: '登录', exact: true }).isVisible()).resolves.toBe(true);
    await expect(login.getByText('《用户隐私政策》').isVisible()).resolves.toBe(true);
    await expect(page.locator('#splash').isVisible()).resolves.toBe(false);
    await screenshot(page, 'first-screen-login-no-scripts');
    await context.close();
  });

  it('the login paints from the HTML alone, its picture included, laid out as with every stylesheet in', async () => {
    /** Where each part of the prerendered login sits, and the largest paint, with stylesheets `held` or not. */
    const layout = async (held: boolean) => {
      // Requests handled by a service worker can escape `context.route`, which would let held
      // files through.
      const context = await newPhoneContext(journey.browser, { serviceWorkers: 'block' });
      // Keeps the class name of the latest largest-paint candidate; a later, larger one overwrites
      // it. `buffered` also delivers paints that happened before the observer was set up.
      await context.addInitScript(() => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) (window as unknown as { lcp?: string }).lcp = (entry as unknown as { element?: Element }).element?.className;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      // The release function is dropped on purpose: the app never starts here, and the context is
      // closed with the scripts still pending.
      await holdAppCode(context);
      // A handler that neither continues nor aborts leaves the request pending, so the stylesheets
      // never arrive.
      if (held) await context.route(/\.css$/, () => undefined);
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`, { waitUntil: 'domcontentloaded' });
      const login = page.locator('#first-screen .fs-screen-login');
      await login.locator('[data-fs="login"]').waitFor({ state: 'visible' });
      // Without the hold, measuring must wait until the linked stylesheets have been applied. The
      // count of sheets with an `href` rules out a page where none is in yet, since `every` on an
      // empty list is true.
      if (!held) await page.waitForFunction(() => [...document.styleSheets].filter((sheet) => sheet.href).length > 0 && [...document.querySelectorAll('link[rel="stylesheet"]')].every((link) => (link as HTMLLinkElement).sheet));
      // Paint entries are delivered asynchronously, so the name can still be unset when the form
      // is already visible.
      await page.waitForFunction(() => (window as unknown as { lcp?: string }).lcp !== undefined);
      // Rounded to whole pixels, so fractions do not decide the comparison. A part that is not
      // found becomes a `missing` line rather than an exception, for example `.logo missing`, and
      // the failed comparison then names it.
      const boxes = await login.evaluate((screen) =>
        ['.hero-bg', '.logo', '.app-name', '[data-fs="mobilePhone"] input', '[data-fs="password"] input', '[data-fs="eye"]', '[data-fs="login"]', '[data-fs="tick"]', '[data-fs="privacyPolicy"]'].map((selector) => {
          const box = screen.querySelector(selector)?.getBoundingClientRect();
          return box ? `${selector} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}` : `${selector} missing`;
        }),
      );
      const lcp = await page.evaluate(() => (window as unknown as { lcp?: string }).lcp);
      await context.close();
      return { boxes, lcp };
    };
    const alone = await layout(true);
    expect(alone.lcp).toBe('hero-bg');
    expect(alone.boxes.find((box) => box.startsWith('.hero-bg'))).toBe('.hero-bg 0,0 375×260');
    // Equal boxes in both runs mean the late stylesheets move none of the listed parts. The second
    // run uses a context of its own, so nothing cached in the first one helps it.
    expect(alone.boxes).toEqual((await layout(false)).boxes);
  });

  it('typing and the agreement tick on the prerendered login survive the takeover, and sign in', async () => {
    const context = await newPhoneContext(journey.browser);
    // Has to come before `goto`, or the entry script could load and take over before anything is
    // typed.
    const release = await holdAppCode(context);
    const page = await context.newPage();
    // The page's load waits for the held code.
    await page.goto(`${baseUrl}/`, { waitUntil: 'domcontentloaded' });
    const shown = page.locator('#first-screen .fs-screen-login');
    await shown.locator('[data-fs="mobilePhone"] input').fill(DEMO_GUARD);
    await shown.locator('[data-fs="password"] input').fill(PASSWORD);
    await shown.locator('[data-fs="tick"]').tap();
    // The picture changes while the app's code is still held, so the prerendered page handles the
    // tap by itself.
    await expect(shown.locator('[data-fs="tick"]').getAttribute('src')).resolves.toMatch(/tick-on/);
    // Nothing of the app has run yet.
    expect(await page.locator('section.host-page[data-page]').count()).toBe(0);
    release();
    await waitForPage(page, LOGIN);
    // Once the prerendered markup is gone, the values read below can only come from the app's own
    // fields.
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await expect(page.locator('[data-test="mobilePhone"] input').inputValue()).resolves.toBe(DEMO_GUARD);
    await expect(page.locator('[data-test="password"] input').inputValue()).resolves.toBe(PASSWORD);
    await expect(page.locator('[data-test="tick"]').getAttribute('src')).resolves.toMatch(/tick-on/);
    // Nothing is typed again before this tap, so reaching the home page shows that the app works
    // with the values it took over and does not merely display them.
    await page.locator('[data-test="login"]').tap();
    await waitForPage(page, HOME);
    await context.close();
  });

  it('signed in, the task cards show before the app runs, and the app asks for them no second time', async () => {
    const storage = await signedInStorage(baseUrl);
    if (!storage) throw new Error('the reference services signed nobody in');
    const context = await newPhoneContext(journey.browser, { storage });
    const release = await holdAppCode(context);
    const page = await context.newPage();
    // Attached before the page opens, so a request sent ahead of the app counts as well.
    const listRequests = countListRequests(page);
    await page.goto(`${baseUrl}/`, { waitUntil: 'domcontentloaded' });
    const frame = page.locator('#first-screen .fs-screen-home');
    await frame.locator('[data-fs="task"]').first().waitFor({ state: 'visible' });
    await frame.locator('[data-fs="figures"]').waitFor({ state: 'visible' });
    // Read before the release, because the prerendered cards leave the document with
    // `#first-screen`.
    const texts = await frame.locator('[data-fs="task"] .plan-name').allTextContents();
    await screenshot(page, 'first-screen-home-before-app');
    release();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    // `allTextContents` does not wait, so the app's cards must already be there, in the same order
    // and with the same names, when the prerendered ones go.
    await expect(page.locator('[data-test="task"] .plan-name').allTextContents()).resolves.toEqual(texts);
    await expect(page.locator('[data-test="loginName"]').textContent()).resolves.toBe(String((storage.userInfo as { loginName?: unknown }).loginName));
    // The count covers the time before and after the takeover: a second request by the app would
    // make it 2.
    expect(listRequests()).toBe(1);
    await context.close();
  });
});
