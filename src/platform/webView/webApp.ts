import type { AppPort } from '../types';

/** History entries the app made carry their position, so back and forward can be told apart. */
interface EntryState {
  korvaneIndex: number;
}

function entryIndex(state: unknown): number | undefined {
  if (state === null || typeof state !== 'object' || !('korvaneIndex' in state)) return undefined;
  const index = (state as EntryState).korvaneIndex;
  return typeof index === 'number' ? index : undefined;
}

/**
 * The browser surroundings of the page host: the page address lives in the URL hash
 * ("#/pages/plan/index?id=1"), each pushed page adds a history entry, the browser's back button
 * is the system back action (once per step when several are taken at once), a hash typed by
 * hand or a step forward opens that address, and `visibilitychange` is background/foreground.
 */
export function createWebApp(win: Window = window): AppPort {
  const { history } = win;
  const existing = entryIndex(history.state);
  let index = existing ?? 0;
  if (existing === undefined) history.replaceState({ korvaneIndex: index } satisfies EntryState, '');

  const backListeners: (() => void)[] = [];
  const editListeners: ((location: string) => void)[] = [];

  const location = (): string => win.location.hash.replace(/^#\/?/, '');

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const reached = entryIndex(event.state);
    if (reached === undefined) {
      // A hash typed by hand: the browser added an entry of its own; adopt it as the next one.
      index += 1;
      history.replaceState({ korvaneIndex: index } satisfies EntryState, '');
      for (const listener of editListeners) listener(location());
      return;
    }
    const steps = index - reached;
    index = reached;
    if (steps > 0) {
      for (let step = 0; step < steps; step += 1) for (const listener of backListeners) listener();
    } else if (steps < 0) {
      for (const listener of editListeners) listener(location());
    }
  });

  return {
    getLocation: location,
    setLocation(next, mode) {
      const url = `#/${next}`;
      if (mode === 'push') {
        index += 1;
        history.pushState({ korvaneIndex: index } satisfies EntryState, '', url);
      } else {
        history.replaceState({ korvaneIndex: index } satisfies EntryState, '', url);
      }
    },
    onSystemBack(listener) {
      backListeners.push(listener);
    },
    onLocationEdited(listener) {
      editListeners.push(listener);
    },
    onVisibilityChange(listener) {
      win.document.addEventListener('visibilitychange', () => listener(win.document.visibilityState === 'visible'));
    },
    exit() {
      // A page cannot close a browser tab it did not open; the host keeps showing the app.
    },
  };
}
