/**
 * When the browser has a new version of the app ready: "新版本已就绪" with "刷新" only where
 * starting again loses nothing the guard is in the middle of — no started task, no check-in page
 * on screen. Otherwise the new version waits and comes with the next start.
 */
import { reactive } from 'vue';
import type { AppVersionPort } from '../platform';

export const NEW_VERSION_TEXT = '新版本已就绪';
export const REFRESH_TEXT = '刷新';

/** The check-in pages: a guard on one may be a tag's touch away from a check-in. */
const CHECK_IN_PAGES = new Set(['pages/plan/index', 'pages/plan/iosIndex', 'pages/plan/harmonyOS']);

export interface NewVersionPrompt {
  readonly state: { shown: boolean };
  /** At boot: a version left waiting by the last visit takes over now; else the app is kept. */
  start(): Promise<void>;
  /** Looks again whether the prompt may show (the page on screen or the tasks changed). */
  recheck(): void;
  /** "刷新": the new version takes over, if it still may. */
  refresh(): void;
}

/**
 * `pageOnScreen` is the path of the page on screen ("pages/plan/index"); `taskUnderWay` says
 * whether a started task exists (the outbox knows, and it sits above this floor).
 */
export function createNewVersionPrompt(versions: AppVersionPort, pageOnScreen: () => string | undefined, taskUnderWay: () => boolean): NewVersionPrompt {
  const state = reactive({ shown: false });
  let waiting = false;
  const mayShow = (): boolean => waiting && !CHECK_IN_PAGES.has(pageOnScreen() ?? '') && !taskUnderWay();
  const recheck = (): void => {
    state.shown = mayShow();
  };
  return {
    state,
    async start() {
      // Nothing is under way yet at a start, so the version the last visit left waiting comes now.
      if (await versions.waitingAtStart()) {
        versions.takeNew();
        return;
      }
      versions.keep(() => {
        waiting = true;
        recheck();
      });
    },
    recheck,
    refresh() {
      recheck();
      if (!state.shown) return;
      state.shown = false;
      versions.takeNew();
    },
  };
}
