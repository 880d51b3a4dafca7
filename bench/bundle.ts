/**
 * First-screen weight: gzip size of every script and stylesheet Chromium fetches until the login
 * page (a signed-out start) and the home page with its tasks (a signed-in start) are on screen,
 * the demo's device panel included, beside a bare Vue page and a bare Vue + Vant page with five
 * common controls, all built by the same Vite. The bare Vue + Vant page is weighed without Vant's
 * icon font (its stylesheet inlines the whole font, most of its CSS; the app carries a cut of the
 * few icons it uses), and once with it, for reference. Then, by screen, what had arrived when the
 * login form and the first task card were first painted (whoever drew them) and when the app took
 * the screen over (from then on its page answers a tap), over several loads, with
 * min/median/max against the bare Vue + Vant page. Run with `npm run bench:bundle`
 * (`-- --loads N`, default 5; `-- --files` lists each screen's files; `-- --dist DIR` weighs a
 * build already made, e.g. an older one, instead of building this tree).
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Browser, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { launchBrowser, newPhoneContext } from '../tools/phoneBrowser';
import { signedInStorage } from '../tools/demoSignIn';
import { serveStatic } from './support/staticServer';
import { buildInto, root, startAppServer } from './support/appServer';
import { formatSpread, spread } from './support/spread';

const scratch = join(root, 'node_modules', '.cache');
mkdirSync(scratch, { recursive: true });
const workDir = mkdtempSync(join(scratch, 'bench-bundle-'));

interface Weight {
  js: number;
  css: number;
  files: number;
  /** Each file's gzip size, largest first. */
  list: [string, number][];
  /** What had arrived when the watched element was first painted (`shownAt` ms), when one was watched. */
  beforeShown?: { js: number; css: number; files: number; html: number; shownAt: number };
  /** What had arrived when the app took the prerendered screen over (`at` ms), when one was watched. */
  atTakeover?: { js: number; css: number; files: number; at: number; list: [string, number][] };
}

/** Lighthouse's mobile line: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_LINE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const loadsArg = process.argv.indexOf('--loads');
const LOADS = loadsArg > 0 ? Number(process.argv[loadsArg + 1]) : 5;

/**
 * Marks the watched element for Element Timing as it enters the document (before it can be
 * painted) and keeps its first paint time. Plain text: the bench's compiler would add helpers
 * the page lacks.
 */
const watchFirstShow = (selector: string) => `
(() => {
  const mark = () => document.querySelectorAll(${JSON.stringify(selector)}).forEach((node) => node.setAttribute('elementtiming', 'first-show'));
  new MutationObserver(mark).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-show' && window.firstShow === undefined) window.firstShow = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  // The app removes the prerendered screen in the task that hands it over.
  let seen = false;
  new MutationObserver(() => {
    const there = document.getElementById('first-screen') !== null;
    if (there) seen = true;
    else if (seen && window.tookOver === undefined) window.tookOver = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();
`;

// `npm run bench:bundle -- --files` lists each screen's files.
const listFiles = process.argv.includes('--files');
const distArg = process.argv.indexOf('--dist');
const givenDist = distArg > 0 ? process.argv[distArg + 1] : undefined;

/**
 * Loads `url` in a fresh phone context and weighs what it fetched once `ready` resolved and the
 * network went quiet.
 */
async function weighLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  storage?: Record<string, unknown>,
  watch?: string,
): Promise<Weight> {
  const context = await newPhoneContext(browser, { storage });
  if (watch) await context.addInitScript({ content: watchFirstShow(watch) });
  const page = await context.newPage();
  if (watch) {
    // On the loopback every file is in before anything paints; a phone's line shows what a
    // screen waits for and what it does not.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINE });
  }
  const bodies: Promise<{ kind: 'js' | 'css'; size: number; path: string }>[] = [];
  let html = 0;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const path = new URL(response.url()).pathname;
    if (type === 'document') void response.body().then((body) => (html = gzipSync(body, { level: 9 }).length));
    const kind =
      type === 'stylesheet' || path.endsWith('.css')
        ? 'css'
        : type === 'script' || path.endsWith('.js')
          ? 'js'
          : undefined;
    if (!kind || response.status() !== 200) return;
    bodies.push(response.body().then((body) => ({ kind, path, size: gzipSync(body, { level: 9 }).length })));
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  const weight: Weight = { js: 0, css: 0, files: 0, list: [] };
  const fetched = await Promise.all(bodies);
  for (const { kind, size, path } of fetched) {
    weight[kind] += size;
    weight.files += 1;
    weight.list.push([path, size]);
  }
  weight.list.sort((a, b) => b[1] - a[1]);
  if (watch) {
    const shownAt = (await (await page.waitForFunction(() => (window as unknown as { firstShow?: number }).firstShow)).jsonValue()) as number;
    const arrived = new Set(
      await page.evaluate(
        (at) => performance.getEntriesByType('resource').filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at).map((entry) => new URL(entry.name).pathname),
        shownAt,
      ),
    );
    const before = { js: 0, css: 0, files: 0, html, shownAt };
    for (const { kind, size, path } of fetched) {
      if (!arrived.has(path)) continue;
      before[kind] += size;
      before.files += 1;
    }
    weight.beforeShown = before;
    const tookOver = (await (await page.waitForFunction(() => (window as unknown as { tookOver?: number }).tookOver)).jsonValue()) as number;
    const byTakeover = new Set(
      await page.evaluate(
        (at) => performance.getEntriesByType('resource').filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at).map((entry) => new URL(entry.name).pathname),
        tookOver,
      ),
    );
    const taken = { js: 0, css: 0, files: 0, at: tookOver, list: [] as [string, number][] };
    for (const { kind, size, path } of fetched) {
      if (!byTakeover.has(path)) continue;
      taken[kind] += size;
      taken.files += 1;
      taken.list.push([path, size]);
    }
    taken.list.sort((a, b) => b[1] - a[1]);
    weight.atTakeover = taken;
  }
  await context.close();
  return weight;
}

