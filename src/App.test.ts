/*
 * Holds the app's route table, tab bar and start-up to fixed expectations. The text table is
 * parsed into rows and compared with the real routes, which the later suites then use to check tab
 * entries, load page modules and search the source tree for unused modules. The start-up suites
 * run on a test platform: one opens a first page over stub routes and looks at the resulting page
 * stack, the other launches the app with a kept record and counts the requests sent before and
 * after the takeover.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { addressGuard, appSettings, launch, openFirstPage, routes, tabBar } from './App';
import { createTestApp, createTestHost, flush, ok } from './test';

// path, tab index, quit on back, pull-down, bar (own / platform title), scroll locked
const ROUTE_TABLE = `
pages/index/index                                 0 quit pull own
pages/login/index                                 - -    -    own locked
pages/myPage/index                                3 quit -    own
pages/patrolRecord/index                          1 quit pull own
pages/plan/index                                  - -    -    own
pages/plan/iosIndex                               - -    -    own
pages/plan/harmonyOS                              - -    -    own
pages/repairRecord/index                          2 quit pull own
pages/repairRecord/addRepairRecord                - -    -    own
pages/repairRecord/details                        - -    -    own
pages/repairRecord/edit                           - -    -    own
pages/myPage/changePWD                            - -    -    own
pages/myPage/cancelAccount                        - -    -    own
pages/myPage/cancelAccountReason                  - -    -    own
pages/myPage/confirmCancellation                  - -    -    own
pages/myPage/about                                - -    -    own
pages/patrolPoint/index                           - -    pull own
pages/patrolPoint/addPatrolPoint                  - -    -    own
pages/patrolPoint/patrolPointArea                 - -    pull own
pages/patrolPoint/addPatrolPointArea              - -    -    own
pages/patrolPoint/patrolPointAreaDetails          - -    -    own
pages/teacherEnd/components/patrolRecord          - -    pull own
pages/teacherEnd/components/patrolCount           - -    pull own
pages/teacherEnd/components/repairRecord          - -    pull own
pages/teacherEnd/components/patrolRecordDetails   - -    -    own
pages/teacherEnd/components/repairRecordDetails   - -    -    own
pages/repairRecord/pointRepair                    - -    -    own
pages/teacherEnd/patrolRoute/index                - -    pull own
pages/teacherEnd/patrolRoute/addPatrolRoute       - -    -    own
pages/teacherEnd/patrolRoute/seePatrolRoute       - -    -    own
pages/teacherEnd/patrolPlan/index                 - -    pull own
pages/teacherEnd/patrolPlan/patrolPlanDetails     - -    -    own
pages/teacherEnd/patrolPlan/addPatrolPlan         - -    -    own
pages/myPage/helpDocument                         - -    -    own
pages/teacherEnd/patrolStatistics/index           - -    pull own
pages/demo/wifiConfig                             - -    -    platform WIFI配置
pages/agreement/index                             - -    -    platform 用户隐私政策
pages/agreement/productAgreement                  - -    -    platform 产品使用协议
`;

/**
 * The common shape that both a table line and a real route are reduced to, so one deep comparison
 * covers them. Flags are plain booleans here, while an absent tab index or title stays undefined.
 */
interface Row {
  path: string;
  tabIndex: number | undefined;
  quitOnBack: boolean;
  pullDown: boolean;
  bar: string;
  title: string | undefined;
  scrollLocked: boolean;
}

/**
 * The outer trim removes the newlines at both ends of the template; without it they would become
 * two extra rows with an empty path.
 */
const expectedRoutes: Row[] = ROUTE_TABLE.trim()
  .split('\n')
  .map((line) => {
    // Runs of spaces count as one separator, so the columns may be realigned freely, but no cell
    // may contain a space. The sixth cell has two uses: a title after "platform", otherwise the
    // scroll lock. The login line ends in "own locked", which gives scrollLocked true and no
    // title.
    const [path, tab, quit, pull, bar, extra] = line.trim().split(/\s+/);
    return {
      path,
      tabIndex: tab === '-' ? undefined : Number(tab),
      quitOnBack: quit === 'quit',
      pullDown: pull === 'pull',
      bar,
      title: bar === 'platform' ? extra : undefined,
      scrollLocked: extra === 'locked',
    };
  });

