import { markRaw, shallowReactive } from 'vue';
import type { NavPort } from '../types';
import type { PageController, PageModule, PageQuery, RouteEntry, RouteSettings } from './page';
import { notFoundModule } from './hostPages';
import { loadFrameParts, type FramePartLoaders } from './frameParts';
import { lazyModule } from '../webView/lazyModule';

/**
 * The frame's parts, each in a chunk of its own (the files `FRAME_PART_FILES` names), loaded as
 * the app's other late modules are, so a part that failed to load is fetched again next time.
 */
const loadBar = lazyModule(() => import('./PlatformBar.vue'));
const loadPullDown = lazyModule(() => import('./PullDownFrame.vue'));
const loadTabBar = lazyModule(() => import('./TabBar.vue'));
export const framePartLoaders: FramePartLoaders = {
  titleBar: () => loadBar().then((module) => module.default),
  pullDown: () => loadPullDown().then((module) => module.default),
  tabBar: () => loadTabBar().then((module) => module.default),
};

/** One open page: its route, the query it was opened with, its controller and view. */
export interface PageInstance {
  readonly key: number;
  /** The route; for an unknown address a bare own-bar route with that path. */
  readonly route: RouteSettings;
  readonly query: PageQuery;
  readonly controller: PageController;
  readonly module: PageModule;
  /** Opened from an address (start, typed hash) rather than by another page. */
  readonly linked: boolean;
  /** Whether the page last got `onShow` (true) or `onHide` (false). */
  visible: boolean;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
}

/** What the host draws besides the routes' pages: the stand-in for unknown addresses, the frame's parts. */
export interface StandInModules {
  notFound?: (path: string, nav: NavPort) => PageModule;
  /** Where the frame's parts come from; the host's own by default. */
  frameParts?: FramePartLoaders;
}

/** Finds routes, loads their page modules once each and creates page instances. */
export class PageFactory {
  private readonly routesByPath = new Map<string, RouteEntry>();
  private readonly modules = new Map<string, Promise<PageModule>>();
  private nextKey = 0;

  constructor(
    routes: RouteEntry[],
    private readonly nav: NavPort,
    private readonly entryPath: string,
    private readonly standIns: StandInModules = {},
  ) {
    for (const route of routes) this.routesByPath.set(route.path, route);
  }

  /** The route registered under `path`, if any. */
  route(path: string): RouteEntry | undefined {
    return this.routesByPath.get(path);
  }

  /** Whether `path` is one of the tab pages. */
  isTab(path: string): boolean {
    return this.routesByPath.get(path)?.tabIndex !== undefined;
  }

  /** The module of `path`: its page, or "page not found". */
  resolve(path: string): Promise<PageModule> {
    const cached = this.modules.get(path);
    if (cached) return cached;
    const route = this.routesByPath.get(path);
    let loading: Promise<PageModule>;
    if (!route) {
      const notFound = this.standIns.notFound ?? ((unknown, nav) => notFoundModule(unknown, nav, this.entryPath));
      loading = Promise.resolve(notFound(path, this.nav));
    } else {
      // The frame's parts come in the same wait as the page, so it never shows without them.
      loading = Promise.all([route.load(), loadFrameParts(route, this.standIns.frameParts ?? framePartLoaders)]).then(([module, frame]) => ({ ...module, frame }));
    }
    // A failed load is not kept, so the next attempt loads again.
    loading.catch(() => this.modules.delete(path));
    this.modules.set(path, loading);
    return loading;
  }

  /** A new page of `path` with its own controller; lifecycle calls are the host's. */
  create(path: string, module: PageModule, query: PageQuery, linked: boolean): PageInstance {
    return shallowReactive({
      key: (this.nextKey += 1),
      route: this.routesByPath.get(path) ?? { path, bar: 'own' },
      query: { ...query },
      controller: markRaw(module.createPage()),
      module: markRaw(module),
      linked,
      visible: false,
      refreshing: false,
    });
  }
}
