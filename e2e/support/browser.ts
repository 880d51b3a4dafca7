import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { TOKEN_KEY } from '../../src/model/storageKeys';
import { readSettings } from '../../server/settings';
import { fixedClock } from './testClock';

/** Where screenshots of the journeys go. */
export const ARTIFACTS_DIR = join(process.cwd(), '.e2e-artifacts');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Headless Chromium with the quiet flags of this project; `--no-sandbox` only as root. */
export function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PhonePageOptions {
  /** Session token stored before the app starts. */
  token?: string;
  /** Further storage entries (key → value) stored before the app starts. */
  storage?: Record<string, unknown>;
  /** Page address opened first, e.g. "pages/teacherEnd/patrolPlan/index" (default: none). */
  location?: string;
  /** Lets a test put its own tools into the page (e.g. an audit script) past the app's content policy. */
  bypassCSP?: boolean;
  /** "block" keeps the app's service worker out, so the page fetches everything itself. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A phone-sized context (375×812, touch, device scale 2), with local storage seeded the way the
 * app's web storage writes it ({"v": value} per key) before any script runs.
 */
export async function newPhoneContext(browser: Browser, options: Omit<PhonePageOptions, 'location'> = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // A guard's phone keeps the site's time, so "today" on the phone is the services' today.
    timezoneId: readSettings().timeZone,
    bypassCSP: options.bypassCSP ?? false,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  // Held at the services' instant when the journeys run on a set clock; timers still run.
  const fixed = fixedClock();
  if (fixed !== null) await context.clock.setFixedTime(fixed);
  const entries: Record<string, unknown> = { ...options.storage };
  if (options.token !== undefined) entries[TOKEN_KEY] = options.token;
  const seeded = Object.entries(entries).map(([key, value]) => [key, JSON.stringify({ v: value })]);
  if (seeded.length) {
    // Only the first document of the context is seeded, so a reload keeps what the app wrote since.
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, text] of pairs) localStorage.setItem(key, text);
    }, seeded);
  }
  return context;
}

/** A phone-sized page in a fresh context (see newPhoneContext), opened at `options.location`. */
export async function newPhonePage(browser: Browser, baseUrl: string, options: PhonePageOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  const hash = options.location ? `#/${options.location.replace(/^\/+/, '')}` : '';
  await page.goto(`${baseUrl}/${hash}`);
  return page;
}

/** Saves a screenshot of the page as `.e2e-artifacts/<name>.png` and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
