/**
 * Build-time rendering of the two screens a start can open: the login page (signed out) and the
 * home page's frame (signed in, before its data). Both are drawn by the app's own host view and
 * page views, in the state the app shows before any reply, so its takeover changes nothing on screen.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import HostView from '../platform/host/HostView.vue';
import { PageHost } from '../platform/host/PageHost';
import { PageFactory } from '../platform/host/PageFactory';
import type { PageModule, RouteEntry } from '../platform/host/page';
import { SimApp } from '../platform/sim/SimApp';
import { routeSettings, tabBar } from '../routeTable';
import { createPage as createHome } from '../pages/index/index';
import HomeView from '../pages/index/index.vue';
import { createPage as createLogin } from '../pages/login/index';
import LoginView from '../pages/login/index.vue';

export interface FirstScreens {
  login: string;
  home: string;
}

function route(path: string): RouteEntry {
  const found = routeSettings.find((settings) => settings.path === path);
  if (!found) throw new Error(`no route ${path}`);
  return { ...found };
}

/** The host view with `module` as its only, freshly created page; no lifecycle handler runs. */
async function renderScreen(path: string, module: PageModule): Promise<string> {
  const entry = route(path);
  const host = new PageHost([entry], new SimApp());
  const page = new PageFactory([entry], host, path).create(path, module, {}, false);
  host.pages.push(page);
  host.stack.push(page);
  return renderToString(createSSRApp(HostView, { host, tabBar }));
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  return {
    login: await renderScreen('pages/login/index', { createPage: createLogin, view: LoginView }),
    home: await renderScreen('pages/index/index', { createPage: createHome, view: HomeView }),
  };
}
