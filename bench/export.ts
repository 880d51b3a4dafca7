/**
 * The supervisor's "导出" at a year's scale: 100k tasks seeded beside the demo site, exported with
 * no filter in headless Chromium until the CSV download, beside the floor (Node paging the same
 * endpoint 500 at a time and reading every reply). Printed per run: the time (a question the app
 * asks is answered at once, and the time it stood open is left out), the longest task the page
 * ran meanwhile, and how far the page's JS heap grew (sampled through the browser's protocol, after
 * a collection before the tap) against the file's size.
 * Run with `npm run bench:export` (`-- --runs N`, default 3; `-- --against REV` also measures the
 * app as built from that commit in the same runs; BENCH_TASKS=100000).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createApp } from '../server/index';
import { seedScale } from '../server/seed/seedScale';
import { hashPassword } from '../server/services/passwords';
import { launchBrowser, newPhoneContext } from '../tools/phoneBrowser';
import { DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';
import { buildInto, root, startAppServer, type AppServer } from './support/appServer';

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Number(argument('--runs') ?? 3);
const AGAINST = argument('--against');
const TASKS = Number(process.env.BENCH_TASKS ?? 100_000);
const PAGE_SIZE = 500;
const PASSWORD = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';
const DASHBOARD = '#/pages/teacherEnd/patrolStatistics/index';
const HEAP_SAMPLE_MS = 100;

const scratch = join(root, 'node_modules', '.cache');
mkdirSync(scratch, { recursive: true });
const workDir = mkdtempSync(join(scratch, 'bench-export-'));
const sources: string[] = [];

/** Keeps every long task of the page (start and duration, ms on its clock). */
const WATCH_LONG_TASKS = `
(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();
`;

interface Measured {
  ms: number;
  longestTaskMs: number;
  heapGrowth: number;
  fileBytes: number;
  rows: number;
}

/** A database file with the demo site and `TASKS` tasks of history in its first school. */
async function seedSite(file: string): Promise<void> {
  const { app, ctx } = createApp({ db: file, quiet: true, staticDir: null, devMode: false, settings: { seedPassword: PASSWORD } });
  await app.ready();
  const digest = createHash('md5').update(PASSWORD, 'utf8').digest('hex');
  seedScale(ctx.db, ctx.clock, 1, { tasks: TASKS, guards: 50, pointsPerTask: 20, repairs: Math.max(200, TASKS / 50) }, await hashPassword(digest));
  await app.close();
}

/** The app as built from commit `rev`, with this checkout's packages. */
function buildRevision(rev: string, outDir: string): void {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${rev}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  // Outside any node_modules folder: the build leaves files there alone (no auto-imported controls).
  const source = mkdtempSync(join(tmpdir(), `korvane-${commit.slice(0, 8)}-`));
  sources.push(source);
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${source}"`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
  // In its own folder as its build expects (its plugins look for the app's files from there).
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: source, stdio: 'inherit' });
}

