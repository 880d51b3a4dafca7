import { defineAsyncComponent, reactive } from 'vue';
import type { NavPort } from '../types';
import type { PageController, PageModule, RouteEntry } from './page';

// Rare pages: their views (and the button they draw) load when one is first shown.
const PlaceholderPage = defineAsyncComponent(() => import('./PlaceholderPage.vue'));
const NotFoundPage = defineAsyncComponent(() => import('./NotFoundPage.vue'));

/** The page shown for a route whose page is not built yet. */
export interface PlaceholderController extends PageController {
  readonly state: {
    /** The page draws its own bar (the host draws none for it). */
    ownBar: boolean;
    /** Tab pages have nowhere to go back to. */
    canGoBack: boolean;
  };
  back(): void;
}

/** The page shown for an address that names no route. */
export interface NotFoundController extends PageController {
  readonly state: { path: string };
  goHome(): void;
}

/** Placeholder module for `route`; its back control closes the page through `nav`. */
export function placeholderModule(route: RouteEntry, nav: NavPort): PageModule {
  return {
    createPage(): PlaceholderController {
      return {
        state: reactive({ ownBar: route.bar === 'own', canGoBack: route.tabIndex === undefined }),
        back: () => nav.navigateBack(),
      };
    },
    view: PlaceholderPage,
  };
}

/** "页面不存在" module for `path`; "返回首页" relaunches into `entryPath`. */
export function notFoundModule(path: string, nav: NavPort, entryPath = 'pages/index/index'): PageModule {
  return {
    createPage(): NotFoundController {
      return {
        state: reactive({ path }),
        goHome: () => nav.reLaunch(`/${entryPath}`),
      };
    },
    view: NotFoundPage,
  };
}
