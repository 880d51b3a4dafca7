/**
 * Every route of the app through axe-core, four ways: with the demo's data, with every list
 * answered empty, with every list request refused, and with each of its sheets (pickers,
 * calendars, filters) open. Any serious or critical finding fails the route.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Result } from 'axe-core';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ARTIFACTS_DIR, newPhoneContext, screenshot } from './support/browser';
import { audit, describeFinding } from './support/axe';
import { journeyBrowser } from './support/journeyBrowser';
import { currentAddress, visiblePage, waitForPage } from './support/app';
import { DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';
import { routeSettings } from '../src/routeTable';

type Who = 'guard' | 'supervisor' | 'nobody';
type State = 'data' | 'empty' | 'error';

/**
 * One row of the table below. Where the address comes from is settled in `addressOf`: `queryOf` is
 * looked at first, then `via`, and `query` alone applies only when neither of those is set.
 */
interface Visit {
  path: string;
  who: Who;
  /** Reached by a tap on the first `tap` of the page at `from` (an address of this table), keeping the query it opens with. */
  via?: { from: string; tap: string };
  /** Opened with the query another route was reached with (the same record). */
  queryOf?: string;
  query?: string;
  /** Each sheet as the taps that open it. */
  sheets?: string[][];
  /** A list page: shows its empty view and its failure, so the empty and failed visits are known to have taken. */
  list?: true;
}
/**
 * Keyed by each state except `data`, so a state added to `State` does not compile until it has a
 * selector here.
 */
const SHOWN_AS: Record<Exclude<State, 'data'>, string> = {
  empty: '[data-test="empty"]',
  error: '[data-test="loadFailed"]',
};

const HOME = 'pages/index/index';
const CHECK_IN = 'pages/plan/index';
const REPAIRS = 'pages/repairRecord/index';
const REPAIR = 'pages/repairRecord/details';
const POINT_AREAS = 'pages/patrolPoint/patrolPointArea';
const RECORDS = 'pages/teacherEnd/components/patrolRecord';
const REPAIR_RECORDS = 'pages/teacherEnd/components/repairRecord';
const ROUTES = 'pages/teacherEnd/patrolRoute/index';
const PLANS = 'pages/teacherEnd/patrolPlan/index';
const FILTER = ['[data-test="open-filter"]'];

/**
 * Order matters. A `queryOf` row reads the address recorded by the row it names, so that row has
 * to come earlier; otherwise the page opens without a query. The rows must also match the route
 * table one to one, which the first test checks.
 */
const VISITS: Visit[] = [
  { path: HOME, who: 'guard' },
  { path: 'pages/login/index', who: 'nobody' },
  { path: 'pages/myPage/index', who: 'guard', sheets: [['[data-test="switchSchool"]']] },
  { path: 'pages/patrolRecord/index', who: 'guard' },
  { path: CHECK_IN, who: 'guard', via: { from: HOME, tap: '[data-test="task"]' } },
  { path: 'pages/plan/iosIndex', who: 'guard', queryOf: CHECK_IN },
  { path: 'pages/plan/harmonyOS', who: 'guard', queryOf: CHECK_IN },
  {
    path: REPAIRS,
    who: 'guard',
    sheets: [['[data-test="openFilter"]'], ['[data-test="openFilter"]', '[data-test="dateRow"]']],
  },
  { path: 'pages/repairRecord/addRepairRecord', who: 'guard', sheets: [['[data-test="typeRow"]']] },
  { path: REPAIR, who: 'guard', via: { from: REPAIRS, tap: '[data-test="repairCard"]' } },
  { path: 'pages/repairRecord/edit', who: 'guard', queryOf: REPAIR },
  { path: 'pages/myPage/changePWD', who: 'guard' },
  { path: 'pages/myPage/cancelAccount', who: 'guard' },
  { path: 'pages/myPage/cancelAccountReason', who: 'guard' },
  {
    path: 'pages/myPage/confirmCancellation',
    who: 'guard',
    query: `reason=${encodeURIComponent('不再使用')}`,
  },
  { path: 'pages/myPage/about', who: 'guard' },
  { path: 'pages/patrolPoint/index', who: 'supervisor', list: true, sheets: [['[data-test="areaField"]']] },
  { path: 'pages/patrolPoint/addPatrolPoint', who: 'supervisor' },
  { path: POINT_AREAS, who: 'supervisor' },
  { path: 'pages/patrolPoint/addPatrolPointArea', who: 'supervisor' },
  {
    path: 'pages/patrolPoint/patrolPointAreaDetails',
    who: 'supervisor',
    via: { from: POINT_AREAS, tap: '[data-test="typeName"]' },
  },
  { path: RECORDS, who: 'supervisor', list: true, sheets: [FILTER] },
  {
    path: 'pages/teacherEnd/components/patrolCount',
    who: 'supervisor',
    sheets: [['[data-test="date-strip"]']],
  },
  { path: REPAIR_RECORDS, who: 'supervisor', list: true, sheets: [FILTER] },
  {
    path: 'pages/teacherEnd/components/patrolRecordDetails',
    who: 'supervisor',
    via: { from: RECORDS, tap: '[data-test="task-details"]' },
  },
  {
    path: 'pages/teacherEnd/components/repairRecordDetails',
    who: 'supervisor',
    via: { from: REPAIR_RECORDS, tap: '[data-test="repair-card"]' },
  },
  {
    path: 'pages/repairRecord/pointRepair',
    who: 'guard',
    via: { from: CHECK_IN, tap: '[data-test="openRepairs"]' },
  },
  { path: ROUTES, who: 'supervisor', list: true },
  { path: 'pages/teacherEnd/patrolRoute/addPatrolRoute', who: 'supervisor' },
  {
    path: 'pages/teacherEnd/patrolRoute/seePatrolRoute',
    who: 'supervisor',
    via: { from: ROUTES, tap: '[data-test="route-name"]' },
  },
  { path: PLANS, who: 'supervisor', list: true },
  {
    path: 'pages/teacherEnd/patrolPlan/patrolPlanDetails',
    who: 'supervisor',
    via: { from: PLANS, tap: '[data-test="plan-name"]' },
  },
  {
    path: 'pages/teacherEnd/patrolPlan/addPatrolPlan',
    who: 'supervisor',
    sheets: [['[data-test="plan-dates"]'], ['[data-test="plan-time"]'], ['[data-test="plan-duration"]']],
  },
  { path: 'pages/myPage/helpDocument', who: 'supervisor' },
  {
    path: 'pages/teacherEnd/patrolStatistics/index',
    who: 'supervisor',
    sheets: [FILTER, [...FILTER, '.filter-sheet [data-test="start-date"]']],
  },
  { path: 'pages/demo/wifiConfig', who: 'guard' },
  { path: 'pages/agreement/index', who: 'nobody' },
  { path: 'pages/agreement/productAgreement', who: 'nobody' },
];

