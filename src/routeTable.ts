/**
 * The route table and the tab bar: plain data, shared by the app object, the build (which makes
 * each route's page loader from it, see `tools/routePages.ts`) and the build-time rendering of
 * the first screens. This is the one list of pages: a route's path names its page, the
 * controller `src/<path>.ts` and the view `src/<path>.vue`.
 */
import type { RouteSettings } from './platform/host/page';
import type { TabBarSettings } from './platform/host/tabBarSettings';

/**
 * Shared settings for pages with their own bar and neither a tab nor pull-down. `as const` keeps
 * 'own' a literal type instead of widening it to string when the object is spread into a route.
 */
const own = { bar: 'own' } as const;
/**
 * Settings of a tab page. `tabIndex` is the zero-based position in `tabBar.list`, not in the route
 * table: `pages/myPage/index` stands third in the table but has index 3 because it is the fourth
 * tab. Moving a tab means changing both places together. Pull-down is on unless the second
 * argument turns it off, as that same page does.
 */
const tab = (tabIndex: number, pullDown = true) =>
  ({ bar: 'own', tabIndex, quitOnBack: true, pullDown }) as const;
/**
 * Like `own` but with pull-down, for pages that are not tabs: without a `tabIndex` or
 * `quitOnBack`, they differ from `tab(...)` in more than the bar's index.
 */
const refresh = { bar: 'own', pullDown: true } as const;

/** All routes in table order; the first is the entry page. */
export const routeSettings: RouteSettings[] = [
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

/**
 * The order of `list` is what the `tabIndex` values in `routeSettings` count: home 0, patrol
 * records 1, repair records 2, own page 3. Each `pagePath` repeats a route's path as plain text,
 * so renaming a page means editing both; the type check does not compare the two lists.
 * `satisfies` checks the shape against `TabBarSettings` while `as const` keeps the exact,
 * read-only values for code that imports this.
 */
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
