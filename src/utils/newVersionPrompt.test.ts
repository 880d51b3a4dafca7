/*
 * Drives the real prompt with a hand-made version port, a page path chosen by the test and the
 * outbox's own `taskUnderWay`. Each test awaits `start()` before it calls `ready()`, because the
 * prompt hands over its listener only once `waitingAtStart` has answered no. The port's calls go
 * into one ordered log, so a single expectation shows both whether the app was kept and whether
 * the new version was taken.
 */
import { describe, expect, it } from 'vitest';
import type { AppVersionPort } from '../platform';
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { createTestApp } from '../test';
import { addPendingStep, keepTaskList, taskUnderWay } from '../outbox';
import { createNewVersionPrompt } from './newVersionPrompt';

/** A browser's versions: `ready()` plays a new version finishing its install. */
function fakeVersions(waitingAtStart = false) {
  const log: string[] = [];
  let onWaiting: (() => void) | undefined;
  const versions: AppVersionPort = {
    waitingAtStart: async () => waitingAtStart,
    keep: (listener) => {
      log.push('keep');
      onWaiting = listener;
    },
    takeNew: () => log.push('takeNew'),
  };
  // Does nothing until `keep` has handed over its listener: called before `start()` resolves, it
  // would leave `shown` false and let the hidden cases pass for the wrong reason.
  return { versions, log, ready: () => onWaiting?.() };
}

/**
 * The cast lets a task carry just these three fields. Of the statuses used here 1 counts as under
 * way, while 0 and 2 leave the prompt free to show.
 */
const task = (id: number, status: number): PatrolPlanLog => ({ id, status, planName: `任务${id}` }) as PatrolPlanLog;

describe('the new version prompt', () => {
  it.each([
    ['nothing under way, on home', 'pages/index/index', () => {}, true],
    ['on my page with the day\'s tasks not started or ended', 'pages/myPage/index', () => keepTaskList([task(1, 0), task(2, 2)]), true],
    ['a check-in page on screen', 'pages/plan/index', () => {}, false],
    ['the iOS check-in page on screen', 'pages/plan/iosIndex', () => {}, false],
    ['the HarmonyOS check-in page on screen', 'pages/plan/harmonyOS', () => {}, false],
    ['a started task in the home list', 'pages/index/index', () => keepTaskList([task(1, 0), task(2, 1)]), false],
    ['a start kept offline', 'pages/index/index', () => addPendingStep(7, 'start', Date.now()), false],
  ])('shows once a version waits: %s', async (_case, page, arrange, shown) => {
    createTestApp();
    arrange();
    const { versions, log, ready } = fakeVersions();
    const prompt = createNewVersionPrompt(versions, () => page, taskUnderWay);
    await prompt.start();
    expect(prompt.state.shown).toBe(false);
    ready();
    expect(prompt.state.shown).toBe(shown);
    // Called in the hidden cases too: `refresh` looks again by itself and must not reach `takeNew`
    // there.
    prompt.refresh();
    expect(log).toEqual(shown ? ['keep', 'takeNew'] : ['keep']);
  });

  it('shows when the guard leaves the check-in page, and hides when a task starts meanwhile', async () => {
    createTestApp();
    let page = 'pages/plan/index';
    const { versions, log, ready } = fakeVersions();
    const prompt = createNewVersionPrompt(versions, () => page, taskUnderWay);
    await prompt.start();
    ready();
    expect(prompt.state.shown).toBe(false);
    page = 'pages/index/index';
    // The prompt does not watch the page path, so `shown` stays false after the move until
    // `recheck` runs.
    prompt.recheck();
    expect(prompt.state.shown).toBe(true);
    // Started on another tab of the same phone since the prompt showed: "刷新" no longer acts.
    addPendingStep(3, 'start', Date.now());
    prompt.refresh();
    expect([prompt.state.shown, log]).toEqual([false, ['keep']]);
  });

  it('a version left waiting by the last visit takes over at the start, without asking', async () => {
    createTestApp();
    // A started task and a check-in page would each hold the prompt back, but the take-over at the
    // start consults neither.
    keepTaskList([task(2, 1)]);
    const { versions, log } = fakeVersions(true);
    const prompt = createNewVersionPrompt(versions, () => 'pages/plan/index', taskUnderWay);
    await prompt.start();
    expect([prompt.state.shown, log]).toEqual([false, ['takeNew']]);
  });
});
