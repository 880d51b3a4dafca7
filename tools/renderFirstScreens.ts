/**
 * Build-time rendering of the two screens a start can open: the login page (signed out) and the
 * home page's frame (signed in, before its data). Both are drawn by the app's own host view and
 * page views, in the state the app shows before any reply, so its takeover changes nothing on screen.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import HostView from '../src/platform/host/HostView.vue';
import { PageHost } from '../src/platform/host/PageHost';
import { PageFactory } from '../src/platform/host/PageFactory';
import type { PageModule, RouteEntry } from '../src/platform/host/page';
import type { AppPort } from '../src/platform/types';
import { routeSettings, tabBar } from '../src/routeTable';
import { createPage as createHome } from '../src/pages/index/index';
import HomeView from '../src/pages/index/index.vue';
import { createPage as createLogin } from '../src/pages/login/index';
import LoginView from '../src/pages/login/index.vue';
import type { PatrolPlanLog, PlanStaticTotal } from '../src/model/patrolPlanLog';

export interface FirstScreens {
  login: string;
  home: string;
  /**
   * The home page's content once its replies are in, as patterns for the head script's early
   * fill: the figures card and one task card for each status (0, 1, 2, outside the table), with
   * `@@field@@` for each text, and the empty state.
   */
  homeFilled: string;
}

/** Stands for a reply's field in the patterns. */
const marker = (field: string) => `@@${field}@@`;

/** The home view with tasks of each status and figures, then with an empty list. */
async function renderHomePatterns(): Promise<string> {
  const page = createHome();
  const task = (status: number) =>
    ({
      status,
      planName: marker('planName'),
      planDate: marker('planDate'),
      planStartTime: marker('planStartTime'),
      planEndTime: marker('planEndTime'),
      pathName: marker('pathName'),
    }) as PatrolPlanLog;
  page.state.dataList = [task(0), task(1), task(2), task(-1)];
  page.state.listStatus = 'loaded';
  page.state.userPatrolStatisticsInfo = {
    totalPatrolPlace: marker('totalPatrolPlace'),
    clockedPatrolPlace: marker('clockedPatrolPlace'),
    haveRatio: marker('haveRatio'),
  } as unknown as PlanStaticTotal;
  const filled = await renderToString(createSSRApp(HomeView, { page }));
  const empty = createHome();
  empty.state.listStatus = 'loaded';
  return filled + (await renderToString(createSSRApp(HomeView, { page: empty })));
}

function route(path: string, module: PageModule): RouteEntry {
  const found = routeSettings.find((settings) => settings.path === path);
  if (!found) throw new Error(`no route ${path}`);
  return { ...found, load: () => Promise.resolve(module) };
}

/** A build has no address bar, back action or background: the host is never started here. */
const buildTimeApp: AppPort = {
  getLocation: () => '',
  setLocation: () => undefined,
  onSystemBack: () => undefined,
  onLocationEdited: () => undefined,
  onVisibilityChange: () => undefined,
  exit: () => undefined,
};

/** The host view with `module` as its only, freshly created page; no lifecycle handler runs. */
async function renderScreen(path: string, module: PageModule): Promise<string> {
  const entry = route(path, module);
  const host = new PageHost([entry], buildTimeApp);
  const factory = new PageFactory([entry], host, path);
  // Through the host's own loading, so the frame's parts the route draws are there as in the app.
  const page = factory.create(path, await factory.resolve(path), {}, false);
  host.pages.push(page);
  host.stack.push(page);
  return renderToString(createSSRApp(HostView, { host, tabBar }));
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  return {
    login: await renderScreen('pages/login/index', { createPage: createLogin, view: LoginView }),
    home: await renderScreen('pages/index/index', { createPage: createHome, view: HomeView }),
    homeFilled: await renderHomePatterns(),
  };
}
