/** A guard's phone in headless Chromium, shared by the browser journeys and the benches. */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { TOKEN_KEY } from '../src/model/storageKeys';
import { readSettings } from '../server/settings';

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

export interface PhoneContextOptions {
  /** Session token stored before the app starts. */
  token?: string;
  /** Further storage entries (key → value) stored before the app starts. */
  storage?: Record<string, unknown>;
  /** Lets a test put its own tools into the page (e.g. an audit script) past the app's content policy. */
  bypassCSP?: boolean;
  /** "block" keeps the app's service worker out, so the page fetches everything itself. */
  serviceWorkers?: 'allow' | 'block';
  /**
   * An instant the page's clock starts from and runs on (a held clock would stop the touch
   * gestures that time their moves); absent, it runs on real time.
   */
  startTime?: number | null;
}

/**
 * A phone-sized context (375×812, touch, device scale 2), with local storage seeded the way the
 * app's web storage writes it ({"v": value} per key) before any script runs.
 */
export async function newPhoneContext(browser: Browser, options: PhoneContextOptions = {}): Promise<BrowserContext> {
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
  if (options.startTime != null) await context.clock.install({ time: options.startTime });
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
