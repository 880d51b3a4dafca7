/**
 * Vite plugin: the loaders of the pages the route table names, and of no other file. A route's
 * path names its page: the controller `src/<path>.ts` and the view `src/<path>.vue`.
 *
 * `virtual:route-pages` holds the loaders of the pages a start opens, which load straight from
 * the entry, and fetches the others' loaders as a chunk of their own: each loader carries the
 * list of files its page preloads, and the entry should not carry all of them.
 */
import { join } from 'node:path';
import { normalizePath, type Plugin } from 'vite';

const ROUTE_PAGES = 'virtual:route-pages';
const LATER_PAGES = `${ROUTE_PAGES}/laterPages`;

export interface RoutePagesOptions {
  /** Every route, in any order. */
  routes: readonly { path: string }[];
  /** The routes a start can open; their pages come with the entry. */
  startPaths: readonly string[];
}

const joinPage = 'const page = (controller, view) => Promise.all([controller, view]).then(([c, v]) => ({ createPage: c.createPage, view: v.default }));';

function loaders(srcDir: string, paths: readonly string[]): string {
  const entries = paths.map((path) => {
    const base = normalizePath(join(srcDir, path));
    return `  ${JSON.stringify(path)}: () => page(import(${JSON.stringify(`${base}.ts`)}), import(${JSON.stringify(`${base}.vue`)})),`;
  });
  return `{\n${entries.join('\n')}\n}`;
}

export function routePages(options: RoutePagesOptions): Plugin {
  const missing = options.startPaths.filter((path) => !options.routes.some((route) => route.path === path));
  if (missing.length > 0) throw new Error(`start pages without a route: ${missing.join(', ')}`);
  const later = options.routes.map((route) => route.path).filter((path) => !options.startPaths.includes(path));
  let srcDir = '';
  return {
    name: 'korvane:route-pages',
    configResolved(config) {
      srcDir = join(config.root, 'src');
    },
    resolveId(id) {
      return id === ROUTE_PAGES || id === LATER_PAGES ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${ROUTE_PAGES}`) {
        return [
          joinPage,
          `export const startPages = ${loaders(srcDir, options.startPaths)};`,
          `export const laterPages = () => import(${JSON.stringify(LATER_PAGES)}).then((module) => module.pages);`,
        ].join('\n');
      }
      if (id === `\0${LATER_PAGES}`) return `${joinPage}\nexport const pages = ${loaders(srcDir, later)};`;
      return undefined;
    },
  };
}
