/**
 * Loaders of every page but the two a start opens: a chunk of its own, so the entry does not
 * carry the long list of files each page preloads. It is fetched once the first screen is up.
 */
import type { PageModule } from './platform/host/page';

// Each page is a controller module (.ts) and a view (.vue) named by its path; both load when
// the page is first opened, so every route is its own chunk.
const controllers = import.meta.glob<{ createPage: PageModule['createPage'] }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
  '!./pages/index/index.ts',
  '!./pages/login/index.ts',
]);
// Panels inside pages are PascalCase and load with their page, so only lowercase views are pages.
const views = import.meta.glob<{ default: PageModule['view'] }>(['./pages/**/[a-z]*.vue', '!./pages/index/index.vue', '!./pages/login/index.vue']);

/** The page of `path`: its controller and view. */
export async function loadPage(path: string): Promise<PageModule> {
  const loadController = controllers[`./${path}.ts`];
  const loadView = views[`./${path}.vue`];
  if (!loadController || !loadView) throw new Error(`no page at ${path}`);
  const [controller, view] = await Promise.all([loadController(), loadView()]);
  return { createPage: controller.createPage, view: view.default };
}