describe('route table', () => {
  it('holds all 38 routes in order with their settings, the entry page first', () => {
    // A route may leave a flag out, so the double negation turns a missing one into false to match
    // the parsed row.
    const actual: Row[] = routes.map((route) => ({
      path: route.path,
      tabIndex: route.tabIndex,
      quitOnBack: !!route.quitOnBack,
      pullDown: !!route.pullDown,
      bar: route.bar,
      title: route.title,
      scrollLocked: !!route.scrollLocked,
    }));
    expect(actual).toEqual(expectedRoutes);
    // A route added to both the app and the table still fails here until this count is raised as
    // well.
    expect(routes).toHaveLength(38);
    expect(routes[0].path).toBe(appSettings.entryPage);
  });
});

describe('tab bar', () => {
  it('has the four entries in order, each on the route with its tab index, with drawn icons', () => {
    expect(tabBar.list.map((item) => [item.text, item.pagePath, item.iconPath, item.selectedIconPath])).toEqual([
      ['首页', 'pages/index/index', '/static/tabbar/homepage.png', '/static/tabbar/homepage-full.png'],
      ['巡更记录', 'pages/patrolRecord/index', '/static/tabbar/patrol.png', '/static/tabbar/patrol-full.png'],
      ['报修记录', 'pages/repairRecord/index', '/static/tabbar/maintenance.png', '/static/tabbar/maintenance-full.png'],
      ['我的', 'pages/myPage/index', '/static/tabbar/my.png', '/static/tabbar/my-full.png'],
    ]);
    // Ties list position to route: the third entry, pages/repairRecord/index, has index 2 and its
    // route must carry tabIndex 2. A page path without a route yields undefined and fails too.
    tabBar.list.forEach((item, index) => {
      expect(routes.find((route) => route.path === item.pagePath)?.tabIndex).toBe(index);
      for (const icon of [item.iconPath, item.selectedIconPath]) {
        // The icon paths start with a slash; join still keeps them under public, where resolve
        // would restart at the file system root. The second argument names the icon when the check
        // fails.
        expect(existsSync(join(process.cwd(), 'public', icon)), icon).toBe(true);
      }
    });
    // 50 px high, 10 px labels under 24 px icons 3 px apart, blue selection on white.
    expect(tabBar).toMatchObject({
      height: 50,
      fontSize: 10,
      iconWidth: 24,
      spacing: 3,
      color: '#333333',
      selectedColor: '#004CDF',
      backgroundColor: '#ffffff',
    });
  });
});

describe('page modules', () => {
  it('each route loads the controller and view its path names', async () => {
    const opened = await Promise.all(
      routes.map(async (route) => {
        const module = await route.load();
        // Importing a module twice gives the same instance, so the identity check below holds only
        // if the route hands out the very createPage exported by the file at its path.
        const controller = (await import(/* @vite-ignore */ `./${route.path}.ts`)) as { createPage: unknown };
        // Vue's tooling records a component's source file in __file outside production builds. If
        // it is absent, the fallback gives an empty relative path, which matches no expected view.
        const view = module.view as { __file?: string };
        return [route.path, module.createPage === controller.createPage, relative(process.cwd(), view.__file ?? '')];
      }),
    );
    expect(opened).toEqual(routes.map((route) => [route.path, true, `src/${route.path}.vue`]));
  });

  // A module under pages/ that no route names and no app module imports (a test fixture, say)
  // is dead code.
  it('holds only route controllers and modules the app itself imports', () => {
    const src = join(process.cwd(), 'src');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).map((f) => join(src, f));
    const appFiles = files.filter((f) => /\.(ts|vue)$/.test(f) && !/\.(test|e2e)\.ts$/.test(f) && !f.startsWith(join(src, 'test')));
    const imported = new Set<string>();
    for (const file of appFiles) {
      // Counts only relative specifiers in single quotes after "from". A module under pages/
      // reached solely through import() must therefore be a route controller, or it is listed as a
      // stray.
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
        // Reduced to an absolute path without .ts, the same form as the route paths and candidates
        // below, so imports written with or without the extension match.
        imported.add(resolve(dirname(file), spec).replace(/\.ts$/, ''));
      }
    }
    const routePaths = new Set(routes.map((r) => join(src, r.path)));
    const strays = appFiles
      .filter((f) => f.startsWith(join(src, 'pages')) && f.endsWith('.ts'))
      .map((f) => f.replace(/\.ts$/, ''))
      .filter((f) => !routePaths.has(f) && !imported.has(f))
      .map((f) => relative(src, f));
    // Comparing with an empty list, not a count, makes a failure print the stray paths.
    expect(strays).toEqual([]);
  });
});

