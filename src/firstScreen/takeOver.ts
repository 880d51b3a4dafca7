/**
 * The app takes the screen over from the prerendered first screen (see
 * `tools/firstScreenPrerender.ts`) once its own first page is drawn: what the user typed, the
 * agreement tick and the eye go over to the app's controls as if done there, focus and caret
 * follow, and a tap the prerendered login noted is replayed. The prerendered screen and the splash
 * go in the same task, so no frame shows both screens or neither.
 */

/** The prerendered screen's hooks: each control's `data-test` name is kept in `data-fs`. */
const PRERENDER_ID = 'first-screen';

function appControl(app: ParentNode, name: string | null, selector = ''): HTMLElement | null {
  return name ? app.querySelector<HTMLElement>(`[data-test="${name}"]${selector}`) : null;
}

function ticked(image: Element | null): boolean {
  return image instanceof HTMLImageElement && /tick-on/.test(image.getAttribute('src') ?? '');
}

/** Hands typing, ticks and focus over to `app` and removes the prerendered screen (and the splash). */
export function takeOverFirstScreen(app: ParentNode, doc: Document = document): void {
  const shown = doc.getElementById(PRERENDER_ID);
  doc.getElementById('splash')?.remove();
  if (!shown) return;
  // Only the screen the start showed has anything the user did.
  const screen = [...shown.children].find((child) => child instanceof HTMLElement && getComputedStyle(child).display !== 'none') ?? shown;
  const focused = doc.activeElement instanceof HTMLInputElement && screen.contains(doc.activeElement) ? doc.activeElement : null;
  let focusTarget: HTMLInputElement | null = null;

  for (const input of screen.querySelectorAll<HTMLInputElement>('[data-fs] input')) {
    const target = appControl(app, input.closest('[data-fs]')?.getAttribute('data-fs') ?? null, ' input');
    if (!(target instanceof HTMLInputElement)) continue;
    if (input.value && target.value !== input.value) {
      target.value = input.value;
      // The kit's field reads the control on input, like a keystroke (and applies its limits).
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (input === focused) focusTarget = target;
  }

  if (ticked(screen.querySelector('[data-fs="tick"]')) !== ticked(appControl(app, 'tick'))) appControl(app, 'tick')?.click();
  const shownPassword = screen.querySelector<HTMLInputElement>('[data-fs="password"] input');
  const appPassword = appControl(app, 'password', ' input');
  if (shownPassword && appPassword instanceof HTMLInputElement && shownPassword.type !== appPassword.type) appControl(app, 'eye')?.click();

  const tap = shown.getAttribute('data-fs-tap');
  const card = shown.getAttribute('data-fs-tap-task');
  const caret = focused ? [focused.selectionStart, focused.selectionEnd] : [];
  shown.remove();
  if (focusTarget) {
    focusTarget.focus();
    try {
      focusTarget.setSelectionRange(caret[0] ?? null, caret[1] ?? null);
    } catch {
      // Inputs without a caret (e.g. numbers) keep where focus put it.
    }
  }
  if (tap) appControl(app, tap)?.click();
  // The app draws the same cards in the same order (it waited for them, see `whenCaughtUp`).
  if (card !== null) app.querySelectorAll<HTMLElement>('[data-test="task"]')[Number(card)]?.click();
}

/** How long the takeover waits for the app to draw what the early fill already shows. */
const CATCH_UP_MS = 3000;

/** Whether the app's screen shows at least what the prerendered one was filled with. */
function caughtUp(app: ParentNode, shown: Element): boolean {
  if (!shown.hasAttribute('data-fs-filled')) return true;
  if (app.querySelector('[data-test="loading"]')) return false;
  return !shown.querySelector('[data-fs="ratio"] b') || !!app.querySelector('[data-test="ratio"] b');
}

/**
 * Resolves once the app draws what the prerendered screen shows: when the start's replies filled
 * the home frame in early, the app's home page uses the same replies a moment later, and the
 * screen changes hands only then (or after a short wait at most).
 */
export function whenCaughtUp(app: ParentNode & Node, doc: Document = document): Promise<void> {
  const shown = doc.getElementById(PRERENDER_ID);
  if (!shown || caughtUp(app, shown)) return Promise.resolve();
  return new Promise((done) => {
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      done();
    };
    const observer = new MutationObserver(() => {
      if (caughtUp(app, shown)) finish();
    });
    observer.observe(app, { subtree: true, childList: true });
    const timer = setTimeout(finish, CATCH_UP_MS);
  });
}

/**
 * Resolves once every stylesheet of `within` has loaded or failed (or after a short wait at
 * most): the start's stylesheets load beside the first paint, and the app's screen, unlike the
 * prerendered one, has no inline copy of what it needs.
 */
export function whenStylesLoaded(within: ParentNode = document, wait = CATCH_UP_MS): Promise<void> {
  const pending = [...within.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet);
  if (!pending.length) return Promise.resolve();
  return new Promise((done) => {
    let left = pending.length;
    const timer = setTimeout(done, wait);
    const settled = () => {
      left -= 1;
      if (left > 0) return;
      clearTimeout(timer);
      done();
    };
    for (const link of pending) {
      link.addEventListener('load', settled, { once: true });
      link.addEventListener('error', settled, { once: true });
    }
  });
}
