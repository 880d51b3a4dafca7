import { beforeAll, describe, expect, inject, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { newPhoneContext, screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { currentAddress, tabBar, visiblePage, waitForPage } from './support/app';
import { pullDown, waitForPullDownEnd } from './support/gestures';
import { DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';
import { startServer } from '../server/index';

const HOME = 'pages/index/index';
const LOGIN = 'pages/login/index';
const MY = 'pages/myPage/index';
const PLANS = 'pages/teacherEnd/patrolPlan/index';

describe('app shell', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  let storage: Record<string, unknown>;

  beforeAll(async () => {
    // If the sign-in gives null or undefined, the storage holds just a token entry, so the tests
    // still have an object to pass to phonePage.
    storage = (await signedInStorage(baseUrl)) ?? { token: 'e2e-token' };
  });

  it('starts on the home route and, with no session, relaunches into the login page', async () => {
    const page = await journey.phonePage();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await waitForPage(page, LOGIN);
    expect(await currentAddress(page)).toBe(LOGIN);
    await expect(tabBar(page).isVisible()).resolves.toBe(false);
    expect(await page.locator('section.host-page').count()).toBe(1);
    await screenshot(page, 'shell-start');
    await page.context().close();
  });

  it('opens a page named by address, without the tab bar, and back leads to the home page', async () => {
    const page = await journey.phonePage({ storage, location: PLANS });
    await waitForPage(page, PLANS);
    expect(await currentAddress(page)).toBe(PLANS);
    await expect(tabBar(page).isVisible()).resolves.toBe(false);
    await screenshot(page, 'shell-deep-link');
    // The test opened nothing before PLANS, yet back must end at the home page instead of leaving
    // the app.
    await page.goBack();
    await waitForPage(page, HOME);
    await tabBar(page).waitFor();
    expect(await currentAddress(page)).toBe(HOME);
    await page.context().close();
  });

  it('a page opened by address while signed out asks for sign-in first, then opens with its query', async () => {
    const page = await journey.phonePage({ location: `${PLANS}?from=link` });
    await waitForPage(page, LOGIN);
    // The redirect value is not encoded, so the address holds two question marks:
    // pages/login/index?redirect=pages/teacherEnd/patrolPlan/index?from=link. Everything after
    // "redirect=" belongs to the page asked for, including its own query.
    expect(await currentAddress(page)).toBe(`${LOGIN}?redirect=${PLANS}?from=link`);
    const login = visiblePage(page);
    await expect(login.getByText('上拉加载更多').count()).resolves.toBe(0);
    await login.locator('[data-test="mobilePhone"] input').fill(DEMO_SUPERVISOR);
    await login.locator('[data-test="password"] input').fill(process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026');
    await login.locator('[data-test="tick"]').tap();
    await screenshot(page, 'shell-sign-in-first');
    await login.locator('[data-test="login"]').tap();
    await waitForPage(page, PLANS);
    // Listed plans show that the page has loaded data with the new session, which the address
    // alone would not.
    await visiblePage(page).locator('[data-test=plan-item]').first().waitFor();
    expect(await currentAddress(page)).toBe(`${PLANS}?from=link`);
    await screenshot(page, 'shell-sign-in-first-plans');
    // The asked-for page sits over the home tab the sign-in switched to.
    await visiblePage(page).locator('.van-nav-bar__left').first().tap();
    await waitForPage(page, HOME);
    await tabBar(page).waitFor();
    await page.context().close();
  });

  it('an unknown address shows "page not found", whose button leads to the home page', async () => {
    const page = await journey.phonePage({ storage, location: 'pages/nowhere/index' });
    await visiblePage(page).getByText('页面不存在').waitFor();
    await expect(tabBar(page).isVisible()).resolves.toBe(false);
    await visiblePage(page).getByText('返回首页').tap();
    await waitForPage(page, HOME);
    await tabBar(page).waitFor();
    await page.context().close();
  });

  it('shows the tab bar on tab pages only, and browser back closes a pushed page', async () => {
    const page = await journey.phonePage({ storage, location: MY });
    await waitForPage(page, MY);
    const bar = tabBar(page);
    await bar.waitFor();
    await expect(bar.locator('[aria-selected="true"]').textContent()).resolves.toBe('我的');

    await bar.getByText('首页').tap();
    await waitForPage(page, HOME);
    await expect(bar.locator('[aria-selected="true"]').textContent()).resolves.toBe('首页');
    await screenshot(page, 'shell-tab-home');
    // Pulling the home page down refreshes it from the patrol service, and the page ends the indicator.
    const refreshed = page.waitForRequest((request) => request.url().includes('/patrol/'));
    await pullDown(page);
    await refreshed;
    await waitForPullDownEnd(page);
    await bar.getByText('我的').tap();
    await waitForPage(page, MY);

    // A page opened on top (here by typing its address) hides the tab bar ...
    await page.evaluate(() => {
      window.location.hash = '#/pages/myPage/about';
    });
    await waitForPage(page, 'pages/myPage/about');
    await bar.waitFor({ state: 'hidden' });

    // ... and the browser's back button closes it again.
    await page.goBack();
    await waitForPage(page, MY);
    await bar.waitFor();
    expect(await page.locator('section.host-page[data-page="pages/myPage/about"]').count()).toBe(0);
    expect(await currentAddress(page)).toBe(MY);
    await page.context().close();
  });
  it('while the tasks load the home page shows the loading state, never "no tasks"', async () => {
    const page = await journey.phonePage({ storage });
    await waitForPage(page, HOME);
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    await page.route('**/patrol/patrol-plan-log/list', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await waitForPage(page, HOME);
    const home = visiblePage(page);
    await home.locator('[data-test=loading]').waitFor();
    await expect(home.getByText('您当前没有巡更任务').count()).resolves.toBe(0);
    await screenshot(page, 'home-loading');
    letThrough();
    await home.locator('[data-test=task]').first().waitFor();
    await expect(home.locator('[data-test=loading]').count()).resolves.toBe(0);
    await page.context().close();
  });

  // A row gives the page, the content to wait for and, where a click on that content unfolds more,
  // what is unfolded. It is undefined for the home page, whose task cards lead to another page
  // when clicked.
  it.each([
    [HOME, '[data-test=task]', undefined],
    ['pages/patrolRecord/index', '[data-test=plan-card]', '[data-test=points]'],
  ])('the device panel button starts on %s where it covers no text or control', async (path, content, opened) => {
    const page = await journey.phonePage({ storage, location: path });
    await waitForPage(page, path);
    const view = visiblePage(page);
    await view.locator(content).first().waitFor();
    if (opened) {
      // Every day card opened, so the points' times are on screen too.
      for (const card of await view.locator(content).all()) await card.click();
      await view.locator(opened).first().waitFor();
    }
    const button = page.locator('[data-test=devicePanelButton]');
    await button.waitFor();
    // The callback runs in the browser and sees none of this test's variables, just the button
    // passed to it. It returns plain strings, because DOM nodes cannot be handed back as they are.
    const covered = await button.evaluate((fab) => {
      const box = fab.getBoundingClientRect();
      // Touching edges do not count as overlap: with the button's left edge at 300, a box ending
      // at 300 is clear and one ending at 301 meets it. Boxes without width or height are passed
      // over.
      const meets = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
      // offsetParent is null for an element that is not displayed, which leaves out the pages
      // hidden below the current one.
      const pageFrame = [...document.querySelectorAll<HTMLElement>('section.host-page')].find((frame) => frame.offsetParent !== null);
      // A non-empty list makes the test fail here; an empty one would pass without anything having
      // been compared.
      if (!pageFrame) return ['no page on screen'];
      const found: string[] = [];
      const walker = document.createTreeWalker(pageFrame, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives one box per line of text, close around the words. The element's own box
        // could span the full width and report blank space as covered.
        if ([...range.getClientRects()].some(meets)) found.push(node.textContent.trim());
      }
      for (const control of pageFrame.querySelectorAll('button, input, img, svg, i, [role=button]')) {
        const rect = control.getBoundingClientRect();
        // A card-wide control (a whole task card) is judged by its text and controls above, not by
        // its blank edge in the page's margin.
        if (rect.width > window.innerWidth / 2) continue;
        if (meets(rect)) found.push(control.outerHTML.slice(0, 60));
      }
      return found;
    });
    // The second path segment tells the pictures apart: "index" for the home page, "patrolRecord"
    // for the other. The picture is taken before the check, so it exists when the check fails.
    await screenshot(page, `panel-button-start-${path.split('/')[1]}`);
    expect(covered).toEqual([]);
    await page.context().close();
  });

  it('the device panel button moves when dragged without opening, and a tap opens the panel', async () => {
    const page = await journey.phonePage({ storage });
    const button = page.locator('[data-test=devicePanelButton]');
    // The panel comes once the page is idle, later on a busy machine.
    await button.waitFor();
    const before = await button.boundingBox();
    // boundingBox gives null for an element that is not visible; the check also lets the lines
    // below use the box without further tests.
    if (!before) throw new Error('device panel button not on screen');
    const x = before.x + before.width / 2;
    // A mouse drag ends in a click on the button, which must not count as a tap.
    await page.mouse.move(x, before.y + before.height / 2);
    await page.mouse.down();
    // The intermediate moves let the button see a drag in progress instead of a single jump. With
    // the button at y 600 and 48 high, the pointer goes from 624 to 350, and the button must end
    // above 400.
    await page.mouse.move(x, before.y - 250, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await button.boundingBox())?.y).toBeLessThan(before.y - 200);
    await expect(page.locator('.kv-device-sheet').isVisible()).resolves.toBe(false);
    await button.tap();
    await page.locator('.kv-device-sheet').waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('the panel keeps the chosen phone system across a reload, in its own key only', async () => {
    const page = await journey.phonePage({ storage });
    await waitForPage(page, HOME);
    // Once the panel is there, the app has kept what the services said about dev mode.
    await page.locator('[data-test=devicePanelButton]').waitFor();
    const appKeys = await page.evaluate(() => Object.keys(localStorage).sort());
    await page.locator('[data-test=devicePanelButton]').tap();
    const sheet = page.locator('.kv-device-sheet');
    await sheet.locator('[data-test=os-harmony]').click();
    await page.reload();
    await waitForPage(page, HOME);
    await page.locator('[data-test=devicePanelButton]').tap();
    await expect(sheet.locator('[data-test=os-harmony]').getAttribute('class')).resolves.toContain('active');
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys.filter((key) => !appKeys.includes(key))).toEqual(['korvane-demo:os']);
    await page.context().close();
  });

  it('the panel button stays off the login and agreement pages and comes back once signed in', async () => {
    const page = await journey.phonePage({ location: LOGIN });
    await waitForPage(page, LOGIN);
    const button = page.locator('[data-test=devicePanelButton]');
    // The panel is added after the page itself, and a button that does not exist yet also counts
    // as not visible. Waiting for the panel's element makes the next check say something about the
    // hiding.
    await page.locator('#device-panel').waitFor({ state: 'attached' });
    await expect(button.isVisible()).resolves.toBe(false);
    await visiblePage(page).locator('[data-test="privacyPolicy"]').tap();
    await waitForPage(page, 'pages/agreement/index');
    await expect(button.isVisible()).resolves.toBe(false);
    // A second page with the signed-in storage shows the other half of the rule, while the first
    // stays signed out on the agreement page.
    const signedIn = await journey.phonePage({ storage });
    await waitForPage(signedIn, HOME);
    await signedIn.locator('[data-test=devicePanelButton]').waitFor();
    await signedIn.context().close();
    await page.context().close();
  });

  it.each([
    ['says dev mode', true],
    ['runs without dev mode', false],
  ])('on a site that %s, the device panel and the simulated devices come: %s', async (_site, devMode) => {
    // The journeys' own site runs in dev mode; the other one serves the same build without it.
    const other = devMode ? null : await startServer({ host: '127.0.0.1', port: 0, db: ':memory:', staticDir: fileURLToPath(new URL('../dist', import.meta.url)), devMode: false, quiet: true });
    try {
      const context = await newPhoneContext(journey.browser);
      const page = await context.newPage();
      const demoChunks: string[] = [];
      page.on('request', (request) => {
        if (/\/assets\/(DevicePanel|webDeviceHub)-[^/]*\.js$/.test(request.url())) demoChunks.push(request.url());
      });
      const answered = page.waitForResponse((response) => response.url().endsWith('/account/api/site/info'));
      await page.goto(`${other?.url ?? baseUrl}/#/${LOGIN}`);
      await waitForPage(page, LOGIN);
      await expect((await answered).json()).resolves.toMatchObject({ data: { devMode } });
      if (devMode) await page.locator('#device-panel').waitFor({ state: 'attached' });
      // Whatever follows the answer would have started by now.
      else await page.waitForTimeout(1500);
      expect([await page.locator('#device-panel').count(), demoChunks.length]).toEqual(devMode ? [1, 2] : [0, 0]);
      await context.close();
    } finally {
      await other?.close();
    }
  });
});
