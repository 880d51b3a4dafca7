import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { visiblePage, waitForPage } from './support/app';
import { textFaults, useTextSize } from './support/textLayout';
import { DEMO_SUPERVISOR, signedInStorage } from '../tools/demoSignIn';

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const PLAN = 'pages/plan/index';
const RECORDS = 'pages/patrolRecord/index';
const PLAN_LIST = 'pages/teacherEnd/patrolPlan/index';
const ROUTE_LIST = 'pages/teacherEnd/patrolRoute/index';

type Who = 'nobody' | 'guard' | 'supervisor';

describe('screens under large text and on a narrow phone', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  const storage: Partial<Record<Who, Record<string, unknown>>> = {};

  async function phone(who: Who, options: { textSize: number; width: number }): Promise<Page> {
    if (who !== 'nobody' && !storage[who]) storage[who] = await signedInStorage(baseUrl, who === 'supervisor' ? DEMO_SUPERVISOR : undefined);
    const context = await newPhoneContext(journey.browser, { storage: who === 'nobody' ? undefined : storage[who] });
    await useTextSize(context, options.textSize);
    const page = await context.newPage();
    await page.setViewportSize({ width: options.width, height: 812 });
    return page;
  }

  // Each screen opened with its content drawn; the check-in page from the first task's card.
  const screens: { name: string; who: Who; path: string; drawn: string; then?: (page: Page) => Promise<void> }[] = [
    { name: 'login', who: 'nobody', path: LOGIN, drawn: '[data-test=login]' },
    { name: 'home', who: 'guard', path: HOME, drawn: '[data-test=task]' },
    {
      name: 'check-in',
      who: 'guard',
      path: HOME,
      drawn: '[data-test=task]',
      then: async (page) => {
        await visiblePage(page).locator('[data-test=task]').first().click();
        await waitForPage(page, PLAN);
        await visiblePage(page).locator('[data-test=point]').first().waitFor();
      },
    },
    { name: 'records', who: 'guard', path: RECORDS, drawn: '.l-calendar__day' },
    { name: 'plan-list', who: 'supervisor', path: PLAN_LIST, drawn: '[data-test=plan-item]' },
    { name: 'route-list', who: 'supervisor', path: ROUTE_LIST, drawn: '[data-test=search]' },
  ];

  const layouts = [
    { label: 'text at 200 %', textSize: 200, width: 375 },
    { label: 'a 320 px phone', textSize: 100, width: 320 },
    { label: 'text at 200 % on a 320 px phone', textSize: 200, width: 320 },
  ];

  for (const layout of layouts) {
    it(`draws no text over another and none past the screen's sides, with ${layout.label}`, async () => {
      for (const screen of screens) {
        const page = await phone(screen.who, layout);
        await page.goto(`${baseUrl}/#/${screen.path}`);
        await waitForPage(page, screen.path);
        await visiblePage(page).locator(screen.drawn).first().waitFor();
        await screen.then?.(page);
        // Fonts and late pictures settle before the boxes are read.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.waitForTimeout(300);
        await screenshot(page, `large-text-${layout.textSize}-${layout.width}-${screen.name}`);
        const faults = await textFaults(page);
        expect.soft(faults.overlaps, `texts over each other on ${screen.name}`).toEqual([]);
        expect.soft(faults.offScreen, `texts past the screen on ${screen.name}`).toEqual([]);
        await page.context().close();
      }
    });
  }
});
