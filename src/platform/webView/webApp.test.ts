/*
 * Runs the hash-based page address and its history handling against a happy-dom window. The
 * callbacks registered in `app` write into one `events` list, so a test checks both which callback
 * ran and in what order. Browser moves are imitated by `pop`, which hands over the state of the
 * entry reached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { createWebApp } from './webApp';

describe('createWebApp', () => {
  let events: string[];
  // A window of its own per test, so listeners of earlier tests hear nothing.
  let window: Window;
  beforeEach(() => {
    window = new HappyWindow({ url: 'http://127.0.0.1/#/pages/index/index' }) as unknown as Window;
    events = [];
  });

  // `replaceState` changes the hash without firing `popstate`, so the event is sent by hand.
  // Leaving out `hash` keeps the URL as it is.
  function pop(state: unknown, hash?: string): void {
    if (hash !== undefined) window.history.replaceState(state, '', hash);
    const { PopStateEvent: Pop } = window as unknown as { PopStateEvent: typeof PopStateEvent };
    window.dispatchEvent(new Pop('popstate', { state }));
  }

  function app() {
    const port = createWebApp(window);
    port.onSystemBack(() => events.push('back'));
    port.onLocationEdited((location) => events.push(`edit ${location}`));
    return port;
  }

  it('keeps the page address in the hash, pushed or replaced', () => {
    const port = app();
    expect(port.getLocation()).toBe('pages/index/index');
    const before = window.history.length;
    port.setLocation('pages/plan/index?id=1', 'push');
    port.setLocation('pages/plan/index?id=2', 'replace');
    expect(window.location.hash).toBe('#/pages/plan/index?id=2');
    expect(window.history.length).toBe(before + 1);
  });

  // The numbers are the entries pushed and the index reached. Two pushes make the index 2, so
  // reaching 0 is two steps back and two calls; from 1 to 2 is a step forward and counts as an
  // edit.
  it.each([
    ['one step back', 1, 0, ['back']],
    ['two steps back at once', 2, 0, ['back', 'back']],
    ['a step forward', 1, 2, ['edit pages/b/index']],
    ['the same entry', 1, 1, []],
  ])('%s', (_case, pushes, reached, expected) => {
    const port = app();
    for (let step = 0; step < pushes; step += 1) port.setLocation(`pages/p${step}/index`, 'push');
    pop({ korvaneIndex: reached }, '#/pages/b/index');
    expect(events).toEqual(expected);
  });

  it('a hash typed by hand is an edit, and later back steps count from it', () => {
    const port = app();
    port.setLocation('pages/a/index', 'push');
    pop(null, '#/pages/typed/index?x=1');
    expect(events).toEqual(['edit pages/typed/index?x=1']);
    // The push made the index 1 and the typed hash was adopted as 2, so reaching 1 is one step
    // back.
    pop({ korvaneIndex: 1 });
    expect(events).toEqual(['edit pages/typed/index?x=1', 'back']);
  });

  it('reports the page going to the background and coming back', () => {
    const port = app();
    port.onVisibilityChange((visible) => events.push(visible ? 'shown' : 'hidden'));
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(window.document, 'visibilityState', { value: state, configurable: true });
      window.document.dispatchEvent(new (window as unknown as { Event: typeof Event }).Event('visibilitychange'));
    }
    expect(events).toEqual(['hidden', 'shown']);
  });
});
