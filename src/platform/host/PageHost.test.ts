/*
 * Tests the page stack without drawing anything: routes with logging controllers are given to a
 * PageHost on a simulated app, and the tests compare lifecycle calls, stack, address and history.
 * `setup` builds the fixture, `started` also opens the entry page and clears the log, and `settle`
 * lets queued work finish and returns the calls made since the last look. Since `settle` empties
 * the log, each expectation covers only the steps since the previous one, and their order is part
 * of the check. Loads can be slowed, failed or cut off to test what the stack does meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SimApp } from '../fakes';
import type { PageController, PageModule, PageQuery, RouteEntry } from './page';
import { PageHost, type PageHostOptions } from './PageHost';
import type { NotFoundController } from './hostPages';
import { FRAME_PART_FILES, type FramePart, type FramePartLoaders } from './frameParts';
import { framePartLoaders } from './PageFactory';

/**
 * The host needs a view in each module, but nothing is mounted here, so an empty render is enough.
 */
const View = { render: () => null };

interface Fixture {
  host: PageHost;
  app: SimApp;
  log: string[];
  /**
   * Queries received by `onLoad`, by page name, in opening order. Neither `started` nor `settle`
   * clears them, and a page that never loaded has no entry.
   */
  queries: Record<string, PageQuery[]>;
  /**
   * Whatever the host passed to `onError`, unless a test's options replace that callback.
   */
  errors: unknown[];
  /** Runs every queued navigation, then returns and clears the lifecycle log. */
  settle(): Promise<string[]>;
}

/**
 * Each `createPage` call returns a new controller with its own state, while log and queries are
 * shared by the whole fixture. That is how a page opened twice shows up as two `onLoad` entries.
 */
function pageModule(name: string, log: string[], queries: Record<string, PageQuery[]>, extra: Partial<PageController> = {}): PageModule {
  return {
    createPage(): PageController {
      // The returned function writes, for example, 'home.onShow' when the host calls the hook.
      const say = (hook: string) => () => log.push(`${name}.${hook}`);
      return {
        state: reactive({ name }),
        onLoad(query) {
          (queries[name] ??= []).push(query);
          log.push(`${name}.onLoad`);
        },
        onShow: say('onShow'),
        onHide: say('onHide'),
        onUnload: say('onUnload'),
        onReachBottom: say('onReachBottom'),
        ...extra,
      };
    },
    view: View,
  };
}

/**
 * `slow` and `failing` name a page by its log name, such as 'a', not by its path. `network` is
 * held by reference and read on every load, so a test can switch it off after the start.
 */
function setup(location = '', options: PageHostOptions & { slow?: string; failing?: string; network?: { online: boolean } } = {}): Fixture {
  const log: string[] = [];
  const queries: Record<string, PageQuery[]> = {};
  const errors: unknown[] = [];
  // The checks run when the host asks for the module, not when the route is defined. A slow page
  // waits 5 ms, which leaves time for further navigation calls to queue up behind it.
  const loaded = (name: string, extra?: Partial<PageController>) => async () => {
    if (name === options.slow) await new Promise((resolve) => setTimeout(resolve, 5));
    if (name === options.failing) throw new Error('chunk failed');
    if (options.network?.online === false) throw new TypeError('Failed to fetch dynamically imported module');
    return pageModule(name, log, queries, extra);
  };
  // The routes differ on purpose: home and 'a' both allow pull-down, but only home handles it, and
  // 'c' alone uses the platform bar. Tab indexes skip 2, so they must be compared as values and
  // not taken as positions in this array.
  const routes: RouteEntry[] = [
    { path: 'pages/index/index', bar: 'own', tabIndex: 0, quitOnBack: true, pullDown: true, load: loaded('home', { onPullDownRefresh: () => log.push('home.onPullDownRefresh') }) },
    { path: 'pages/login/index', bar: 'own', scrollLocked: true, load: loaded('login') },
    { path: 'pages/record/index', bar: 'own', tabIndex: 1, quitOnBack: true, load: loaded('record') },
    { path: 'pages/my/index', bar: 'own', tabIndex: 3, quitOnBack: true, load: loaded('my') },
    { path: 'pages/a/index', bar: 'own', pullDown: true, load: loaded('a') },
    { path: 'pages/b/index', bar: 'own', load: loaded('b') },
    { path: 'pages/c/index', bar: 'platform', title: 'C', load: loaded('c') },
  ];
  const app = new SimApp(location);
  // `options` is spread last, so a test can override `onError` or supply its own frame parts.
  const host = new PageHost(routes, app, { onError: (error) => errors.push(error), ...options });
  return {
    host,
    app,
    log,
    queries,
    errors,
    // One wait is not enough, as a finished navigation or an address event may queue another. Each
    // of the five rounds waits for the host and then 6 ms, just longer than the 5 ms of a slow
    // page. `splice(0)` returns the log and empties the same array the controllers write to.
    async settle() {
      for (let round = 0; round < 5; round += 1) {
        await host.idle();
        await new Promise((resolve) => setTimeout(resolve, 6));
      }
      return log.splice(0);
    },
  };
}

