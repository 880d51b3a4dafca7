/*
 * Tests the handover from a prerendered first screen to the mounted app. The login cases build
 * both sides in one document through startScreens, change the prerendered elements the way a user
 * would, call takeOverFirstScreen on the app's root, then read page state or the DOM. The home
 * case does the same with hand-written cards. The last two groups cover the waits: each starts the
 * promise, checks a done flag while the condition is still open, then meets the condition and
 * checks again. The body is emptied between cases because elements are looked up by id in the
 * shared document.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { renderFirstScreens, type FirstScreens } from './renderFirstScreens';
import { takeOverFirstScreen, whenCaughtUp, whenStylesLoaded } from '../src/firstScreen/takeOver';
import { firstScreenMarkup } from './firstScreenPrerender';
import { createTestApp } from '../src/test';
import { createPage as createLogin } from '../src/pages/login/index';
import LoginView from '../src/pages/login/index.vue';

/**
 * Rendered once in beforeAll, then turned into fresh markup by each startScreens call, so what a
 * case does to its elements does not carry over to the next.
 */
let screens: FirstScreens;
beforeAll(async () => {
  screens = await renderFirstScreens();
});
afterEach(() => {
  document.body.innerHTML = '';
});

const OPTIONS = { tokenKey: 'token', userInfoKey: 'userInfo', entryPath: 'pages/index/index', patrolBaseUrl: '/patrol', timeout: 15000, entry: './assets/index-abc.js' };

/** The prerendered screens beside the app's login page, as at a signed-out start just before the takeover. */
async function startScreens() {
  createTestApp();
  document.body.innerHTML = `<div id="splash"></div><div id="app"></div>${firstScreenMarkup(screens, OPTIONS)}`;
  // The home frame is not the screen this start shows.
  (document.querySelector('.fs-screen-home') as HTMLElement).style.display = 'none';
  const root = document.getElementById('app') as HTMLElement;
  const page = createLogin();
  // attachTo places the page in the live document. The focus case depends on it, since a detached
  // element cannot become document.activeElement.
  mount(LoginView, { props: { page }, attachTo: root });
  await nextTick();
  const shown = document.querySelector('.fs-screen-login') as HTMLElement;
  // Searches inside the prerendered login at the time of the call. The app's own fields are found
  // through data-test under root instead, so the two copies are not confused.
  const field = (name: string) => shown.querySelector(`[data-fs="${name}"] input`) as HTMLInputElement;
  return { root, page, shown, field };
}

