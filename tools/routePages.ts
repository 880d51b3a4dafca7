/**
 * Vite plugin: the loaders of the pages the route table names, and of no other file. A route's
 * path names its page: the controller `src/<path>.ts` and the view `src/<path>.vue`.
 *
 * `virtual:route-pages` holds the loaders of the pages a start opens, which load straight from
 * the entry, and fetches the others' loaders as a chunk of their own: each loader carries the
 * list of files its page preloads, and the entry should not carry all of them.
 *
 * It also lays out the start pages' chunks. Left to itself, the bundler gives every set of pages
 * sharing a module a chunk of its own, so the login page came in thirteen scripts of a few
 * hundred bytes, each compressed alone. Here what the start pages load beyond the entry comes as
 * one file per start page and one for what both share. A later page needing one of those modules
 * loads that file too (it is small, and fetched ahead); nothing only a later page needs goes into them.
 */
import { join } from 'node:path';
import { normalizePath, type Plugin, type Rolldown } from 'vite';
import { FRAME_PART_FILES, framePartsOf } from '../src/platform/host/frameParts.ts';
import type { RouteSettings } from '../src/platform/host/page.ts';

const ROUTE_PAGES = 'virtual:route-pages';
const LATER_PAGES = `${ROUTE_PAGES}/laterPages`;
// Named as the entry, so its group is the entry's own chunk.
const ENTRY_CHUNK = 'index';

export interface RoutePagesOptions {
  /** Every route, in any order. */
  routes: readonly RouteSettings[];
  /** The routes a start can open, by chunk name; their pages come with the entry. */
  startPages: Readonly<Record<string, string>>;
  /** Chunk name of what every start page loads beyond the entry. */
  sharedChunk: string;
}

/**
 * The source files (from `src/`) whose code a page's opening waits for: its controller and view,
 * and the frame parts its route draws.
 */
export function pageFiles(routes: readonly RouteSettings[], pagePath: string): string[] {
  const route = routes.find((settings) => settings.path === pagePath);
  if (!route) throw new Error(`no route ${pagePath}`);
  return [`${pagePath}.ts`, `${pagePath}.vue`, ...framePartsOf(route).map((part) => FRAME_PART_FILES[part])];
}

const joinPage = 'const page = (controller, view) => Promise.all([controller, view]).then(([c, v]) => ({ createPage: c.createPage, view: v.default }));';

function loaders(srcDir: string, paths: readonly string[]): string {
  const entries = paths.map((path) => {
    const base = normalizePath(join(srcDir, path));
    return `  ${JSON.stringify(path)}: () => page(import(${JSON.stringify(`${base}.ts`)}), import(${JSON.stringify(`${base}.vue`)})),`;
  });
  return `{\n${entries.join('\n')}\n}`;
}

type ModuleInfoOf = (id: string) => Rolldown.ModuleInfo | null;

// Vant's components come through its index, which names all of them: a file draws the ones whose
// style the components resolver imports beside it.
const KIT_INDEX = /\/vant\/es\/index\.mjs$/;
const KIT_STYLE = /^(.*\/vant\/es\/[^/]+)\/style\/index\.mjs$/;

/** Every module `roots` reach through static imports, `stop` excluded; Vant's index only for the components a file uses. */
function reach(roots: Iterable<string>, info: ModuleInfoOf, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop() as string;
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    for (const imported of info(id)?.importedIds ?? []) {
      if (KIT_INDEX.test(imported)) continue;
      queue.push(imported);
      const component = KIT_STYLE.exec(imported)?.[1];
      if (component) queue.push(`${component}/index.mjs`);
    }
  }
  return seen;
}

export interface StartChunks {
  /** The modules the entry holds: whatever the start pages use of them stays there. */
  entry: Set<string>;
  /** The start chunk of each module the start pages alone reach beyond the entry. */
  names: Map<string, string>;
}

/**
 * Which start chunk each module goes to: a start page's own modules and what it alone reaches
 * beyond the entry by the page's name, what several of them reach by `shared`.
 */
export function startChunks(
  moduleIds: Iterable<string>,
  info: ModuleInfoOf,
  startRoots: Readonly<Record<string, readonly string[]>>,
  shared: string,
): StartChunks {
  const ids = [...moduleIds];
  const entry = reach(ids.filter((id) => info(id)?.isEntry), info);
  const names = new Map<string, string>();
  for (const [name, roots] of Object.entries(startRoots)) {
    const found = roots.map((file) => ids.find((id) => normalizePath(id).endsWith(`/src/${file}`)));
    if (found.some((id) => id === undefined)) throw new Error(`start page ${name} has a file the build does not hold: ${roots.join(', ')}`);
    for (const id of reach(found as string[], info, entry)) names.set(id, names.has(id) && names.get(id) !== name ? shared : name);
  }
  return { entry, names };
}

export function routePages(options: RoutePagesOptions): Plugin {
  const startPaths = Object.values(options.startPages);
  const missing = startPaths.filter((path) => !options.routes.some((route) => route.path === path));
  if (missing.length > 0) throw new Error(`start pages without a route: ${missing.join(', ')}`);
  const later = options.routes.map((route) => route.path).filter((path) => !startPaths.includes(path));
  const startRoots = Object.fromEntries(Object.entries(options.startPages).map(([name, path]) => [name, pageFiles(options.routes, path)]));
  let srcDir = '';
  let layout: StartChunks = { entry: new Set(), names: new Map() };
  return {
    name: 'korvane:route-pages',
    // A group takes its modules' imports along, unless a group before it took them: the entry's
    // modules first, so they stay in the entry, then what the start pages share, then each page's own.
    config: (_config, env) =>
      env.command === 'build'
        ? {
            build: {
              rolldownOptions: {
                output: {
                  codeSplitting: {
                    groups: [
                      { debugName: 'entry', priority: 3, name: (id: string) => (layout.entry.has(id) ? ENTRY_CHUNK : null) },
                      { debugName: 'shared start', priority: 2, name: (id: string) => (layout.names.get(id) === options.sharedChunk ? options.sharedChunk : null) },
                      { debugName: 'start pages', priority: 1, name: (id: string) => layout.names.get(id) ?? null },
                    ],
                  },
                },
              },
            },
          }
        : undefined,
    configResolved(config) {
      srcDir = join(config.root, 'src');
    },
    buildStart() {
      layout = { entry: new Set(), names: new Map() };
    },
    buildEnd(error) {
      if (error) return;
      layout = startChunks(this.getModuleIds(), (id) => this.getModuleInfo(id), startRoots, options.sharedChunk);
    },
    resolveId(id) {
      return id === ROUTE_PAGES || id === LATER_PAGES ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${ROUTE_PAGES}`) {
        return [
          joinPage,
          `export const startPages = ${loaders(srcDir, startPaths)};`,
          `export const laterPages = () => import(${JSON.stringify(LATER_PAGES)}).then((module) => module.pages);`,
        ].join('\n');
      }
      if (id === `\0${LATER_PAGES}`) return `${joinPage}\nexport const pages = ${loaders(srcDir, later)};`;
      return undefined;
    },
  };
}
