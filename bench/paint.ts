/**
 * Login paint: the largest contentful paint of a signed-out start, as Chromium reports it, on
 * Lighthouse's mobile line and a 4× slower CPU, beside its floor: a static copy of the same page
 * (the login as the app draws it, every script taken out, its stylesheets linked as the app
 * loads them), served by the same server. Run with `npm run bench:paint` (`-- --loads N`,
 * default 5; `-- --dist DIR` measures a build already made, e.g. an older one, instead of
 * building this tree).
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../tools/phoneBrowser';
import { buildInto, root, startAppServer } from './support/appServer';
import { formatSpread, spread } from './support/spread';

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const LOADS = Number(arg('--loads') ?? 5);
const given = arg('--dist');

/** Lighthouse's mobile line and CPU: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, 4× slowdown. */
const PHONE_LINE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

/** Keeps the latest largest-contentful-paint entry and what it painted. Plain text, for the page. */
const WATCH_LCP = `
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const node = entry.element;
    window.__lcp = { at: entry.renderTime || entry.startTime, what: node ? node.tagName.toLowerCase() + (node.className ? '.' + String(node.className).split(' ')[0] : '') : entry.url };
  }
}).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Paint {
  at: number;
  what: string;
  /** When the first app script started running, if one did before the paint. */
  scriptAt?: number;
}

async function measure(browser: Browser, url: string, ready: string): Promise<Paint> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript({ content: WATCH_LCP });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.locator(ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  const paint = (await page.evaluate(() => {
    const lcp = (window as unknown as { __lcp?: Paint }).__lcp;
    // The app's code is the first module script the page fetched.
    const code = performance.getEntriesByType('resource').find((entry) => /\/assets\/index-[^/]+\.js$/.test(entry.name)) as PerformanceResourceTiming | undefined;
    return lcp ? { ...lcp, scriptAt: code?.responseEnd } : undefined;
  })) as Paint | undefined;
  await context.close();
  if (!paint) throw new Error(`no largest paint on ${url}`);
  return paint;
}

/** The login as the app drew it, with every script and preload taken out, as a page of its own. */
async function staticCopy(browser: Browser, url: string): Promise<string> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('section.host-page[data-page="pages/login/index"]:visible').waitFor();
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    document.querySelectorAll('script, noscript, link[rel="modulepreload"], link[rel="preload"]').forEach((node) => node.remove());
    return `<!doctype html>\n${document.documentElement.outerHTML}`;
  });
  await context.close();
  return html;
}

const scratch = join(root, 'node_modules', '.cache');
mkdirSync(scratch, { recursive: true });
const workDir = mkdtempSync(join(scratch, 'bench-paint-'));
const browser = await launchBrowser();
try {
  const dist = join(workDir, 'app');
  if (given) cpSync(resolve(given), dist, { recursive: true });
  else await buildInto(dist);
  const server = await startAppServer(dist);
  try {
    const copy = await staticCopy(browser, `${server.url}/`);
    // Served as the app's page is: precompressed beside it.
    writeFileSync(join(dist, 'floor.html'), copy);
    writeFileSync(join(dist, 'floor.html.gz'), gzipSync(copy, { level: 9 }));
    writeFileSync(join(dist, 'floor.html.br'), brotliCompressSync(copy));
    const app: Paint[] = [];
    const floor: Paint[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      app.push(await measure(browser, `${server.url}/`, '#first-screen [data-fs="login"], [data-test="login"]'));
      floor.push(await measure(browser, `${server.url}/floor.html`, '[data-test="login"]'));
    }
    const ms = (paints: Paint[]) => formatSpread(spread(paints.map((p) => p.at)), 0, ' ms');
    console.log(`login LCP, ${LOADS} loads each, cold cache, 150 ms / 1.6 Mbit/s line, CPU ÷${CPU_SLOWDOWN}, min / median / max${given ? ` (build ${given})` : ''}`);
    console.log(`static copy (floor)  ${ms(floor)}  largest: ${floor[0].what}`);
    console.log(`app                  ${ms(app)}  largest: ${app[0].what}`);
    const ratios = app.map((paint, i) => paint.at / floor[i].at);
    console.log(`app ÷ floor          ${formatSpread(spread(ratios), 2, '×')}  (goal ≤ 1.30×)`);
    const early = app.filter((paint) => paint.scriptAt === undefined || paint.at < paint.scriptAt).length;
    console.log(`painted before the app's code had arrived: ${early} of ${LOADS} loads`);
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  rmSync(workDir, { recursive: true, force: true });
}
