/**
 * Vite plugin: the login page and the home page's frame rendered at build time by the app's own
 * components (a server-side build of `tools/renderFirstScreens.ts`), put into
 * index.html with the stylesheets they use, so a start shows its first screen before any app
 * script has run, scripts disabled included. The app takes the screen over once its first page
 * is drawn (`src/firstScreen/takeOver.ts`).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type PluginOption, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { pagePreloads } from './entryRoutePreload.ts';
import { pageFiles } from './routePages.ts';
import { bodyScript, entryScript, headScript, type FirstScreenScriptOptions } from './firstScreenScripts.ts';
import { criticalCss, rebaseUrls } from './criticalCss.ts';
import type { RouteSettings } from '../src/platform/host/page.ts';

export interface FirstScreenPrerenderOptions extends Omit<FirstScreenScriptOptions, 'patrolBaseUrl' | 'entry'> {
  /** Page path a signed-out start opens. */
  signedOutPath: string;
  /** The route table: which frame parts each start page draws. */
  routes: readonly RouteSettings[];
  /** Module (from the project root) exporting `renderFirstScreens()`. */
  renderModule: string;
  /** The plugins that compile the components (Vue, the kit's resolver), made anew for the render build. */
  plugins: () => PluginOption[];
}

export interface FirstScreens {
  login: string;
  home: string;
  homeFilled: string;
}

/** Server-side build of the render module into a scratch folder, then its render. */
async function renderScreens(config: ResolvedConfig, options: FirstScreenPrerenderOptions): Promise<FirstScreens> {
  const scratch = join(config.root, 'node_modules', '.cache');
  mkdirSync(scratch, { recursive: true });
  const outDir = mkdtempSync(join(scratch, 'first-screen-'));
  try {
    await build({
      root: config.root,
      configFile: false,
      mode: config.mode,
      base: config.base,
      logLevel: 'warn',
      resolve: { alias: config.resolve.alias },
      define: config.define,
      plugins: options.plugins(),
      ssr: { noExternal: true },
      // Public pictures are addressed from index.html, as the app addresses them.
      experimental: { renderBuiltUrl: (filename) => `${config.base}${filename}` },
      build: { ssr: options.renderModule, outDir, emptyOutDir: true, minify: false, rollupOptions: { output: { entryFileNames: 'render.mjs' } } },
    });
    const module = (await import(pathToFileURL(join(outDir, 'render.mjs')).href)) as { renderFirstScreens: () => Promise<FirstScreens> };
    return await module.renderFirstScreens();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The rendered markup under names of its own: the app's page and test hooks (`data-page`,
 * `data-test`) stay unique to the app's live screen.
 */
export function renameHooks(html: string): string {
  return html.replace(/ data-test="/g, ' data-fs="').replace(/ data-page="/g, ' data-fs-page="');
}

/** The screens and their patterns as they go into the body, after `#app`, followed by the body script. */
export function firstScreenMarkup(screens: FirstScreens, scripts: FirstScreenScriptOptions): string {
  // The login goes inside <noscript>: a signed-in start neither fetches nor decodes its pictures,
  // and the body script puts it in place when a start opens it.
  return `<div id="first-screen"><div class="fs-screen-login"><noscript>${renameHooks(screens.login)}</noscript></div><div class="fs-screen-home">${renameHooks(screens.home)}</div><template id="fs-home-filled">${renameHooks(screens.homeFilled)}</template></div>\n    <script>${bodyScript(scripts)}</script>`;
}

/** The login's pictures, in order, with their fetch priority, for a signed-out start to fetch early. */
export function loginImages(login: string): { src: string; high: boolean }[] {
  return [...login.matchAll(/<img\b[^>]*>/g)].flatMap(([tag]) => {
    const src = / src="([^"]+)"/.exec(tag)?.[1]?.replace(/&amp;/g, '&');
    // A picture written into the page needs no fetch.
    return src && !src.startsWith('data:') ? [{ src, high: / fetchpriority="high"/.test(tag) }] : [];
  });
}

/** Pictures up to this size go into the prerendered screen itself, as Vite inlines small assets. */
export const INLINE_PICTURE_LIMIT = 4096;

const PICTURE_TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/**
 * The markup with its small public pictures written in as data: addresses, so the screen's
 * largest picture paints with the HTML, no fetch in between. Pictures that carry a hook stay
 * files: the prerendered screen's script swaps them by name (the agreement tick).
 */
export function inlinePictures(markup: string, read: (src: string) => Buffer | undefined): string {
  return markup.replace(/<img\b[^>]*>/g, (tag) => {
    if (/ data-(?:test|fs)="/.test(tag)) return tag;
    const src = / src="((?:\.?\/)[^"]+)"/.exec(tag)?.[1];
    const type = src && PICTURE_TYPES[extname(src).toLowerCase()];
    const bytes = src && type ? read(src) : undefined;
    if (!src || !type || !bytes || bytes.length > INLINE_PICTURE_LIMIT) return tag;
    const data = type === 'image/svg+xml' ? `,${encodeURIComponent(bytes.toString('utf8').replace(/\s+/g, ' ').trim())}` : `;base64,${bytes.toString('base64')}`;
    return tag.replace(` src="${src}"`, ` src="data:${type}${data}"`);
  });
}

