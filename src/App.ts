/**
 * The application object: app settings, the route table with each page's settings, the tab
 * bar, and the launch step.
 */
import type { RouteEntry } from './platform/host/page';
import type { Platform } from './platform/types';
import type { PageHost } from './platform/host/PageHost';
import { parsePageUrl } from './platform/host/pageUrl';
import { appSettings } from './appSettings';
import { getEdition } from './api/appUpdate';
import { readToken } from './utils/sessionToken';
import { useSessionStore } from './store/session';
// The colours every page draws with; loaded with the app so the first page already has them.
import './theme.css';
import { signInFirst } from './utils/signInFirst';
import { routeSettings } from './routeTable';
import { laterPages, startPages } from 'virtual:route-pages';

export { appSettings } from './appSettings';
export { tabBar } from './routeTable';

// The pages a start opens load straight from the entry; the others through their own loader
// chunk, which the first use (or the idle moment after the first screen) fetches.
function loaderFor(path: string): RouteEntry['load'] {
  return startPages[path] ?? (() => laterPages().then((pages) => pages[path]()));
}

/** Fetches the other pages' loaders ahead of their first use. */
export function preloadPageLoaders(): void {
  void laterPages().catch(() => undefined);
}

export const routes: RouteEntry[] = routeSettings.map((settings) => ({
  ...settings,
  load: loaderFor(settings.path),
}));



/**
 * Launch: the update check's version request first, then the header hook, so that request is the
 * one that leaves without the app's `User-Agent`. The check that reads the reply is no part of
 * the first screen and comes in its own chunk; so does the sender of kept records, started once
 * `taken` resolves (the boot passes the first screen's takeover).
 */
export function launch(platform: Platform, taken: Promise<void> = Promise.resolve()): void {
  const edition = getEdition();
  void import('./utils/appUpdate').then(
    ({ launchCheck }) => launchCheck(() => edition),
    () => undefined,
  );
  platform.http.addRequestHook((request) => {
    // Overwrites whatever the caller set, in any letter case.
    for (const name of Object.keys(request.headers)) {
      if (name.toLowerCase() === 'user-agent') delete request.headers[name];
    }
    request.headers['User-Agent'] = appSettings.userAgent;
  });
  // Kept check-ins, starts and ends go by themselves when the network or the app comes back. A
  // network that came back before the sender listened would leave them waiting for the next signal.
  const offlineAtLaunch = !platform.network.isOnline();
  void taken
    .then(() => import('./outbox'))
    .then(
      ({ reportSender }) => {
        const sender = reportSender(platform);
        sender.install();
        if (offlineAtLaunch && platform.network.isOnline()) void sender.drain();
      },
      () => undefined,
    );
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