describe('first page', () => {
  // Stand-in pages, so the test sees which page's code the start fetched.
  function startAt(location: string, token?: string) {
    const app = createTestApp({ token });
    app.platform.storage.set('userInfo', { loginName: '张三' });
    app.platform.app.location = location;
    const loaded: string[] = [];
    const stubs = routes.map((route) => ({
      ...route,
      load: async () => {
        // Noted when the code is requested, so a page fetched and then abandoned for another would
        // still show up.
        loaded.push(route.path);
        return { createPage: () => ({ state: {} }), view: defineComponent({ render: () => null }) };
      },
    }));
    const { host } = createTestHost(app.platform, stubs, { guard: addressGuard });
    // The start is handed back still pending; read the stack and the loaded list only after
    // awaiting it.
    return { app, host, loaded, started: openFirstPage(host, location) };
  }

  it.each([
    ['no address', ''],
    ['the home page', 'pages/index/index'],
  ])('signed out, a start on %s opens login alone and clears the stale session', async (_name, location) => {
    const { app, host, loaded, started } = startAt(location);
    await started;
    expect(host.stack.map((page) => page.route.path)).toEqual(['pages/login/index']);
    // Login must be the only page fetched: the guard has to act before the home page's code is
    // requested.
    expect(loaded).toEqual(['pages/login/index']);
    expect(app.platform.storage.get('userInfo')).toBe('');
  });

  it.each([
    ['signed in, the home page', '', 'token-1', ['pages/index/index']],
    ['signed in, a deep link', 'pages/myPage/about', 'token-1', ['pages/myPage/about']],
    ['signed out, a deep link', 'pages/myPage/about', undefined, ['pages/login/index']],
  ])('%s opens as addressed', async (_name, location, token, pages) => {
    const { host, started } = startAt(location, token);
    await started;
    expect(host.stack.map((page) => page.route.path)).toEqual(pages);
  });
});

describe('the sender of kept records, started at the takeover', () => {
  // One tag check-in of task 7 that got no reply, waiting for the sender.
  const KEPT = JSON.stringify([{ code: 3, id: 7, kind: 'tag', clockInTime: 1000, auto: true }]);

  // Columns: case name, online at launch, online at takeover, requests expected right after the
  // takeover. Only a change from offline to online in between sends at that moment.
  it.each([
    // The network came back while the first screen was still the prerendered one: no event will come again.
    ['offline at launch, online at the takeover', false, true, 1],
    ['online all along', true, true, 0],
    ['offline all along', false, false, 0],
  ])('%s: %i sent at the takeover', async (_name, atLaunch, atTakeover, sent) => {
    const { platform } = createTestApp({ token: 't' });
    platform.http.route('POST', '/patrol-plan-log/update', ok());
    platform.storage.set('toBeReported', KEPT);
    platform.network.set(atLaunch);
    let takeOver = () => {};
    // The promise callback runs at once, so takeOver already holds the resolver when launch
    // returns, and the test decides when the takeover happens.
    launch(platform, new Promise<void>((done) => (takeOver = done)));
    platform.network.set(atTakeover);
    await flush();
    // Even with the network back, nothing may be sent before the takeover.
    expect(platform.http.requestsTo('/patrol-plan-log/update')).toHaveLength(0);
    takeOver();
    await import('./outbox/sender');
    await flush();
    expect(platform.http.requestsTo('/patrol-plan-log/update')).toHaveLength(sent);
    // It listens now: the network's next return sends what still waits, once.
    platform.network.set(false);
    // Going offline first guarantees a real return of the network in all three cases, including
    // the two that are online already.
    platform.network.set(true);
    await flush();
    // The total covers the whole test. In the first case the record went out at the takeover, so
    // staying at 1 shows it is not sent twice; in the other two this is its first sending.
    expect(platform.http.requestsTo('/patrol-plan-log/update')).toHaveLength(1);
  });
});
