/**
 * The application object: app settings, the route table with each page's settings, the tab
 * bar, and the launch step.
 */
import type { PageModule, RouteEntry, RouteSettings } from './platform/host/page';
import type { Platform } from './platform/types';
import type { TabBarSettings } from './platform/host/tabBarSettings';
import type { PageHost } from './platform/host/PageHost';
import { parsePageUrl } from './platform/host/pageUrl';
import { appSettings } from './appSettings';
import { launchCheck } from './utils/appUpdate';
import { getEdition } from './api/appUpdate';
import { readToken } from './utils/sessionToken';
import { useSessionStore } from './store/session';
// The colours every page draws with; loaded with the app so the first page already has them.
import './theme.css';
import { reportSender } from './utils/reportSender';
import { signInFirst } from './utils/signInFirst';

export { appSettings } from './appSettings';

const own = { bar: 'own' } as const;
const tab = (tabIndex: number, pullDown = true) =>
  ({ bar: 'own', tabIndex, quitOnBack: true, pullDown }) as const;
const refresh = { bar: 'own', pullDown: true } as const;

/** All routes in table order; the first is the entry page. */
const routeSettings: RouteSettings[] = [
  { path: 'pages/index/index', ...tab(0) },
  { path: 'pages/login/index', ...own, scrollLocked: true },
  { path: 'pages/myPage/index', ...tab(3, false) },
  { path: 'pages/patrolRecord/index', ...tab(1) },
  { path: 'pages/plan/index', ...own },
  { path: 'pages/plan/iosIndex', ...own },
  { path: 'pages/plan/harmonyOS', ...own },
  { path: 'pages/repairRecord/index', ...tab(2) },
  { path: 'pages/repairRecord/addRepairRecord', ...own },
  { path: 'pages/repairRecord/details', ...own },
  { path: 'pages/repairRecord/edit', ...own },
  { path: 'pages/myPage/changePWD', ...own },
  { path: 'pages/myPage/cancelAccount', ...own },
  { path: 'pages/myPage/cancelAccountReason', ...own },
  { path: 'pages/myPage/confirmCancellation', ...own },
  { path: 'pages/myPage/about', ...own },
  { path: 'pages/patrolPoint/index', ...refresh },
  { path: 'pages/patrolPoint/addPatrolPoint', ...own },
  { path: 'pages/patrolPoint/patrolPointArea', ...refresh },
  { path: 'pages/patrolPoint/addPatrolPointArea', ...own },
  { path: 'pages/patrolPoint/patrolPointAreaDetails', ...own },
  { path: 'pages/teacherEnd/components/patrolRecord', ...refresh },
  { path: 'pages/teacherEnd/components/patrolCount', ...refresh },
  { path: 'pages/teacherEnd/components/repairRecord', ...refresh },
  { path: 'pages/teacherEnd/components/patrolRecordDetails', ...own },
  { path: 'pages/teacherEnd/components/repairRecordDetails', ...own },
  { path: 'pages/repairRecord/pointRepair', ...own },
  { path: 'pages/teacherEnd/patrolRoute/index', ...refresh },
  { path: 'pages/teacherEnd/patrolRoute/addPatrolRoute', ...own },
  { path: 'pages/teacherEnd/patrolRoute/seePatrolRoute', ...own },
  { path: 'pages/teacherEnd/patrolPlan/index', ...refresh },
  { path: 'pages/teacherEnd/patrolPlan/patrolPlanDetails', ...own },
  { path: 'pages/teacherEnd/patrolPlan/addPatrolPlan', ...own },
  { path: 'pages/myPage/helpDocument', ...own },
  { path: 'pages/teacherEnd/patrolStatistics/index', ...refresh },
  { path: 'pages/demo/wifiConfig', bar: 'platform', title: 'WIFI配置' },
  { path: 'pages/agreement/index', bar: 'platform', title: '用户隐私政策' },
  { path: 'pages/agreement/productAgreement', bar: 'platform', title: '产品使用协议' },
];

// Each page is a controller module (.ts) and a view (.vue) named by its path; both load when
// the page is first opened, so every route is its own chunk. A path without both files is not
// built yet and shows the shared placeholder.
const controllers = import.meta.glob<{ createPage: PageModule['createPage'] }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
]);
// Panels inside pages are PascalCase and load with their page, so only lowercase views are pages.
const views = import.meta.glob<{ default: PageModule['view'] }>('./pages/**/[a-z]*.vue');

function loaderFor(path: string): RouteEntry['load'] {
  const loadController = controllers[`./${path}.ts`];
  const loadView = views[`./${path}.vue`];
  if (!loadController || !loadView) return undefined;
  return async () => {
    const [controller, view] = await Promise.all([loadController(), loadView()]);
    return { createPage: controller.createPage, view: view.default };
  };
}

export const routes: RouteEntry[] = routeSettings.map((settings) => ({
  ...settings,
  load: loaderFor(settings.path),
}));

export const tabBar = {
  color: '#333333',
  selectedColor: '#004CDF',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/homepage.png', selectedIconPath: '/static/tabbar/homepage-full.png' },
    { pagePath: 'pages/patrolRecord/index', text: '巡更记录', iconPath: '/static/tabbar/patrol.png', selectedIconPath: '/static/tabbar/patrol-full.png' },
    { pagePath: 'pages/repairRecord/index', text: '报修记录', iconPath: '/static/tabbar/maintenance.png', selectedIconPath: '/static/tabbar/maintenance-full.png' },
    { pagePath: 'pages/myPage/index', text: '我的', iconPath: '/static/tabbar/my.png', selectedIconPath: '/static/tabbar/my-full.png' },
  ],
} as const satisfies TabBarSettings;

/**
 * Launch: the update check first, then the header hook, so the check's version request is the one
 * request that leaves without the app's `User-Agent`.
 */
export function launch(platform: Platform): void {
  void launchCheck(getEdition);
  platform.http.addRequestHook((request) => {
    // Overwrites whatever the caller set, in any letter case.
    for (const name of Object.keys(request.headers)) {
      if (name.toLowerCase() === 'user-agent') delete request.headers[name];
    }
    request.headers['User-Agent'] = appSettings.userAgent;
  });
  // Kept check-ins, starts and ends go by themselves when the network or the app comes back.
  reportSender(platform).install();
}

/** What the page host asks before opening a page by address: signed out, sign-in comes first. */
export function addressGuard(path: string, query: Record<string, string>): ReturnType<typeof signInFirst> {
  return signInFirst(path, query, appSettings.entryPage);
}

/**
 * Opens the first page. Signed out, the home page would only sign out into login, so a start
 * on it goes there at once and the home page's code is not fetched for nothing. A deep link
 * opens as linked.
 */
export function openFirstPage(host: PageHost, location: string): Promise<void> {
  const { path } = parsePageUrl(location);
  if ((!path || path === host.entryPath) && !readToken()) {
    useSessionStore().logout();
    return host.idle();
  }
  return host.start();
}