/** A reply that carries a list: `data` itself, or a page of `records`. */
function emptied(body: unknown): unknown {
  // Returns a copy of the reply with its list emptied, or undefined when it carries none, which
  // `listsAs` takes as "leave this reply alone". For example, `{ code: 200, data: { records: [a,
  // b], total: 2 } }` becomes `{ code: 200, data: { records: [], total: 0 } }`, with the other
  // fields kept.
  if (!body || typeof body !== 'object') return undefined;
  const reply = body as { data?: unknown };
  if (Array.isArray(reply.data)) return { ...reply, data: [] };
  const data = reply.data as { records?: unknown; total?: unknown } | null | undefined;
  if (data && typeof data === 'object' && Array.isArray(data.records))
    return { ...reply, data: { ...data, records: [], total: 0 } };
  return undefined;
}

/** Answers every list request of the context empty, or refuses it, as `state` says. */
async function listsAs(context: BrowserContext, state: State): Promise<void> {
  if (state === 'data') return;
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    // Scripts, styles and the document itself pass through; only the app's data calls are
    // candidates.
    if (!['fetch', 'xhr'].includes(request.resourceType())) return route.continue();
    try {
      // The request goes to the server even in the `error` state, because only the reply shows
      // whether it carries a list.
      const response = await route.fetch();
      // A body that is not JSON counts as "no list" and reaches the page unchanged.
      const empty = emptied(await response.json().catch(() => undefined));
      if (!empty) return await route.fulfill({ response });
      // Refused at connection level, so the page sees a failed request rather than an error reply.
      if (state === 'error') return await route.abort('connectionrefused');
      // `response` supplies the status and headers, while `json` replaces the body.
      return await route.fulfill({ response, json: empty });
    } catch {
      // The page closed while its request was out: nothing is left to answer.
    }
  });
}

/** Waits until no request has been in flight for a moment, so axe sees the settled screen. */
async function settled(page: Page, inFlight: Set<unknown>): Promise<void> {
  let quiet = 0;
  // Three samples in a row must find nothing in flight; one busy sample resets the count. An idle
  // page thus takes 450 ms. A page that never falls quiet is let go after 54 rounds, about 8
  // seconds, without failing here.
  for (let waited = 0; waited < 8000 && quiet < 3; waited += 150) {
    quiet = inFlight.size === 0 ? quiet + 1 : 0;
    await page.waitForTimeout(150);
  }
}

