import { defineAsyncComponent, reactive } from 'vue';
import type { NavPort } from '../types';
import type { PageController, PageModule } from './page';

// A rare page: its view (and the button it draws) loads when it is first shown.
const NotFoundPage = defineAsyncComponent(() => import('./NotFoundPage.vue'));

/** The page shown for an address that names no route. */
export interface NotFoundController extends PageController {
  readonly state: { path: string };
  goHome(): void;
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