describe('the app taking over the prerendered login', () => {
  it('keeps what was typed, the tick and the shown password, and removes the prerendered screen and the splash', async () => {
    const { root, page, shown, field } = await startScreens();
    // Setting value from a script fires no input event, so the page state can learn this text only
    // when the takeover reads the field.
    field('mobilePhone').value = '13800000001';
    field('password').value = 'Patrol@2026';
    field('password').type = 'text';
    // The tick is carried by the picture's address: tick-on.svg here has to come out as agreement
    // true in the page state.
    (shown.querySelector('[data-fs="tick"]') as HTMLImageElement).src = '/static/images/login/tick-on.svg';
    takeOverFirstScreen(root);
    // Vue writes state changes to the DOM in a later flush. Without this wait the input's value
    // checked below could still be the old one.
    await nextTick();
    expect(page.state.form).toEqual({ mobilePhone: '13800000001', password: 'Patrol@2026', code: '' });
    expect(page.state.agreement).toBe(true);
    expect(page.state.isPassword).toBe(false);
    expect((root.querySelector('[data-test="mobilePhone"] input') as HTMLInputElement).value).toBe('13800000001');
    expect(document.getElementById('first-screen')).toBeNull();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('the kit’s limits apply to what was typed before: at most 11 digits', async () => {
    const { root, page, field } = await startScreens();
    // Thirteen digits go in and the first eleven stay: 1380000000199 becomes 13800000001, losing
    // the final 99. The state is read without waiting a tick, so the cut must happen during the
    // call.
    field('mobilePhone').value = '1380000000199';
    takeOverFirstScreen(root);
    expect(page.state.form.mobilePhone).toBe('13800000001');
  });

  it('untouched, changes nothing in the app', async () => {
    const { root, page } = await startScreens();
    takeOverFirstScreen(root);
    await nextTick();
    expect(page.state).toMatchObject({ form: { mobilePhone: '', password: '', code: '' }, agreement: false, isPassword: true });
  });

  it('focus and caret move to the same field of the app', async () => {
    const { root, field } = await startScreens();
    const typing = field('mobilePhone');
    typing.value = '1380000';
    typing.focus();
    // Start and end differ and both lie inside the seven characters, so neither a caret put at the
    // end nor a collapsed selection would pass.
    typing.setSelectionRange(3, 5);
    takeOverFirstScreen(root);
    const target = root.querySelector('[data-test="mobilePhone"] input') as HTMLInputElement;
    expect(document.activeElement).toBe(target);
    expect([target.selectionStart, target.selectionEnd]).toEqual([3, 5]);
  });

  it('replays a tap the prerendered screen noted', async () => {
    const { root, page } = await startScreens();
    // The note is written by hand, because scripts inserted through innerHTML do not run and no
    // tap handler is listening here.
    document.getElementById('first-screen')?.setAttribute('data-fs-tap', 'toCode');
    takeOverFirstScreen(root);
    expect(page.state.loginWay).toBe('code');
  });
});

describe('the app taking over the filled-in home frame', () => {
  it('opens the task whose prerendered card was tapped', () => {
    // The login part is hidden, which makes home the screen on show. Its two cards pair with the
    // app's two by position.
    document.body.innerHTML =
      '<div id="app"></div><div id="first-screen"><div class="fs-screen-home"><div data-fs="task">a</div><div data-fs="task">b</div></div><div class="fs-screen-login" style="display: none"></div></div>';
    const root = document.getElementById('app') as HTMLElement;
    const opened: string[] = [];
    for (const name of ['a', 'b']) {
      const card = document.createElement('div');
      card.setAttribute('data-test', 'task');
      card.addEventListener('click', () => opened.push(name));
      root.appendChild(card);
    }
    // The index counts from zero, so 1 means the second card and the expected result is b alone.
    document.getElementById('first-screen')?.setAttribute('data-fs-tap-task', '1');
    takeOverFirstScreen(root);
    expect(opened).toEqual(['b']);
  });
});

describe('waiting for the app to catch up with the early fill', () => {
  it('resolves at once when the frame was not filled in, else when the app’s list is drawn', async () => {
    document.body.innerHTML = '<div id="app"><div data-test="loading"></div></div><div id="first-screen"></div>';
    const root = document.getElementById('app') as HTMLElement;
    await expect(whenCaughtUp(root)).resolves.toBeUndefined();

    document.getElementById('first-screen')?.setAttribute('data-fs-filled', '');
    let done = false;
    void whenCaughtUp(root).then(() => (done = true));
    // A real timer lets pending promise callbacks run first, so a false flag afterwards means the
    // wait is truly still open.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    root.innerHTML = '<div data-test="task"></div>';
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(true);
  });
});

describe('waiting for the start’s stylesheets', () => {
  /** A head whose links fetch nothing (a template's), with `count` stylesheets still loading. */
  function head(count: number): { within: ParentNode; links: HTMLLinkElement[] } {
    const template = document.createElement('template');
    // The preload link is there to be ignored: with count 0 it is the sole link, and the wait must
    // still resolve at once.
    template.innerHTML = '<link rel="preload" as="style" href="./p.css">' + '<link rel="stylesheet" href="./s.css">'.repeat(count);
    return { within: template.content, links: [...template.content.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')] };
  }
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('resolves once every stylesheet has loaded or failed, not before', async () => {
    const { within, links } = head(2);
    let done = false;
    void whenStylesLoaded(within).then(() => (done = true));
    links[0].dispatchEvent(new Event('load'));
    await tick();
    expect(done).toBe(false);
    // A failed stylesheet counts as finished too, otherwise one broken link would hold the start
    // until the time limit.
    links[1].dispatchEvent(new Event('error'));
    await tick();
    expect(done).toBe(true);
  });

  it('with nothing loading resolves at once, and a stylesheet that never answers holds it a short while only', async () => {
    await expect(whenStylesLoaded(head(0).within)).resolves.toBeUndefined();
    let done = false;
    // The limit is 20 ms. The first look comes after about 5 ms, the second after at least 35 ms,
    // one on each side of it.
    void whenStylesLoaded(head(1).within, 20).then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(done).toBe(true);
  });
});
