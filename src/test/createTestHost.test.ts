/*
 * Checks that a host from `createTestHost` is wired to the simulated platform, so navigation, the
 * system back action and the end of a pull-down all reach its page stack. Pages load
 * asynchronously, so the test waits for `host.idle()` after each navigation before it reads the
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { usePlatform } from '../platform';
import type { PageModule, RouteEntry } from '../platform/host/page';
import { createTestApp } from './createTestApp';
import { createTestHost } from './createTestHost';

function route(path: string, extra: Partial<RouteEntry> = {}): RouteEntry {
  const module: PageModule = {
    createPage: () => ({ state: reactive({ path }), onPullDownRefresh: () => usePlatform().ui.stopPullDownRefresh() }),
    view: { render: () => null },
  };
  return { path, bar: 'own', load: async () => module, ...extra };
}

describe('test host', () => {
  it('platform navigation, pull-down stops and the system back action reach the host', async () => {
    const { platform } = createTestApp();
    const { host, errors } = createTestHost(platform, [route('pages/a/index', { tabIndex: 0, pullDown: true }), route('pages/b/index')]);
    await host.start();
    usePlatform().nav.navigateTo('/pages/b/index?id=7');
    await host.idle();
    expect(host.stack.map((p) => p.route.path)).toEqual(['pages/a/index', 'pages/b/index']);
    expect(host.top?.query).toEqual({ id: '7' });
    platform.app.pressBack();
    await host.idle();
    expect(host.top?.route.path).toBe('pages/a/index');
    // No wait is needed: the page's handler calls `stopPullDownRefresh` synchronously, so
    // `refreshing` is already false again on the next line and one stop has been counted.
    host.pullDown();
    expect(host.top?.refreshing).toBe(false);
    expect(platform.ui.pullDownStops).toBe(1);
    expect(errors).toEqual([]);
  });
});
