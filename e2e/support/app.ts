import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** Whether the page of `path` is built (controller and view), so the journey can expect it. */
export function pageBuilt(path: string): boolean {
  const base = join(process.cwd(), 'src', path);
  return existsSync(`${base}.ts`) && existsSync(`${base}.vue`);
}

/** The page frame on screen. */
export function visiblePage(page: Page): Locator {
  return page.locator('section.host-page:visible');
}

/** Waits until the page of `path` is the one on screen. */
export async function waitForPage(page: Page, path: string): Promise<void> {
  await page.locator(`section.host-page[data-page="${path}"]:visible`).waitFor({ state: 'visible' });
}

/** The address the app shows, without "#/". */
export function currentAddress(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.hash.replace(/^#\/?/, '')));
}

/** The bottom tab bar. */
export function tabBar(page: Page): Locator {
  return page.locator('nav.host-tab-bar');
}