/**
 * The entry page's own `onLoad` and `onShow` are dropped from the log, so expectations begin with
 * the test's first action.
 */
async function started(location = ''): Promise<Fixture> {
  const fixture = setup(location);
  await fixture.host.start();
  fixture.log.splice(0);
  return fixture;
}

const stackNames = (host: PageHost) => host.stack.map((page) => (page.controller.state as { name?: string }).name ?? page.route.path);

describe('PageHost navigation and lifecycle', () => {
  it('opens the entry page at start and names it in the address', async () => {
    const { host, app, settle } = setup();
    await host.start();
    expect(await settle()).toEqual(['home.onLoad', 'home.onShow']);
    expect(app.location).toBe('pages/index/index');
    expect(host.tabIndex).toBe(0);
  });

  it('push covers the page below, back uncovers it', async () => {
    const { host, app, settle } = await started();
    host.navigateTo('/pages/a/index?id=7');
    // The covered page is hidden before the new one loads, and on return the closed page unloads
    // before the lower one shows.
    expect(await settle()).toEqual(['home.onHide', 'a.onLoad', 'a.onShow']);
    expect(app.history).toEqual(['pages/index/index', 'pages/a/index?id=7']);
    expect(host.tabIndex).toBeUndefined();
    host.navigateBack();
    expect(await settle()).toEqual(['a.onUnload', 'home.onShow']);
    expect(app.location).toBe('pages/index/index');
  });

  it('back(n) closes n pages top first and never the bottom one', async () => {
    const { host, settle } = await started();
    host.navigateTo('/pages/a/index');
    host.navigateTo('/pages/b/index');
    host.navigateTo('/pages/c/index');
    await settle();
    // From home, a, b, c this closes c and b. Page b is uncovered only in passing, so it must not
    // get an `onShow`.
    host.navigateBack(2);
    expect(await settle()).toEqual(['c.onUnload', 'b.onUnload', 'a.onShow']);
    // Only 'a' lies above home, so asking for ten closes one. The bottom page stays, and a further
    // back does nothing at all.
    host.navigateBack(10);
    expect(await settle()).toEqual(['a.onUnload', 'home.onShow']);
    host.navigateBack();
    expect(await settle()).toEqual([]);
    expect(stackNames(host)).toEqual(['home']);
  });

  it('a push followed at once by back runs in order even while the page loads', async () => {
    const { host, settle } = setup('', { slow: 'a' });
    await host.start();
    await settle();
    host.navigateTo('/pages/a/index');
    // Called while 'a' is still loading. If back ran at once it would find only home, do nothing,
    // and leave 'a' open afterwards; queued, it closes the page it was meant for.
    host.navigateBack();
    expect(await settle()).toEqual(['home.onHide', 'a.onLoad', 'a.onShow', 'a.onUnload', 'home.onShow']);
    expect(stackNames(host)).toEqual(['home']);
  });

  it('switching tabs keeps tab pages and closes the pages above the tab bar', async () => {
    const { host, settle } = await started();
    const home = host.top;
    host.navigateTo('/pages/a/index');
    await settle();
    host.switchTab('/pages/my/index');
    // Home has no `onHide` here because it was already hidden when 'a' covered it.
    expect(await settle()).toEqual(['a.onUnload', 'my.onLoad', 'my.onShow']);
    host.switchTab('/pages/index/index');
    expect(await settle()).toEqual(['my.onHide', 'home.onShow']);
    // Identity is checked, not just the path: a tab page keeps its instance, and with it its
    // state, while another tab is showing.
    expect(host.top).toBe(home);
    host.switchTab('/pages/my/index');
    // The second call finds the tab already selected and must cause no extra hide or show.
    host.switchTab('/pages/my/index');
    expect(await settle()).toEqual(['home.onHide', 'my.onShow']);
    expect(host.pages.map((page) => page.route.path)).toEqual(['pages/index/index', 'pages/my/index']);
  });

  it('navigating to a tab page switches to it instead of stacking it', async () => {
    const { host, settle } = await started();
    host.navigateTo('/pages/a/index');
    host.navigateTo('/pages/record/index');
    await settle();
    // Page 'a' is closed by the switch. Home is still kept among `pages`, but `stack` lists just
    // what belongs to the current tab.
    expect(stackNames(host)).toEqual(['record']);
  });

  it('relaunch unloads every page, tab pages too, and starts afresh', async () => {
    const { host, settle } = await started();
    host.switchTab('/pages/my/index');
    host.navigateTo('/pages/a/index');
    await settle();
    host.reLaunch('/pages/login/index');
    // Unloading goes from the top down and ends with the hidden tab pages. None gets another
    // `onHide`, not even 'a', which was on screen.
    expect(await settle()).toEqual(['a.onUnload', 'my.onUnload', 'home.onUnload', 'login.onLoad', 'login.onShow']);
    expect(host.pages).toHaveLength(1);
    host.switchTab('/pages/index/index');
    // The relaunch dropped the old home page, so the switch has to load a new one instead of
    // showing a kept instance.
    expect(await settle()).toEqual(['login.onUnload', 'home.onLoad', 'home.onShow']);
  });

  it('background and foreground hide and show the page on screen only', async () => {
    const { host, app, settle } = await started();
    host.navigateTo('/pages/a/index');
    await settle();
    app.goBackground();
    expect(await settle()).toEqual(['a.onHide']);
    // Page 'a' was hidden when the app left, so closing it now brings only `onUnload`.
    host.navigateBack();
    // Uncovered while the app is away: it shows when the app comes back, once.
    expect(await settle()).toEqual(['a.onUnload']);
    app.goForeground();
    // A repeated foreground event must not show the page twice.
    app.goForeground();
    expect(await settle()).toEqual(['home.onShow']);
  });
});