describe('accessibility of every route: with data, empty, failed and with its sheets open', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const storage: Partial<Record<Who, Record<string, unknown> | undefined>> = {};
  // The address each route was reached at with data, for its empty and failed visits.
  const addresses = new Map<string, string>();
  // Filled by `expectAccessible` and printed once at the end, so the counts can be read for
  // passing routes too.
  const figures: Record<string, string> = {};

  beforeAll(async () => {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    storage.guard = await signedInStorage(baseUrl);
    storage.supervisor = await signedInStorage(baseUrl, DEMO_SUPERVISOR);
  });
  afterAll(() => {
    console.info(
      'axe serious or critical/all failing elements per route and state:',
      JSON.stringify(figures),
    );
  });

  it('lists every route of the app', () => {
    // Comparing sorted lists catches a route without a visit, a visit without a route and a path
    // listed twice. `map` makes new arrays, so sorting leaves both tables in their own order.
    expect(VISITS.map((visit) => visit.path).sort()).toEqual(routeSettings.map((route) => route.path).sort());
  });

  /** A page of `who` at `address` with the lists as `state` says, and the requests it has in flight. */
  async function open(
    who: Who,
    address: string,
    state: State,
  ): Promise<{ page: Page; inFlight: Set<unknown> }> {
    // Each call gets a context of its own, so sign-in and interception do not leak between states.
    // The caller has to close it. `bypassCSP` keeps a content security policy from blocking
    // scripts injected into the page.
    const context = await newPhoneContext(journey.browser, {
      storage: who === 'nobody' ? undefined : storage[who],
      bypassCSP: true,
    });
    // Installed before the page exists, so the very first list request is already caught.
    await listsAs(context, state);
    const page = await context.newPage();
    const inFlight = new Set<unknown>();
    // The listeners go on before `goto` so that no early request is missed. Playwright passes the
    // same request object to all three events, which lets `delete` find it, and an aborted request
    // leaves through `requestfailed`.
    page.on('request', (request) => inFlight.add(request));
    page.on('requestfinished', (request) => inFlight.delete(request));
    page.on('requestfailed', (request) => inFlight.delete(request));
    await page.goto(`${baseUrl}/#/${address}`);
    return { page, inFlight };
  }

  /** Where the route opens: its own address, or where a tap from another route takes it. */
  async function addressOf(visit: Visit): Promise<string> {
    // Each address is worked out once and then shared with later rows that name this path in `via`
    // or `queryOf`.
    const known = addresses.get(visit.path);
    if (known) return known;
    let address = visit.query ? `${visit.path}?${visit.query}` : visit.path;
    if (visit.queryOf) {
      const other = addresses.get(visit.queryOf) ?? '';
      // Keeps everything from the "?" on: with the other route at `a/b?id=5`, this one opens at
      // its own path plus `?id=5`. The other address therefore needs a query.
      address = `${visit.path}${other.slice(other.indexOf('?'))}`;
    } else if (visit.via) {
      // Uses the source route's recorded address when there is one, since that page may itself
      // need a query, as the check-in page does for `pointRepair`. The state is `data` because the
      // tap needs an item to land on.
      const { page } = await open(visit.who, addresses.get(visit.via.from) ?? visit.via.from, 'data');
      await visiblePage(page).locator(visit.via.tap).first().click();
      await waitForPage(page, visit.path);
      address = await currentAddress(page);
      await page.context().close();
    }
    addresses.set(visit.path, address);
    return address;
  }

  async function expectAccessible(page: Page, name: string): Promise<void> {
    const results = await audit(page, 400);
    // Lesser impacts still count in the figures and the saved report, but do not fail the route.
    const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Counts failing elements, not rules. Two blocking rules with 3 and 1 elements beside a minor
    // one with 5 give "4/9".
    const count = (list: Result[]) => list.reduce((sum, v) => sum + v.nodes.length, 0);
    figures[name] = `${count(blocking)}/${count(results.violations)}`;
    if (blocking.length > 0) {
      // The report holds all violations, not just the blocking ones. Runs of non-word characters
      // become a dash, so "pages/index/index data" is saved under `pages-index-index-data`.
      writeFileSync(
        join(ARTIFACTS_DIR, `a11y-route-${name.replace(/\W+/g, '-')}.json`),
        JSON.stringify(results.violations, null, 2),
      );
      await screenshot(page, `a11y-route-${name.replace(/\W+/g, '-')}`);
    }
    // A soft expectation fails the test but lets it go on, so one run reports the remaining states
    // and sheets as well.
    expect.soft(blocking.map(describeFinding), `serious or critical axe findings on ${name}`).toEqual([]);
  }

  it.each(VISITS.map((visit) => [visit.path, visit] as const))('%s', async (_path, visit) => {
    const address = await addressOf(visit);
    for (const state of ['data', 'empty', 'error'] as const) {
      const { page, inFlight } = await open(visit.who, address, state);
      await waitForPage(page, visit.path);
      await settled(page, inFlight);
      // Proves that the interception reached the page. Without this wait, a list that still showed
      // its data would be audited and pass as empty or failed.
      if (visit.list && state !== 'data') await visiblePage(page).locator(SHOWN_AS[state]).first().waitFor();
      await expectAccessible(page, `${visit.path} ${state}`);
      if (state === 'data') {
        for (const [index, taps] of (visit.sheets ?? []).entries()) {
          for (const tap of taps) {
            // Searched in the whole document, because a later tap of the same sheet may lie inside
            // the popup the earlier one opened.
            await page.locator(`${tap}:visible`).first().click();
            await page.waitForTimeout(350);
          }
          await page.locator('.van-popup:visible, [data-sheet]:visible').first().waitFor();
          await settled(page, inFlight);
          await expectAccessible(page, `${visit.path} sheet ${index + 1}`);
          // Reloading closes the sheet, so the next one starts from the plain page. The request
          // listeners belong to the page object and keep working across the reload.
          await page.reload();
          await waitForPage(page, visit.path);
          await settled(page, inFlight);
        }
      }
      await page.context().close();
    }
  });
});
