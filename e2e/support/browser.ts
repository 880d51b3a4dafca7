import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext as phoneContext, type PhoneContextOptions } from '../../tools/phoneBrowser';
import { fixedClock } from './testClock';

export { launchBrowser } from '../../tools/phoneBrowser';

/** Where screenshots of the journeys go. */
export const ARTIFACTS_DIR = join(process.cwd(), '.e2e-artifacts');

export interface PhonePageOptions extends Omit<PhoneContextOptions, 'startTime'> {
  /** Page address opened first, e.g. "pages/teacherEnd/patrolPlan/index" (default: none). */
  location?: string;
}

/**
 * A phone-sized context (see tools/phoneBrowser) whose clock starts at the services' instant
 * when the journeys run on a set clock (E2E_CLOCK).
 */
export function newPhoneContext(browser: Browser, options: Omit<PhonePageOptions, 'location'> = {}): Promise<BrowserContext> {
  return phoneContext(browser, { ...options, startTime: fixedClock() });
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
