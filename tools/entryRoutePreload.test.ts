/*
 * Builds a hand-made bundle, passes it through the plugin's HTML hook, then cuts the inline script
 * out of the result and runs it in a bare VM context with stubbed browser globals. The links the
 * script appends are the result under test. The bundle, entry and routes are shared constants, and
 * the page is built anew for each check. The first suite runs without a window, so links appear
 * synchronously; the second supplies a pending list promise and steps timers and frames by hand.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, Rollup } from 'vite';
import { entryRoutePreload } from './entryRoutePreload';

// A build in miniature: the entry, the two first pages (controller + view each), a chunk both
// the entry and the home page import, one the home page alone imports, and the refresher and the
// tab bar the home route draws, which no page imports.
function chunk(fileName: string, modules: string[], imports: string[], css: string[] = []): Rollup.OutputChunk {
  // The prefix matters: pagePreloads finds a page's chunk by a module id ending in "/src/" plus
  // the file.
  return { type: 'chunk', fileName, moduleIds: modules.map((file) => `/app/src/${file}`), imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk;
}
/**
 * Because the entry imports assets/vue.js, that chunk counts as already loaded and is missing from
 * every expected list, though home.js imports it too.
 */
const entry = chunk('assets/index.js', ['main.ts'], ['assets/vue.js']);
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/vue.js', [], []),
    chunk('assets/home.js', ['pages/index/index.ts'], ['assets/vue.js', 'assets/api.js']),
    chunk('assets/homeView.js', ['pages/index/index.vue'], ['assets/vue.js'], ['assets/homeView.css']),
    chunk('assets/api.js', ['api/patrolPlanLog.ts'], []),
    chunk('assets/refresher.js', ['platform/host/PullDownFrame.vue'], ['assets/vue.js'], ['assets/refresher.css']),
    chunk('assets/bar.js', ['platform/host/PlatformBar.vue'], ['assets/vue.js'], ['assets/bar.css']),
    chunk('assets/tabs.js', ['platform/host/TabBar.vue'], ['assets/vue.js'], ['assets/tabs.css']),
    // One chunk holding both of the login page's files.
    chunk('assets/login.js', ['components/keyboard/activate.ts', 'pages/login/index.ts', 'pages/login/index.vue'], [], ['assets/loginView.css']),
  ].map((item) => [item.fileName, item]),
) as Rollup.OutputBundle;

const routes = [
  { path: 'pages/index/index', bar: 'own', tabIndex: 0, pullDown: true },
  { path: 'pages/login/index', bar: 'own' },
] as const;

function builtHtml(): string {
  // configResolved is not called here, so base keeps its initial "./" and the links read
  // "./assets/...".
  const plugin = entryRoutePreload({ entryPath: 'pages/index/index', signedOutPath: 'pages/login/index', tokenKey: 'token', routes });
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: IndexHtmlTransformContext) => string };
  return hook.handler('<head><meta charset="UTF-8" /><link rel="stylesheet" href="./assets/index.css"></head>', { bundle, chunk: entry } as unknown as IndexHtmlTransformContext);
}

/** Runs the page's script with the given stored token and address; the links it added. */
function preloaded(stored: string | null, hash: string): string[] {
  const script = /<script>(.*)<\/script>/s.exec(builtHtml())?.[1] ?? '';
  const links: { rel: string; as?: string; crossOrigin?: string; href: string }[] = [];
  // Created elements are plain objects, so whatever the script assigns to a link can be read back
  // afterwards.
  const document = { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } };
  // With no window in the context the script finds no boot object and adds its links at once,
  // before this call returns.
  runInNewContext(script, { document, localStorage: { getItem: () => stored }, location: { hash } });
  return links.map((link) => `${link.rel}${link.as ? `:${link.as}` : ''} ${link.href}${link.crossOrigin === '' ? '' : ' (no crossorigin)'}`);
}

describe('first page preload', () => {
  it('sits right after the charset, before any stylesheet it would wait for', () => {
    expect(builtHtml()).toMatch(/^<head><meta charset="UTF-8" \/>\s*<script>.*<\/script><link rel="stylesheet"/s);
  });

  // Scripts come before styles, and a chunk is followed by its own imports, hence api.js straight
  // after home.js. The address "#/" strips to an empty path and counts as none; "not json" makes
  // the parse throw before any link is added; the deep link reduces to "pages/myPage/about", which
  // is not the entry path, so the script returns early.
  it.each([
    ['signed in, no address', '{"v":"tok"}', '', ['modulepreload ./assets/home.js', 'modulepreload ./assets/api.js', 'modulepreload ./assets/homeView.js', 'modulepreload ./assets/refresher.js', 'modulepreload ./assets/tabs.js', 'preload:style ./assets/homeView.css', 'preload:style ./assets/refresher.css', 'preload:style ./assets/tabs.css']],
    ['signed in, the home address', '{"v":"tok"}', '#/pages/index/index', ['modulepreload ./assets/home.js', 'modulepreload ./assets/api.js', 'modulepreload ./assets/homeView.js', 'modulepreload ./assets/refresher.js', 'modulepreload ./assets/tabs.js', 'preload:style ./assets/homeView.css', 'preload:style ./assets/refresher.css', 'preload:style ./assets/tabs.css']],
    ['signed out', null, '', ['modulepreload ./assets/login.js', 'preload:style ./assets/loginView.css']],
    ['an empty token', '{"v":""}', '#/', ['modulepreload ./assets/login.js', 'preload:style ./assets/loginView.css']],
    ['unreadable storage', 'not json', '', []],
    ['a deep link', '{"v":"tok"}', '#/pages/myPage/about?x=1', []],
  ])('%s: preloads the page the start opens, beyond what the entry loads', (_name, stored, hash, expected) => {
    expect(preloaded(stored, hash)).toEqual(expected);
  });
});

describe('first page preload at a signed-in start that asked for its task list', () => {
  it('waits for that reply and the frame it is drawn in, so neither queues behind the page code', async () => {
    const script = /<script>(.*)<\/script>/s.exec(builtHtml())?.[1] ?? '';
    const links: string[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (link: { href: string }) => links.push(link.href) } };
    let settle: (value: unknown) => void = () => undefined;
    const list = new Promise((done) => (settle = done));
    const soon: (() => void)[] = [];
    const frames: (() => void)[] = [];
    // Only zero-delay timers are queued. The script's fallback timer has a non-zero delay and is
    // dropped, so the links can come only through the list's reply.
    const setTimeout = (run: () => void, ms: number) => (ms ? 0 : soon.push(run));
    const requestAnimationFrame = (run: () => void) => frames.push(run);
    runInNewContext(script, { document, localStorage: { getItem: () => '{"v":"tok"}' }, location: { hash: '' }, window: { __korvaneBoot: { list } }, setTimeout, requestAnimationFrame });
    settle(undefined);
    // The script attached its handler to this promise first, so that handler has run by the time
    // the await resumes.
    await list;
    await Promise.resolve();
    // This drains the handler's zero timer, which merely requests a frame, so no link may exist
    // yet.
    while (soon.length) soon.shift()?.();
    expect(links).toEqual([]);
    // Running the frame queues one more zero timer, and the next drain is what adds the links.
    frames.shift()?.();
    while (soon.length) soon.shift()?.();
    expect(links).toEqual(['./assets/home.js', './assets/api.js', './assets/homeView.js', './assets/refresher.js', './assets/tabs.js', './assets/homeView.css', './assets/refresher.css', './assets/tabs.css']);
  });
});