describe('PageHost system back and addresses', () => {
  it('system back closes a pushed page and leaves the app on a tab page', async () => {
    const { host, app, settle } = await started();
    host.navigateTo('/pages/a/index');
    await settle();
    app.pressBack();
    expect(await settle()).toEqual(['a.onUnload', 'home.onShow']);
    expect(app.exitCount).toBe(0);
    app.pressBack();
    expect(await settle()).toEqual([]);
    expect(app.exitCount).toBe(1);
    // The address stays on the page still showing.
    expect(app.location).toBe('pages/index/index');
  });

  it('system back on the login page after a relaunch leaves the app', async () => {
    const { host, app, settle } = await started();
    host.reLaunch('/pages/login/index');
    await settle();
    // Login is no tab page, but it is the only page and was not opened from an address, so back
    // has nowhere to lead and leaves the app. A page opened by address goes to the entry page
    // instead.
    app.pressBack();
    expect(await settle()).toEqual([]);
    expect(app.exitCount).toBe(1);
  });

  it.each([
    ['a non-tab page', 'pages/b/index?id=3', ['b'], { id: '3' }],
    ['a tab page', 'pages/my/index', ['my'], undefined],
    ['an unknown page', 'pages/nowhere/index', ['pages/nowhere/index'], undefined],
    ['an empty address', '', ['home'], undefined],
  ])('a start address naming %s opens %j', async (_case, location, stack, query) => {
    const { host, queries } = setup(location);
    await host.start();
    expect(stackNames(host)).toEqual(stack);
    // The one row with a query opens page 'b', so its list is read directly. Values arrive as
    // strings: '3', not 3.
    if (query) expect(queries.b).toEqual([query]);
  });

  it('back from a deep-linked page leads to the entry page, in the history too', async () => {
    const { host, app, settle } = setup('pages/c/index?id=2');
    await host.start();
    expect(await settle()).toEqual(['c.onLoad', 'c.onShow']);
    // The entry page is put below the linked one in the history although it has not been created
    // yet; its `onLoad` comes only after back. This gives the system back button an entry to
    // return to inside the app.
    expect(app.history).toEqual(['pages/index/index', 'pages/c/index?id=2']);
    app.pressBack();
    expect(await settle()).toEqual(['c.onUnload', 'home.onLoad', 'home.onShow']);
    expect(app.exitCount).toBe(0);
    expect(app.history).toEqual(['pages/index/index']);

    // The page's own back control does the same, and so does back from "page not found".
    for (const location of ['pages/b/index', 'pages/nowhere/index']) {
      const linked = setup(location);
      await linked.host.start();
      expect(linked.app.history).toEqual(['pages/index/index', location]);
      linked.host.navigateBack();
      await linked.settle();
      expect(stackNames(linked.host)).toEqual(['home']);
    }
  });

  it('back from a page opened by address leads home after the network has gone', async () => {
    for (const back of ['arrow', 'system'] as const) {
      const network = { online: true };
      const { host, app, settle } = setup('pages/c/index?id=2', { network });
      await host.start();
      await settle();
      // Home has not been opened yet, and any load from now on throws. Back can succeed only if
      // its module was fetched while the network was still there.
      network.online = false;
      if (back === 'arrow') host.navigateBack();
      else app.pressBack();
      await settle();
      // The way of going back is part of the compared value, so a failure names the case.
      expect([back, stackNames(host)]).toEqual([back, ['home']]);
    }
  });

  it('an address typed by hand opens on top, and the same address again does nothing', async () => {
    const { app, settle } = await started();
    app.editLocation('pages/b/index?id=9');
    expect(await settle()).toEqual(['home.onHide', 'b.onLoad', 'b.onShow']);
    app.editLocation('pages/b/index?id=9');
    expect(await settle()).toEqual([]);
    // The repeated address does add a history entry, but no second page, so one system back is
    // enough to close 'b' and show home.
    expect(app.history).toEqual(['pages/index/index', 'pages/b/index?id=9', 'pages/b/index?id=9']);
    app.pressBack();
    expect(await settle()).toEqual(['b.onUnload', 'home.onShow']);
  });
});

