/**
 * Vite plugin: the first page's code is asked for only once the entry has run, a chain of two
 * round trips before the tasks can show. A small script in index.html decides from the stored
 * token which page the start opens (home signed in, login signed out) and preloads that page's
 * chunks and styles next to the entry; signed in, once the start's task-list request is answered
 * and drawn (see `firstScreenScripts.ts`), so neither the list nor its paint waits behind them.
 */
import type { Plugin, Rollup } from 'vite';
import { BOOT_GLOBAL } from '../src/firstScreen/bootGlobal.ts';
import { ENTRY_HOLD_MS } from './firstScreenScripts.ts';
import type { RouteSettings } from '../src/platform/host/page.ts';
import { pageFiles } from './routePages.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface EntryRoutePreloadOptions {
  /** Page path opened at a start with no address, e.g. "pages/index/index". */
  entryPath: string;
  /** The page a signed-out start opens instead. */
  signedOutPath: string;
  /** Local storage key of the session token (stored as {"v": token}). */
  tokenKey: string;
  /** The route table: which frame parts each start page draws. */
  routes: readonly RouteSettings[];
}

export interface Preloads {
  scripts: string[];
  styles: string[];
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** Files the given source files need beyond what the entry already loads: their chunks, those chunks' imports, their CSS. */
export function pagePreloads(bundle: OutputBundle, entry: OutputChunk, files: readonly string[]): Preloads {
  const byFile = new Map(chunks(bundle).map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const visit = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported, into);
  };
  visit(entry.fileName, loaded);
  const page = new Set<string>();
  for (const file of files) {
    // By the modules a chunk holds: a chunk may hold several pages' files, or none of them first.
    const holder = chunks(bundle).find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/src/${file}`)));
    if (!holder) throw new Error(`no chunk holds src/${file}`);
    visit(holder.fileName, page);
  }
  const scripts = [...page].filter((file) => !loaded.has(file));
  const styles = scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/** The script put into index.html; it runs before the entry and never throws. */
function preloadScript(options: EntryRoutePreloadOptions, signedIn: Preloads, signedOut: Preloads, base: string): string {
  const url = (files: string[]) => files.map((file) => base + file);
  const data = JSON.stringify({ in: { s: url(signedIn.scripts), c: url(signedIn.styles) }, out: { s: url(signedOut.scripts), c: url(signedOut.styles) } });
  return `(function(){try{var p=${data},t=JSON.parse(localStorage.getItem(${JSON.stringify(options.tokenKey)})||"null"),a=decodeURIComponent(location.hash.replace(/^#\\/*/,"").split("?")[0]).replace(/\\/+$/,"");if(a&&a!==${JSON.stringify(options.entryPath)})return;var f=t&&typeof t.v==="string"&&t.v?p["in"]:p.out;function add(h,r){var l=document.createElement("link");l.rel=r;if(r==="preload")l.as="style";l.crossOrigin="";l.href=h;document.head.appendChild(l)}var go=function(){if(go.done)return;go.done=1;f.s.forEach(function(h){add(h,"modulepreload")});f.c.forEach(function(h){add(h,"preload")})},B=typeof window==="object"?window[${JSON.stringify(BOOT_GLOBAL)}]:undefined;if(f===p["in"]&&B&&B.list){var later=function(){setTimeout(function(){requestAnimationFrame(function(){setTimeout(go,0)})},0)};B.list.then(later,later);setTimeout(go,${ENTRY_HOLD_MS})}else go()}catch(e){}})()`;
}

export function entryRoutePreload(options: EntryRoutePreloadOptions): Plugin {
  let base = './';
  return {
    name: 'korvane:entry-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk) return undefined;
        const [signedIn, signedOut] = [options.entryPath, options.signedOutPath].map((path) => pagePreloads(bundle, chunk, pageFiles(options.routes, path)));
        const script = preloadScript(options, signedIn, signedOut, base);
        // Right after the charset: an inline script below a stylesheet would wait for it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta to put the preload script after');
        return html.replace(charset, (meta) => `${meta}\n    <script>${script}</script>`);
      },
    },
  };
}