/** Leaves Vant's icon font out of its icon stylesheet: the glyph rules stay, the font face goes. */
const withoutIconFont: Plugin = {
  name: 'bench:without-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined;
    return { code: code.replace(/@font-face\{[^}]*\}/, ''), map: null };
  },
};

/** A one-page project in the scratch folder, built with the app's plugins, served statically. */
async function bareProject(name: string, main: string, view?: string, extra: Plugin[] = []): Promise<string> {
  const dir = join(workDir, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.ts'), main);
  if (view) writeFileSync(join(dir, 'App.vue'), view);
  const outDir = join(dir, 'dist');
  await buildInto(outDir, {
    root: dir,
    configFile: false,
    base: './',
    // The scratch folder lies under node_modules, which the plugin skips by default.
    plugins: [...extra, vue(), Components({ resolvers: [VantResolver()], dts: false, exclude: [] })],
  });
  return outDir;
}

const BARE_VUE =
  "import { createApp, defineComponent, h } from 'vue';\ncreateApp(defineComponent({ render: () => h('p', 'hello') })).mount('#app');\n";
const BARE_VANT_MAIN =
  "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n";
// Five controls a phone form page commonly shows.
const BARE_VANT_VIEW = `<script setup lang="ts">
import { ref } from 'vue';
const name = ref('');
const tab = ref(0);
</script>
<template>
  <van-nav-bar title="标题" left-arrow />
  <van-cell-group inset>
    <van-cell title="单元格" value="内容" is-link />
    <van-field v-model="name" label="姓名" placeholder="请输入" />
  </van-cell-group>
  <van-button type="primary" block>提交</van-button>
  <van-tabbar v-model="tab">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
`;

async function weighBare(browser: Browser, outDir: string): Promise<Weight> {
  const server = await serveStatic(outDir);
  try {
    return await weighLoad(browser, `${server.url}/`, (page) => page.locator('#app *').first().waitFor());
  } finally {
    await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const total = (weight: Weight) => weight.js + weight.css;

function line(label: string, weight: Weight, bases: [string, Weight][]): string {
  const ratios = bases.map(([name, base]) => `${ratio(total(weight), total(base))} ${name}`).join(', ');
  const files = listFiles ? weight.list.map(([path, size]) => `\n    ${kb(size).padStart(8)}  ${path}`).join('') : '';
  return `${label.padEnd(26)} js ${kb(weight.js).padStart(8)}  css ${kb(weight.css).padStart(8)}  total ${kb(total(weight)).padStart(8)}  (${weight.files} files)${ratios ? `  ${ratios}` : ''}${files}`;
}

const browser = await launchBrowser();
try {
  const bareVue = await weighBare(browser, await bareProject('vue', BARE_VUE));
  const bareVantFont = await weighBare(browser, await bareProject('vant-font', BARE_VANT_MAIN, BARE_VANT_VIEW));
  const bareVant = await weighBare(browser, await bareProject('vant', BARE_VANT_MAIN, BARE_VANT_VIEW, [withoutIconFont]));
  const appOut = join(workDir, 'app');
  if (givenDist) cpSync(resolve(givenDist), appOut, { recursive: true });
  else await buildInto(appOut);
  const server = await startAppServer(appOut);
  try {
    const storage = await signedInStorage(server.url);
    if (!storage) throw new Error('the reference services signed nobody in');
    const panel = (page: Page) => page.locator('#device-panel').waitFor({ state: 'attached' });
    const loadLogin = () =>
      weighLoad(
        browser,
        `${server.url}/`,
        async (page) => {
          await page.locator('section.host-page[data-page="pages/login/index"]:visible').waitFor();
          await panel(page);
        },
        undefined,
        // The login button's caption, on the prerendered screen or the app's.
        '[data-test="login"] .van-button__text, [data-fs="login"] .van-button__text',
      );
    const loadHome = () =>
      weighLoad(
        browser,
        `${server.url}/`,
        async (page) => {
          await page.locator('[data-test="task"]').first().waitFor();
          await panel(page);
        },
        storage,
        // The first card on screen: the prerendered frame's early fill, or the app's own.
        '[data-test="task"] .plan-name, [data-fs="task"] .plan-name',
      );
    const logins: Weight[] = [];
    const homes: Weight[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      logins.push(await loadLogin());
      homes.push(await loadHome());
    }
    const [login, home] = [logins[0], homes[0]];
    const bases: [string, Weight][] = [
      ['bare Vue', bareVue],
      ['bare Vue+Vant', bareVant],
    ];
    console.log(`first-screen JS + CSS, gzip -9 of every file Chromium fetched until the network was quiet (375×812, cold cache)${givenDist ? `, build ${givenDist}` : ''}`);
    console.log(line('bare Vue page', bareVue, []));
    console.log(line('bare Vue+Vant, 5 controls', bareVant, bases.slice(0, 1)));
    console.log(line('  same, Vant\u2019s icon font in', bareVantFont, bases.slice(0, 1)));
    console.log(line('login (signed out)', login, bases));
    console.log(line('home (signed in)', home, bases));
    console.log('  bare Vue page: the Vue runtime drawing one <p>');
    console.log('  bare Vue+Vant: Vue + NavBar, CellGroup, Cell, Field, Button, Tabbar with two items, their styles and Vant\u2019s base style; no icon font (the glyph rules stay)');
    console.log('  login and home: the app\u2019s entry (host, platform, request functions, session, outbox), the page\u2019s chunks and styles, the icon cut it uses, the update check, and in dev mode the demo\u2019s device panel and its simulated devices, and the later pages\u2019 loaders; the prerendered screen and its inline styles come with the HTML, not counted here');
    console.log('');
    console.log(`by screen: what had arrived when it was first painted, on a phone line (150 ms, 1.6 Mbit/s), ${LOADS} loads each, min / median / max`);
    for (const [label, weights] of [
      ['login form', logins],
      ['first task card', homes],
    ] as const) {
      const before = weights.map((weight) => weight.beforeShown!);
      const codeAndStyle = before.map((b) => b.js + b.css);
      console.log(
        `${label.padEnd(16)} js+css ${formatSpread(spread(codeAndStyle.map((v) => v / 1024)), 1, ' kB')}  ` +
          `(${formatSpread(spread(before.map((b) => b.files)), 0)} files)  ` +
          `÷ bare Vue+Vant ${formatSpread(spread(codeAndStyle.map((v) => v / total(bareVant))), 2, '×')}  ` +
          `shown at ${formatSpread(spread(before.map((b) => b.shownAt)), 0, ' ms')}  ` +
          `(+ HTML ${kb(before[0].html)}: ÷ bare ${formatSpread(spread(before.map((b) => (b.js + b.css + b.html) / total(bareVant))), 2, '×')})`,
      );
    }
    console.log('');
    console.log(`by screen: what had arrived when the app took it over and answers a tap, same loads, min / median / max`);
    for (const [label, weights] of [
      ['login', logins],
      ['home', homes],
    ] as const) {
      const taken = weights.map((weight) => weight.atTakeover!);
      const codeAndStyle = taken.map((b) => b.js + b.css);
      console.log(
        `${label.padEnd(16)} js+css ${formatSpread(spread(codeAndStyle.map((v) => v / 1024)), 1, ' kB')}  ` +
          `(${formatSpread(spread(taken.map((b) => b.files)), 0)} files)  ` +
          `÷ bare Vue+Vant ${formatSpread(spread(codeAndStyle.map((v) => v / total(bareVant))), 2, '×')}  ` +
          `at ${formatSpread(spread(taken.map((b) => b.at)), 0, ' ms')}`,
      );
      // `--files`: what the first load had by then.
      if (listFiles) console.log(taken[0].list.map(([path, size]) => `    ${kb(size).padStart(8)}  ${path}`).join('\n'));
    }
    console.log(`goal: the first task card ≤ 0.90× bare Vue+Vant (${kb(0.9 * total(bareVant))}); the login form waits for no script; each screen by its takeover ≤ 1.50× bare Vue+Vant (${kb(1.5 * total(bareVant))})`);
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  rmSync(workDir, { recursive: true, force: true });
}
