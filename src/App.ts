/**
 * The application object: app settings, the route table with each page's settings, the tab
 * bar, and the launch step.
 */
import type { PageModule, RouteEntry } from './platform/host/page';
import type { Platform } from './platform/types';
import type { PageHost } from './platform/host/PageHost';
import { parsePageUrl } from './platform/host/pageUrl';
import { appSettings } from './appSettings';
import { launchCheck } from './utils/appUpdate';
import { getEdition } from './api/appUpdate';
import { readToken } from './utils/sessionToken';
import { useSessionStore } from './store/session';
import { routeSettings } from './routeTable';

export { appSettings } from './appSettings';
export { tabBar } from './routeTable';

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