describe('PageHost query hand-over', () => {
  // The values contain '&', '=', '#' and '%' on purpose. Sent raw, a plain split at '&' would cut
  // 'A&B=1' in two, and decoding the bare '%' would fail.
  const json = JSON.stringify({ id: 12, placeName: '东门 A&B=1 #3', note: '50% "quoted" \\ ok', list: [1, 2] });
  it.each([
    ['escaped JSON', `data=${encodeURIComponent(json)}`, { data: json }],
    ['raw JSON', `data=${json}`, { data: json }],
    ['raw JSON then a field', `data=${json}&id=5`, { data: json, id: '5' }],
    ['Chinese, raw and escaped', `reason=${'不再使用'}&to=${encodeURIComponent('第二节')}`, { reason: '不再使用', to: '第二节' }],
    ['"=" inside a value', 'to=a=b=c', { to: 'a=b=c' }],
    ['a later field wins, empty pieces drop', 'id=1&&id=2&flag', { id: '2', flag: '' }],
    ['escaped "&", "#" and "?"', `q=${encodeURIComponent('x&y#z?w')}`, { q: 'x&y#z?w' }],
  ])('%s reaches onLoad as sent and survives a reload from the address', async (_case, search, expected) => {
    const { host, app, queries, settle } = await started();
    host.navigateTo(`/pages/b/index?${search}`);
    await settle();
    expect(queries.b).toEqual([expected]);

    // A second fixture starts from the address the first one left, as a reload would. The address
    // must therefore carry the query in a form that parses back to the same fields.
    const reloaded = setup(app.location);
    await reloaded.host.start();
    expect(reloaded.queries.b).toEqual([expected]);
  });
});

