/**
 * Signed in, the time until the first task card is painted on the home page (by whoever draws it
 * first: the prerendered frame filled in from the start's requests, or the app), beside a static
 * HTML copy of the same rendered screen (same styles and pictures, no scripts), at a 4× CPU
 * throttle on a cold cache. Pairs run interleaved, the order flipping each pair; the ratio's
 * min/median/max are printed. Run with `npm run bench:home` (`-- --pairs N`, default 9).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../tools/phoneBrowser';
import { signedInStorage } from '../tools/demoSignIn';
import { buildInto, root, startAppServer } from './support/appServer';

const pairsArg = process.argv.indexOf('--pairs');
const PAIRS = pairsArg > 0 ? Number(process.argv[pairsArg + 1]) : 9;
const CPU_SLOWDOWN = 4;
const STATIC_PAGE = 'bench-static-home.html';

const scratch = join(root, 'node_modules', '.cache');
mkdirSync(scratch, { recursive: true });
const workDir = mkdtempSync(join(scratch, 'bench-home-'));

/**
 * Marks the first task card's name for Element Timing as soon as it is in the document (before
 * it can be painted) and keeps its paint time, in ms since navigation start. Plain text, since
 * the bench's own compiler would add helpers to a function that the page does not have.
 */
const WATCH_FIRST_TASK = `
(() => {
  new MutationObserver(() => {
    // The first card on screen: the prerendered frame's early fill, or the app's own.
    const name = document.querySelector('[data-test="task"] .plan-name, [data-fs="task"] .plan-name');
    if (name && !name.hasAttribute('elementtiming')) name.setAttribute('elementtiming', 'first-task');
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-task' && window.firstTaskPaint === undefined) window.firstTaskPaint = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
})();
`;

async function firstTaskPaint(browser: Browser, url: string, storage: Record<string, unknown>): Promise<number> {
  const context = await newPhoneContext(browser, { storage });
  await context.addInitScript({ content: WATCH_FIRST_TASK });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { firstTaskPaint?: number }).firstTaskPaint, undefined, { timeout: 60_000 });
  const time = (await handle.jsonValue()) as number;
  await context.close();
  return time;
}

/** The home screen as the app drew it, without its scripts, splash or device panel. */
async function staticCopy(browser: Browser, url: string, storage: Record<string, unknown>): Promise<string> {
  const context = await newPhoneContext(browser, { storage });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-test="task"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], #splash, #device-panel').forEach((node) => node.remove());
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  const cards = await page.locator('[data-test="task"]').count();
  await context.close();
  if (!html.includes('data-test="task"')) throw new Error('the copied screen holds no task card');
  console.log(`static copy: ${cards} task cards, ${(html.length / 1024).toFixed(1)} kB of HTML`);
  return html;
}

function summary(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

const browser = await launchBrowser();
try {
  const appOut = join(workDir, 'app');
  await buildInto(appOut);
  const server = await startAppServer(appOut);
  try {
    const storage = await signedInStorage(server.url);
    if (!storage) throw new Error('the reference services signed nobody in');
    const appUrl = `${server.url}/`;
    writeFileSync(join(appOut, STATIC_PAGE), await staticCopy(browser, appUrl, storage));
    const staticUrl = `${server.url}/${STATIC_PAGE}`;
    const app: number[] = [];
    const copy: number[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const order: ['app' | 'static', string][] = [
        ['app', appUrl],
        ['static', staticUrl],
      ];
      if (pair % 2) order.reverse();
      for (const [kind, url] of order) (kind === 'app' ? app : copy).push(await firstTaskPaint(browser, url, storage));
    }
    const ratios = app.map((time, index) => time / copy[index]);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const line = (label: string, values: number[], format: (value: number) => string) => {
      const { min, median, max } = summary(values);
      console.log(`${label.padEnd(30)} min ${format(min).padStart(8)}  median ${format(median).padStart(8)}  max ${format(max).padStart(8)}`);
    };
    console.log(`first task card painted, signed in, ${CPU_SLOWDOWN}× CPU throttle, cold cache, ${PAIRS} interleaved pairs`);
    line('app', app, ms);
    line('static HTML copy', copy, ms);
    line('ratio app ÷ static (per pair)', ratios, (value) => `${value.toFixed(2)}×`);
    console.log('goal: median ratio ≤ 1.30×');
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  rmSync(workDir, { recursive: true, force: true });
}
