import { addressGuard, routes as appRoutes } from '../App';
import type { RouteEntry } from '../platform/host/page';
import { PageHost, type PageHostOptions } from '../platform/host/PageHost';
import type { SimPlatform } from '../platform/fakes';

/**
 * A real page host over the app's route table (or given routes) on a sim platform: it becomes
 * the platform's navigator, receives pull-down stops, and follows `platform.app` (system back,
 * typed addresses, background). Errors of pages are collected in `errors`.
 */
export function createTestHost(
  platform: SimPlatform,
  routes: RouteEntry[] = appRoutes,
  options: PageHostOptions = {},
): { host: PageHost; errors: unknown[] } {
  const errors: unknown[] = [];
  // The app's own rule for pages opened by address goes with the app's route table.
  const guard = routes === appRoutes ? addressGuard : undefined;
  const host = new PageHost(routes, platform.app, { guard, onError: (error) => errors.push(error), ...options });
  platform.nav = host;
  platform.ui.setPullDownStopper(() => host.stopPullDownRefresh());
  return { host, errors };
}
