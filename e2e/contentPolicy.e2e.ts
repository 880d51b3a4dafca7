/*
 * Walks the built app through login, puzzle, home, a task and the records in a phone-sized
 * browser, and checks that the policy it is served with does not stop it from working. An init
 * script gathers violations in a list on `window`, which the test reads back at the end. The
 * recorder has to be installed before the load it should watch. Fonts are judged separately, by
 * their load status.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { DEMO_GUARD } from '../tools/demoSignIn';

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const RECORD = 'pages/patrolRecord/index';
const PLAN = 'pages/plan/index';
const PASSWORD = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';

/** Starts keeping every content-policy violation of the page's documents in `window.__violations`. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so a page
  // that is already open records nothing until it loads again. The list lives on `window`: a full
  // load starts a new one, while a change of hash route keeps it.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

/**
 * Entries read as directive, space, blocked address, which lets the test sort them by a prefix
 * such as `font-src `. A document the recorder never ran in gives an empty list.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);

describe('content policy', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);


  it('the built app runs under the services’ content policy: sign-in with the puzzle, home, a task and the records', async () => {
    const page = await journey.phonePage({ location: LOGIN });
    await recordViolations(page);
    // Loaded again, so that the recording runs from the first script on.
    const reloaded = await page.reload();
    expect(reloaded?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    await waitForPage(page, LOGIN);
    const login = visiblePage(page);
    await login.locator('[data-test="mobilePhone"] input').fill(DEMO_GUARD);
    await login.locator('[data-test="tick"]').tap();
    // The puzzle's pictures arrive as data: addresses.
    await login.locator('[data-test="toCode"]').tap();
    await login.locator('[data-test="getCode"]').tap();
    await page.locator('[data-test="verifyBox"] img.background[src^="data:image/png;base64,"]').waitFor();
    await screenshot(page, 'content-policy-puzzle');
    // Leaves the puzzle behind and starts from a new form, so number and tick are entered again
    // before signing in by password.
    await page.reload();
    await waitForPage(page, LOGIN);
    await visiblePage(page).locator('[data-test="mobilePhone"] input').fill(DEMO_GUARD);
    await visiblePage(page).locator('[data-test="tick"]').tap();
    await visiblePage(page).locator('[data-test="password"] input').fill(PASSWORD);
    await visiblePage(page).locator('[data-test="login"]').tap();
    await waitForPage(page, HOME);
    const task = page.locator('[data-test=task]').first();
    await task.waitFor();
    await task.click();
    await waitForPage(page, PLAN);
    await screenshot(page, 'content-policy-task');
    // When only the part after `#` differs from the current address, `goto` loads no new document
    // and the violations gathered so far stay readable.
    await page.goto(`${baseUrl}/#/${RECORD}`);
    await waitForPage(page, RECORD);
    await screenshot(page, 'content-policy-records');
    // The icon font names a foreign fallback after its own data: copy; the browser reports the
    // fallback as blocked, so fonts are judged by whether every face loaded.
    expect((await violations(page)).filter((v) => !v.startsWith('font-src '))).toEqual([]);
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((f) => `${f.family} ${f.status}`);
    });
    // Guards the next check, which an empty list of faces would pass.
    expect(faces).toContain('vant-icon loaded');
    // The space before `loaded` matters: `vant-icon unloaded` also ends in `loaded`, but not in `
    // loaded`.
    expect(faces.filter((f) => !f.endsWith(' loaded'))).toEqual([]);
    await page.context().close();
  });
});
