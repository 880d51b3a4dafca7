/**
 * The browser of one journey file: launched before the file's first test, closed after its last
 * (after the file's own closing hooks, which vitest runs first), and phone pages opened on it.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, type PhonePageOptions } from './browser';

export interface JourneyBrowser {
  /** The file's browser; there once the file's tests run. */
  readonly browser: Browser;
  /** A phone page of the app at the file's address (see newPhonePage). */
  phonePage(options?: PhonePageOptions): Promise<Page>;
}

/** Call once at the top of a journey file's `describe`, before its own hooks. */
export function journeyBrowser(baseUrl: string): JourneyBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const launched = (): Browser => {
    if (!browser) throw new Error('the journey browser is launched in beforeAll');
    return browser;
  };
  return {
    get browser() {
      return launched();
    },
    phonePage: (options = {}) => newPhonePage(launched(), baseUrl, options),
  };
}