describe('PageHost special pages, pull-down and failures', () => {
  it('an unknown address shows "page not found", whose button relaunches to the entry page', async () => {
    const { host, settle } = await started();
    host.navigateTo('/pages/missing/index?id=1');
    await settle();
    const notFound = host.top?.controller as NotFoundController;
    // The path is given without its leading slash and without the query.
    expect(notFound.state.path).toBe('pages/missing/index');
    notFound.goHome();
    expect(await settle()).toEqual(['home.onUnload', 'home.onLoad', 'home.onShow']);
    expect(host.pages).toHaveLength(1);
  });

  it('pull-down runs the handler of a pull-down page until the page stops it', async () => {
    const { host, log, settle } = await started();
    host.pullDown();
    expect(host.top?.refreshing).toBe(true);
    // Read without `settle`: the flag and the handler call both happen within `pullDown` itself.
    expect(log).toEqual(['home.onPullDownRefresh']);
    host.stopPullDownRefresh();
    expect(host.top?.refreshing).toBe(false);

    // A page without a handler ends the indicator at once; a page without pull-down ignores it.
    for (const path of ['/pages/a/index', '/pages/b/index']) {
      host.navigateTo(path);
      await settle();
      host.pullDown();
      // Both end as false for different reasons: 'a' allows pull-down but has no handler to end
      // it, while the route of 'b' does not allow it.
      expect(host.top?.refreshing).toBe(false);
    }
  });

  it.each([
    ['ends it before returning', (host: PageHost) => host.stopPullDownRefresh()],
    ['throws', () => { throw new Error('refresh failed'); }],
  ])('the indicator does not stay when the handler %s', async (_case, handler) => {
    const { host } = await started();
    const controller = host.top?.controller;
    // The handler runs inside `pullDown`. If the indicator were switched on only after the call, a
    // handler that stops it at once would leave it showing for good.
    if (controller) controller.onPullDownRefresh = () => handler(host);
    host.pullDown();
    expect(host.top?.refreshing).toBe(false);
  });

  it('reaching the bottom reaches the page on screen only', async () => {
    const { host, log, settle } = await started();
    const home = host.top;
    host.navigateTo('/pages/a/index');
    await settle();
    // Home is covered, so its report must be dropped. Without an argument the report goes to the
    // page on top, which gives the single log entry.
    host.reachBottom(home);
    host.reachBottom();
    expect(log).toEqual(['a.onReachBottom']);
  });

  it('a page that fails to load leaves the stack as it was and later navigation goes on', async () => {
    const fixture = setup('', { failing: 'b' });
    await fixture.host.start();
    await fixture.settle();
    fixture.host.navigateTo('/pages/b/index');
    fixture.host.navigateTo('/pages/a/index');
    // Home is hidden once, for 'a'. The failed opening of 'b' must not hide it, since no page
    // would then be showing.
    expect(await fixture.settle()).toEqual(['home.onHide', 'a.onLoad', 'a.onShow']);
    expect(fixture.errors).toHaveLength(1);
    expect(stackNames(fixture.host)).toEqual(['home', 'a']);
  });

  it('a page shows only once the frame parts its route draws are there; a part that fails to load fails that opening only', async () => {
    const Bar = { name: 'Bar', render: () => null };
    const Refresher = { name: 'Refresher', render: () => null };
    const Tabs = { name: 'Tabs', render: () => null };
    let refresherFails = false;
    // Does nothing until the title bar is requested; the loader then replaces it with the function
    // that completes that request.
    let releaseBar = () => {};
    const frameParts: FramePartLoaders = {
      titleBar: () => new Promise((resolve) => (releaseBar = () => resolve(Bar))),
      pullDown: async () => {
        if (refresherFails) throw new TypeError('Failed to fetch dynamically imported module');
        return Refresher;
      },
      tabBar: async () => Tabs,
    };
    const fixture = setup('', { frameParts });
    const { host, errors, settle } = fixture;
    await host.start();
    await settle();
    // Home is a pull-down tab page with its own bar, so it gets those two parts and no title bar.
    expect(host.top?.module.frame).toEqual({ pullDown: Refresher, tabBar: Tabs });

    refresherFails = true;
    host.navigateTo('/pages/a/index');
    // The page's own module loads, but its pull-down part does not, so nothing opens and home is
    // not even hidden.
    expect(await settle()).toEqual([]);
    expect(errors).toHaveLength(1);
    refresherFails = false;
    // The same path succeeds now because a failed load is not cached; a kept rejection would fail
    // every later attempt too.
    host.navigateTo('/pages/a/index');
    expect(await settle()).toEqual(['home.onHide', 'a.onLoad', 'a.onShow']);
    expect(host.top?.module.frame).toEqual({ pullDown: Refresher });

    // The bar is still on its way: the page waits for it, the one under it stays on screen.
    host.navigateTo('/pages/c/index');
    // A plain timer is used because `settle` waits for the navigation to finish, and that cannot
    // happen before `releaseBar` is called.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stackNames(host)).toEqual(['home', 'a']);
    releaseBar();
    expect(await settle()).toEqual(['a.onHide', 'c.onLoad', 'c.onShow']);
    expect(host.top?.module.frame).toEqual({ titleBar: Bar });

    host.navigateTo('/pages/b/index');
    await settle();
    // A page with its own bar, no tab and no pull-down needs no parts, and gets an empty object
    // rather than undefined.
    expect(host.top?.module.frame).toEqual({});
  });

  it.each(Object.keys(FRAME_PART_FILES) as FramePart[])('the %s the host loads is the file the build preloads for a start page', async (part) => {
    // Paths in `FRAME_PART_FILES` are relative to the source root, two folders up. A module is
    // evaluated once, so comparing the default exports by identity proves that both sides name the
    // same file.
    const file = (await import(/* @vite-ignore */ `../../${FRAME_PART_FILES[part]}`)) as { default: unknown };
    expect(await framePartLoaders[part]()).toBe(file.default);
  });

  it('a handler that throws does not stop navigation', async () => {
    const { host, errors, settle } = await started();
    host.navigateTo('/pages/a/index');
    await settle();
    const controller = host.top?.controller;
    // This replaces the logging hook, so 'a.onUnload' is absent below. The error goes to
    // `onError`, and the page underneath still gets its `onShow`.
    if (controller) controller.onUnload = () => { throw new Error('boom'); };
    host.navigateBack();
    expect(await settle()).toEqual(['home.onShow']);
    expect(errors).toHaveLength(1);
  });
});