/** The stylesheets of a start: the entry's always, and those of the screen the head script chose. */
export interface RestStyles {
  entry: string[];
  login: string[];
  home: string[];
}

/**
 * Puts the start's stylesheets into the document where this script stands: inserted by a script,
 * they do not hold the first paint back, and they keep the cascade order of the links they
 * replace. A start that opens another page gets that page's styles with its code.
 */
export function restStylesScript(styles: RestStyles): string {
  const json = JSON.stringify;
  return `(function(){try{var s=document.currentScript,c=" "+document.documentElement.className+" ",f=${json(styles.entry)}.concat(c.indexOf(" fs-login ")>=0?${json(styles.login)}:c.indexOf(" fs-home ")>=0?${json(styles.home)}:[]);f.forEach(function(h){var l=document.createElement("link");l.rel="stylesheet";l.crossOrigin="";l.href=h;s.parentNode.insertBefore(l,s)})}catch(e){}})()`;
}

/** Which screen shows is decided by a class on <html> that the head script sets. */
export const SCREEN_STYLE =
  '#splash{display:none}html.fs-wait #splash{display:flex}html.fs-wait #first-screen,#first-screen>.fs-screen-home,html.fs-home #first-screen>.fs-screen-login{display:none}html.fs-home #first-screen>.fs-screen-home{display:block}#first-screen noscript{display:contents}';

function assetText(bundle: Rollup.OutputBundle, file: string): string {
  const asset = bundle[file];
  if (asset?.type !== 'asset') throw new Error(`no built stylesheet ${file}`);
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
}

/** A file of the public folder by its address from the site's root, if there is one. */
function publicFile(config: ResolvedConfig, src: string): Buffer | undefined {
  if (!config.publicDir) return undefined;
  const path = join(config.publicDir, decodeURIComponent(src.replace(/^\.?\//, '')));
  try {
    return statSync(path).isFile() ? readFileSync(path) : undefined;
  } catch {
    return undefined;
  }
}

export function firstScreenPrerender(options: FirstScreenPrerenderOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvane:first-screen-prerender',
    apply: (userConfig, env) => env.command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk) return undefined;
        const rendered = await renderScreens(config, options);
        const screens = { ...rendered, login: inlinePictures(rendered.login, (src) => publicFile(config, src)) };
        // The entry is started by a script of its own, after the screens (see `entryScript`).
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entryTag) throw new Error('index.html has no entry module script');
        // Same rule as the app's settings: a patrol address of its own, else the services' origin.
        const env = config.env as Record<string, string | undefined>;
        const patrolBaseUrl = env.VITE_PATROL_BASE_URL || `${env.VITE_SERVICE_ORIGIN ?? ''}/patrol`;
        const scripts: FirstScreenScriptOptions = { ...options, patrolBaseUrl, entry: entryTag[1], loginImages: loginImages(rendered.login) };
        // The entry's stylesheets and the screens' own, in the order the app adds them: only
        // what the screens show goes inline, the rest loads beside the first paint.
        const entryLinks = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)];
        if (!entryLinks.length) throw new Error('index.html has no entry stylesheet to put the first screens\u2019 after');
        const entryStyles = entryLinks.map(([, href]) => href.slice(config.base.length));
        const [loginStyles, homeStyles] = [options.signedOutPath, options.entryPath].map((path) => pagePreloads(bundle, chunk, pageFiles(options.routes, path)).styles);
        const styles = [...new Set([...entryStyles, ...loginStyles, ...homeStyles])];
        const css = styles.map((file) => rebaseUrls(assetText(bundle, file), file, config.base)).join('');
        const critical = criticalCss(css, [screens.login, screens.home, screens.homeFilled].map(renameHooks));
        const href = (files: string[]) => files.map((file) => `${config.base}${file}`);
        const rest = { entry: href(entryStyles), login: href(loginStyles), home: href(homeStyles) };
        const noscript = href(styles).map((address) => `<link rel="stylesheet" crossorigin href="${address}">`).join('');
        // The fonts the screens' styles name, fetched with the page rather than once the styles apply.
        const fonts = [...new Set([...critical.matchAll(/@font-face\{[^}]*?url\(["']?([^"')]+\.woff2)["']?\)/g)].map(([, href]) => href))];
        const fontTags = fonts.map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">\n    `).join('');
        const styleTags = `${fontTags}<style>${critical}</style>\n    <script>${restStylesScript(rest)}</script>\n    <noscript>${noscript}</noscript>`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta to put the screen choice after');
        const body = firstScreenMarkup(screens, scripts);
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no #app to put the first screens after');
        for (const [link] of entryLinks.slice(1)) html = html.replace(link, '');
        return html
          .replace(entryTag[0], '')
          .replace('</body>', `  <script>${entryScript(entryTag[1])}</script>\n  </body>`)
          .replace(charset, (meta) => `${meta}\n    <script>${headScript(scripts)}</script>`)
          // After the page's own style, whose splash rule it overrides.
          .replace(entryLinks[0][0], () => `${styleTags}\n    <style>${SCREEN_STYLE}</style>`)
          .replace('<div id="app"></div>', (app) => `${app}\n    ${body}`);
      },
    },
  };
}