/** Node reading every page of the task search, one after another, as the floor. */
async function floor(server: AppServer, token: string): Promise<{ ms: number; rows: number }> {
  const started = performance.now();
  let rows = 0;
  for (let current = 1; ; current += 1) {
    const reply = await fetch(`${server.url}/patrol/patrol-plan-log/search?current=${current}&size=${PAGE_SIZE}`, { headers: { token } });
    const body = (await reply.json()) as { data: { records: unknown[]; total: number } };
    rows += body.data.records.length;
    if (!body.data.records.length || rows >= body.data.total) break;
  }
  return { ms: performance.now() - started, rows };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function exportInBrowser(browser: Browser, server: AppServer, storage: Record<string, unknown>): Promise<Measured> {
  const context = await newPhoneContext(browser, { storage });
  await context.addInitScript({ content: WATCH_LONG_TASKS });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${server.url}/${DASHBOARD}`);
  await page.locator('[data-test="task-card"]').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = await heapUsed(cdp);
  let heapPeak = heapBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      heapPeak = Math.max(heapPeak, await heapUsed(cdp).catch(() => heapPeak));
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();

  const tapAt = await page.evaluate(() => performance.now());
  const downloaded = page.waitForEvent('download', { timeout: 600_000 });
  const started = performance.now();
  await page.locator('[data-test="export"]').click();
  // A question above 10,000 records: answered as soon as it shows, its time on screen left out.
  const confirm = page.locator('.van-dialog__confirm');
  let questionMs = 0;
  const asked = await Promise.race([
    downloaded.then(() => false),
    confirm.waitFor({ timeout: 600_000 }).then(
      () => true,
      () => false,
    ),
  ]);
  if (asked) {
    const shownAt = performance.now();
    await confirm.click();
    questionMs = performance.now() - shownAt;
  }
  const download = await downloaded;
  const ms = performance.now() - started - questionMs;
  const path = await download.path();
  sampling = false;
  await sampler;
  heapPeak = Math.max(heapPeak, await heapUsed(cdp));
  const longTasks = await page.evaluate((from) => (window as unknown as { longTasks: [number, number][] }).longTasks.filter(([at]) => at >= from).map(([, duration]) => duration), tapAt);
  const bytes = readFileSync(path);
  const rows = bytes.toString('utf8').split('\r\n').length - 2;
  await context.close();
  return { ms, longestTaskMs: Math.max(0, ...longTasks), heapGrowth: heapPeak - heapBefore, fileBytes: bytes.length, rows };
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(2)}  range ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}`;
}

const MB = 1024 * 1024;
const browser = await launchBrowser();
try {
  const dbFile = join(workDir, 'site.db');
  const seededAt = performance.now();
  await seedSite(dbFile);
  console.log(`seeded ${TASKS} tasks in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`);
  const builds: [string, string][] = [['this checkout', join(workDir, 'app')]];
  await buildInto(builds[0][1]);
  if (AGAINST) {
    builds.push([AGAINST, join(workDir, 'app-against')]);
    buildRevision(AGAINST, builds[1][1]);
  }

  const floors: number[] = [];
  const results = new Map<string, (Measured & { floorMs: number })[]>(builds.map(([name]) => [name, []]));
  for (let run = 1; run <= RUNS; run += 1) {
    for (const [name, dir] of run % 2 ? builds : [...builds].reverse()) {
      const server = await startAppServer(dir, dbFile);
      try {
        const storage = await signedInStorage(server.url, DEMO_SUPERVISOR);
        if (!storage || typeof storage.token !== 'string') throw new Error('the reference services signed the supervisor in');
        const base = await floor(server, storage.token);
        floors.push(base.ms);
        const measured = await exportInBrowser(browser, server, storage);
        if (measured.rows !== base.rows) throw new Error(`${name}: the file holds ${measured.rows} rows, the service ${base.rows}`);
        results.get(name)!.push({ ...measured, floorMs: base.ms });
        console.log(
          `run ${run} ${name.padEnd(14)} floor ${(base.ms / 1000).toFixed(2)} s · export ${(measured.ms / 1000).toFixed(2)} s (${(measured.ms / base.ms).toFixed(2)}×) · ` +
            `longest task ${measured.longestTaskMs.toFixed(0)} ms · heap +${(measured.heapGrowth / MB).toFixed(1)} MB for a ${(measured.fileBytes / MB).toFixed(1)} MB file ` +
            `(${(measured.heapGrowth / measured.fileBytes).toFixed(2)}×) · ${measured.rows} rows`,
        );
      } finally {
        await server.close();
      }
    }
  }
  console.log(`\nfloor (Node, ${PAGE_SIZE} a page, one after another): ${summary(floors.map((ms) => ms / 1000))} s`);
  for (const [name, measured] of results) {
    const ratio = measured.map((m) => m.ms / m.floorMs);
    console.log(`${name}:`);
    console.log(`  time            ${summary(measured.map((m) => m.ms / 1000))} s; ÷ floor of its run ${summary(ratio)}×`);
    console.log(`  longest task    ${summary(measured.map((m) => m.longestTaskMs))} ms`);
    console.log(`  heap ÷ file     ${summary(measured.map((m) => m.heapGrowth / m.fileBytes))}× (peak growth of the page's JS heap over the file's size)`);
  }
  console.log('goals: time ≤ 1.5× floor; no task over 50 ms; heap growth ≤ 3× the file');
} finally {
  await browser.close();
  for (const dir of [workDir, ...sources]) rmSync(dir, { recursive: true, force: true });
}
