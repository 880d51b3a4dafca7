import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

/**
 * Waits until the open date-range picker shows the phone's current month in its scrolled body,
 * which is where a picker with no range chosen opens.
 */
export async function waitForRangePickerAtThisMonth(page: Page): Promise<void> {
  const title = await page.evaluate(() => `${new Date().getFullYear()}年${new Date().getMonth() + 1}月`);
  await waitForRangePickerAt(page, title);
}

/** Waits until the open date-range picker shows the month titled `title` ("2026年9月") in its scrolled body. */
export async function waitForRangePickerAt(page: Page, title: string): Promise<void> {
  const body = page.locator('.van-calendar__body:visible');
  await body.waitFor();
  await expect
    .poll(() =>
      body.evaluate((scroller, title) => {
        const month = [...scroller.querySelectorAll('.van-calendar__month')].find((m) => m.querySelector('.van-calendar__month-title')?.textContent?.trim() === title);
        if (!month) return `no month ${title}`;
        const [view, shown] = [scroller.getBoundingClientRect(), month.getBoundingClientRect()];
        return shown.top < view.bottom && shown.bottom > view.top ? 'in view' : `${title} out of view`;
      }, title),
    )
    .toBe('in view');
}
