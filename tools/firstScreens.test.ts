/*
 * Tests the inline scripts of the start page by running their text in the test document. The head
 * script picks a screen class from the stored token and the address and may send early requests,
 * whose promises it leaves under BOOT_GLOBAL. The body script fills the home frame from those
 * promises and handles taps on the prerendered login, and the entry script decides when the app's
 * module is added. Storage, address, class and globals must be set before a script runs, and they
 * are reset after each case. The filled frame is judged by comparing it, as text, with what the
 * real home page draws.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { renderFirstScreens, type FirstScreens } from './renderFirstScreens';
import { BOOT_GLOBAL } from '../src/firstScreen/bootGlobal';
import { firstScreenMarkup, loginImages } from './firstScreenPrerender';
import { ENTRY_HOLD_MS, entryScript, headScript, type FirstScreenScriptOptions } from './firstScreenScripts';
import { createTestApp } from '../src/test';
import { createPage as createHome } from '../src/pages/index/index';
import HomeView from '../src/pages/index/index.vue';
import type { PatrolPlanLog, PlanStaticTotal } from '../src/model/patrolPlanLog';

/**
 * The two pictures differ in both address form and priority, so the preload check sees a link with
 * fetchpriority and one without.
 */
const OPTIONS: FirstScreenScriptOptions = {
  tokenKey: 'token',
  userInfoKey: 'userInfo',
  entryPath: 'pages/index/index',
  patrolBaseUrl: '/patrol',
  timeout: 15000,
  entry: './assets/index-abc.js',
  loginImages: [
    { src: './static/hero.svg', high: true },
    { src: '/static/tick.svg', high: false },
  ],
};

let screens: FirstScreens;
beforeAll(async () => {
  screens = await renderFirstScreens();
});

/**
 * A loosely typed view of the global object, so that the key held in BOOT_GLOBAL can be read, set
 * and deleted.
 */
const global = globalThis as Record<string, unknown>;
// The scripts keep their results in places the whole file shares. A token, class or address left
// behind would choose the screen of the next case.
afterEach(() => {
  delete global[BOOT_GLOBAL];
  document.head.innerHTML = '';
  localStorage.clear();
  document.documentElement.className = '';
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

/** Runs one of index.html's scripts as the browser would, in this document. */
function runScript(code: string): void {
  // A function made this way sees globals but none of this module's variables, so a script that
  // leaned on an import would fail here as it would in the page.
  new Function(code)();
}

function store(key: string, value: unknown): void {
  // Stored values are wrapped in an object under v: the token tok is kept as {"v":"tok"}. Cases
  // that need broken storage write to localStorage directly.
  localStorage.setItem(key, JSON.stringify({ v: value }));
}

/** Stands in for XMLHttpRequest: keeps each request sent and answers it with `answer(url)` (undefined: no reply). */
function fakeRequests(answer: (url: string) => string | undefined = () => '{"code":200,"data":[]}') {
  const sent: { url: string; headers: Record<string, string>; timeout: number }[] = [];
  class FakeRequest {
    url = '';
    headers: Record<string, string> = {};
    timeout = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    open(_method: string, url: string) {
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send() {
      // The timeout is copied at this moment, so a script that set it after send would be recorded
      // with 0.
      sent.push({ url: this.url, headers: this.headers, timeout: this.timeout });
      const body = answer(this.url);
      // The reply comes in a microtask, after the sending code has finished, so handlers assigned
      // after send are still called.
      queueMicrotask(() => {
        if (body === undefined) this.onerror?.();
        else {
          this.responseText = body;
          this.onload?.();
        }
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  return sent;
}

describe('screen choice and the early requests at a start', () => {
  // Columns: case name, stored token, address hash, expected class on the html element, and
  // whether the early requests go out.
  it.each([
    ['signed in, no address', 'tok', '', 'fs-home', true],
    ['signed in, the home address', 'tok', '#/pages/index/index', 'fs-home', true],
    ['signed out', null, '', 'fs-login', false],
    ['an empty token', '', '#/', 'fs-login', false],
    ['a token that is no text', 42, '', 'fs-login', false],
    ['a deep link, signed in', 'tok', '#/pages/myPage/about?x=1', 'fs-wait', false],
  ])('%s: shows %s', (_name, token, hash, screen, sends) => {
    // A null token leaves the key absent. Other values are stored even when unusable, such as the
    // number 42, which must lead to the login like a missing one.
    if (token !== null) store('token', token);
    // Changes the address without loading a page. It has to come before the script, which looks at
    // the address once as it runs.
    history.replaceState(null, '', `/${hash}`);
    const sent = fakeRequests();
    runScript(headScript(OPTIONS));
    expect(document.documentElement.className.trim()).toBe(screen);
    expect(sent).toHaveLength(sends ? 2 : 0);
    // Signed in, the app's code waits for the task list; otherwise it is fetched at once.
    const early = [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
    expect(early).toEqual(sends ? [] : ['./assets/index-abc.js']);
    // The login's pictures sit in <noscript>, out of the preload scanner's sight: fetched here, only for the login.
    const pictures = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => `${link.getAttribute('href')} ${link.getAttribute('fetchpriority') ?? ''}`);
    // Each entry is the address, a space and the priority. A picture without a priority therefore
    // ends in a bare space.
    expect(pictures).toEqual(screen === 'fs-login' ? ['./static/hero.svg high', '/static/tick.svg '] : []);
  });

  it('unreadable storage starts on the login screen', () => {
    // Written without the store helper, because that would always produce valid JSON.
    localStorage.setItem('token', '{not json');
    runScript(headScript(OPTIONS));
    expect(document.documentElement.className.trim()).toBe('fs-login');
  });

  it('sends the task list and today’s figures with the stored token, as the request functions do', async () => {
    // Only Date is faked, so promises still settle normally. Month 0 is January, and the local
    // date must be padded to 2026-01-05, which serves as both start and end of the figures' range.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 7, 30), toFake: ['Date'] });
    try {
      store('token', 'tok-1');
      const sent = fakeRequests((url) => (url.includes('list') ? '{"code":200,"data":[{"id":1}]}' : 'not json'));
      runScript(headScript(OPTIONS));
      // The order is part of the check: the task list goes out before the figures.
      expect(sent.map((request) => request.url)).toEqual([
        '/patrol/patrol-plan-log/list',
        '/patrol/patrol-log-statistics/planStaticTotalSelf?startDate=2026-01-05&endDate=2026-01-05',
      ]);
      for (const request of sent) {
        expect(request.headers).toEqual({ token: 'tok-1', 'content-type': 'application/json' });
        expect(request.timeout).toBe(15000);
      }
      // This object is how the head script hands over to later code: the token and date the
      // requests were made with, next to the promises of their replies.
      const boot = global[BOOT_GLOBAL] as { token: string; date: string; list: Promise<unknown>; figures: Promise<unknown> };
      expect([boot.token, boot.date]).toEqual(['tok-1', '2026-01-05']);
      expect(await boot.list).toEqual({ code: 200, data: [{ id: 1 }] });
      // A body that is not JSON counts as no reply.
      expect(await boot.figures).toBeUndefined();
    } finally {
      // Runs even when an expectation above fails, so the fixed date cannot leak into other cases.
      vi.useRealTimers();
    }
  });

  it('a failed request leaves no reply and throws nowhere', async () => {
    store('token', 'tok');
    // An undefined answer takes the onerror path. The promise must then resolve to undefined and
    // not reject, so readers treat a failure as a missing reply.
    fakeRequests(() => undefined);
    runScript(headScript(OPTIONS));
    const boot = global[BOOT_GLOBAL] as { list: Promise<unknown> };
    await expect(boot.list).resolves.toBeUndefined();
  });

  it('inside the native shell sends nothing (its requests go through the shell)', () => {
    store('token', 'tok');
    const sent = fakeRequests();
    // The stub must exist before the script runs. The screen choice is unaffected by it: home is
    // still shown, just with no requests.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    runScript(headScript(OPTIONS));
    expect(document.documentElement.className.trim()).toBe('fs-home');
    expect(sent).toEqual([]);
  });
});

/**
 * An element tree as text: tags, sorted attributes (the prerender's hook names read as the
 * app's) and the texts, leaving out comments and layout-free whitespace.
 */
function shape(node: Node): string {
  // Text made of whitespace alone is dropped, while other text keeps its outer spaces. Quoting it
  // makes such spaces visible when two shapes differ.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() ? JSON.stringify(node.textContent) : '';
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const element = node as Element;
  // An inline style that was set and then cleared can leave an empty style attribute behind, which
  // looks the same as having none.
  const attributes = [...element.attributes]
    .filter((attribute) => !(attribute.name === 'style' && attribute.value === ''))
    .map((attribute) => {
      // Whitespace in styles is removed because it depends on who wrote them: "display: none" and
      // "display:none" must compare equal.
      const value = attribute.name === 'style' ? attribute.value.replace(/\s+/g, '') : attribute.value;
      return `${attribute.name === 'data-fs' ? 'data-test' : attribute.name}="${value}"`;
    })
    .sort();
  return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>${[...element.childNodes].map(shape).join('')}</>`;
}

/**
 * The tasks cover the awkward inputs: a status given as text, an unknown status 7, no status at
 * all, a full date and time next to a bare 08:00, missing fields, and a name containing markup
 * characters.
 */
const TASKS: PatrolPlanLog[] = [
  { id: 1, status: 0, planName: '夜间 <b>巡更</b> & 值守', planDate: '2026-01-05', planStartTime: '2026-01-05 20:00:00', planEndTime: '2026-01-05 23:00:00', pathName: '东区' },
  { id: 2, status: '1' as unknown as number, planName: '白班', planDate: '2026-01-05', planStartTime: '08:00', pathName: '西区' },
  { id: 3, status: 2, planName: '已完' },
  { id: 4, status: 7, planName: '怪状态' },
  { id: 5, planName: '无状态' },
];
/**
 * The zeros are deliberate test values: a zero count or rate is a real figure, and the frame must
 * show it exactly as the app does.
 */
const FIGURES = { totalPatrolPlace: 14, clockedPatrolPlace: 0, havePatrolPlace: 3, lostPatrolPlace: 2, haveRatio: 0 } as PlanStaticTotal;
const USER = { loginName: '张卫国', mobilePhone: '13800000001', position: '巡更员' };

/**
 * A promise settled from outside, which lets a case decide when a reply arrives.
 */
interface Deferred {
  promise: Promise<unknown>;
  settle(value: unknown): void;
}
/**
 * The promise executor runs synchronously, so settle already holds the real resolver on return.
 * The empty function merely gives the variable a value before that.
 */
function deferred(): Deferred {
  let settle: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((done) => (settle = done));
  return { promise, settle };
}

/** The prerendered home frame after the body script ran with these replies (in this order). */
async function filledFrame(list: unknown, figures: unknown, figuresLater = false): Promise<Element> {
  store('userInfo', USER);
  document.documentElement.className = 'fs-home';
  document.body.innerHTML = `<div id="app"></div>${firstScreenMarkup(screens, OPTIONS)}`;
  const late = deferred();
  // The boot object is put in place by hand, so the body script meets the replies without any
  // request being made. With figuresLater the figures stay pending at first.
  global[BOOT_GLOBAL] = { token: 'tok', date: '2026-01-05', list: Promise.resolve(list), figures: figuresLater ? late.promise : Promise.resolve(figures) };
  // Scripts set through innerHTML do not run, so the text between the script tags is cut out of
  // the markup and run separately.
  runScript(/<script>([\s\S]*)<\/script>/.exec(firstScreenMarkup(screens, OPTIONS))?.[1] ?? '');
  // Several microtask turns are needed because each then or await in the script's chain takes at
  // least one.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  // Settled after the list has had its turns, so these figures reach a frame in which the tasks
  // are already drawn.
  if (figuresLater) late.settle(figures);
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  return document.querySelector('.fs-screen-home .home') as Element;
}

/** The app's home page drawing the same state. */
async function appDrawing(state: { dataList?: PatrolPlanLog[]; listStatus: 'loading' | 'loaded'; figures?: Partial<PlanStaticTotal> }): Promise<Element> {
  createTestApp();
  const page = createHome();
  page.state.userInfo = USER;
  // State is set before mounting, so the first render already has it. An omitted list or omitted
  // figures become empty values, as in the cases where a reply was refused.
  page.state.dataList = state.dataList ?? [];
  page.state.listStatus = state.listStatus;
  page.state.userPatrolStatisticsInfo = state.figures ?? {};
  const wrapper = mount(HomeView, { props: { page } });
  await nextTick();
  return wrapper.element as Element;
}

describe('the home frame filled in from the start’s replies', () => {
  // Each row gives the two replies, whether the figures come late, and the app state that should
  // look the same. A code of '200' as text counts as success. A refused or absent list is matched
  // with loading, not with an empty loaded list.
  it.each([
    ['tasks and figures', { code: 200, data: TASKS }, { code: 200, data: FIGURES }, false, { dataList: TASKS, listStatus: 'loaded', figures: FIGURES }],
    ['figures arriving after the tasks', { code: 200, data: TASKS }, { code: '200', data: FIGURES }, true, { dataList: TASKS, listStatus: 'loaded', figures: FIGURES }],
    ['figures refused', { code: 200, data: TASKS.slice(0, 1) }, { code: 500, msg: 'x' }, false, { dataList: TASKS.slice(0, 1), listStatus: 'loaded' }],
    ['figures with an empty rate', { code: 200, data: TASKS.slice(0, 1) }, { code: 200, data: { totalPatrolPlace: 4, lostPatrolPlace: 1, haveRatio: '' } }, false, { dataList: TASKS.slice(0, 1), listStatus: 'loaded', figures: { totalPatrolPlace: 4, lostPatrolPlace: 1, haveRatio: '' } }],
    ['an empty list', { code: 200 }, { code: 200, data: FIGURES }, false, { listStatus: 'loaded', figures: FIGURES }],
    ['the list refused', { code: 20011, msg: '登录失效' }, { code: 200, data: FIGURES }, false, { listStatus: 'loading', figures: FIGURES }],
    ['no list reply', undefined, undefined, false, { listStatus: 'loading' }],
  ] as const)('%s: the frame shows what the app then draws', async (_name, list, figures, later, state) => {
    // The page's root also carries its frame's style scope in the prerender.
    const content = (root: Element) => [...root.childNodes].map(shape).join('');
    const frame = content(await filledFrame(list, figures, later));
    const app = content(await appDrawing(state as Parameters<typeof appDrawing>[0]));
    // Comparing whole strings means that any difference in tag, attribute, text or order fails, so
    // a change to the home page's template has to be matched by the script that fills the frame.
    expect(frame).toBe(app);
  });

  it('a tap on a card is noted for the app', async () => {
    await filledFrame({ code: 200, data: TASKS }, undefined);
    // The click lands on the name inside the third card and bubbles up, so the noted index,
    // counted from zero, is 2.
    (document.querySelectorAll('.fs-screen-home [data-fs="task"] .plan-name')[2] as HTMLElement).click();
    expect(document.getElementById('first-screen')?.getAttribute('data-fs-tap-task')).toBe('2');
  });

  it('task texts stay texts', async () => {
    const frame = await filledFrame({ code: 200, data: TASKS }, undefined);
    expect(frame.querySelector('[data-fs="task"] .plan-name')?.textContent).toBe('夜间 <b>巡更</b> & 值守');
    // No b element may exist anywhere in the frame: the tags in the first task's name have to
    // arrive as characters, not as markup.
    expect(frame.querySelectorAll('b')).toHaveLength(0);
  });
});

describe('the prerendered login before the app takes over', () => {
  function loginScreen(): Element {
    document.body.innerHTML = `<div id="app"></div>${firstScreenMarkup(screens, OPTIONS)}`;
    runScript(/<script>([\s\S]*)<\/script>/.exec(firstScreenMarkup(screens, OPTIONS))?.[1] ?? '');
    return document.querySelector('.fs-screen-login') as Element;
  }
  // The cast hides a null, so an element that is not found makes the case fail with a TypeError.
  const click = (element: Element | null) => (element as HTMLElement).click();

  /** The page as a browser with scripts on parses it: the login in <noscript> is text. */
  function parsedWithScripts(screen: string): Element {
    // The class is set with a leading space, so the body script has to recognise the screen name
    // without relying on an exact match of the whole attribute.
    document.documentElement.className = ` ${screen}`;
    const markup = firstScreenMarkup(screens, OPTIONS);
    document.body.innerHTML = `<div id="app"></div>${markup}`;
    const noscript = document.querySelector('.fs-screen-login > noscript') as Element;
    // Assigning textContent turns the markup into one text node. Its images and inputs cannot be
    // found as elements until the script puts them in place.
    noscript.textContent = /<noscript>([\s\S]*)<\/noscript>/.exec(markup)?.[1] ?? '';
    runScript(/<script>([\s\S]*)<\/script>/.exec(markup)?.[1] ?? '');
    return document.querySelector('.fs-screen-login') as Element;
  }

  it('is put in place from its <noscript> when the start opens it, and left as text otherwise', () => {
    const login = parsedWithScripts('fs-login');
    expect(login.querySelector('noscript')).toBeNull();
    // Three matches: the two inputs and the login button, each present exactly once.
    expect(login.querySelectorAll('[data-fs="mobilePhone"] input, [data-fs="password"] input, [data-fs="login"]')).toHaveLength(3);
    expect(parsedWithScripts('fs-home').querySelector('img, input')).toBeNull();
  });

  it('names its fetched pictures for the head script, with their priority', () => {
    // The sample mixes the cases: a data address, which needs no fetch and is left out, an element
    // that is no image, and a src that comes after other attributes.
    const markup = '<img class="hero" src="./a.svg" alt="" fetchpriority="high"><img src="data:image/svg+xml,x"><i></i><img alt="" src="/b.svg">';
    expect(loginImages(markup)).toEqual([
      { src: './a.svg', high: true },
      { src: '/b.svg', high: false },
    ]);
  });

  it('ticks and unticks the agreement from the picture and from "阅读并同意"', () => {
    const login = loginScreen();
    const tick = login.querySelector('[data-fs="tick"]') as HTMLImageElement;
    expect(tick.getAttribute('src')).toMatch(/tick-off/);
    click(tick);
    expect(tick.getAttribute('src')).toMatch(/tick-on/);
    // The second click lands on the text beside the picture and turns the same tick off again, so
    // both places share one state.
    click(login.querySelector('.agreement > span'));
    expect(tick.getAttribute('src')).toMatch(/tick-off/);
    // The titles open the agreements, they tick nothing.
    click(login.querySelector('[data-fs="productAgreement"]'));
    expect(tick.getAttribute('src')).toMatch(/tick-off/);
  });

  it('the eye shows and masks the password', () => {
    const login = loginScreen();
    const input = login.querySelector('[data-fs="password"] input') as HTMLInputElement;
    const eye = login.querySelector('[data-fs="eye"]') as HTMLElement;
    click(eye);
    // Input type and icon must change together: readable text goes with the closed eye, masked
    // text with the open one.
    expect([input.type, eye.classList.contains('van-icon-closed-eye')]).toEqual(['text', true]);
    click(eye);
    expect([input.type, eye.classList.contains('van-icon-eye')]).toEqual(['password', true]);
  });

  it('notes the last tap that needs the app', () => {
    const login = loginScreen();
    click(login.querySelector('[data-fs="toCode"]'));
    // The second tap replaces the first, so login remains and toCode is gone. It hits the text
    // inside the button, which shows that the marked ancestor is what gets noted.
    click(login.querySelector('[data-fs="login"] .van-button__text'));
    expect(document.getElementById('first-screen')?.getAttribute('data-fs-tap')).toBe('login');
  });
});

describe('starting the app’s code', () => {
  /** Runs the entry script; the entry module scripts it adds (not loaded here). */
  function startEntry(): string[] {
    const added: string[] = [];
    // Catches the script element before it is inserted, so nothing is loaded. The array stays
    // live: scripts added after startEntry returns still appear in it.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      if (node instanceof HTMLScriptElement) added.push(`${node.type} ${node.getAttribute('src') ?? ''}`);
      return node;
    });
    runScript(entryScript('./assets/index-abc.js'));
    return added;
  }

  // Undoes the replaced appendChild and the fake timers, either of which would disturb cases that
  // add head links or wait on real time.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('starts at once on the login screen or a deep link', () => {
    document.body.innerHTML = '<div id="first-screen"></div>';
    document.documentElement.className = 'fs-login';
    // Checked without any wait, so the module script must be added while the entry script itself
    // is running.
    expect(startEntry()).toEqual(['module ./assets/index-abc.js']);
  });

  it('signed in, waits for the task list to be drawn, then starts once', async () => {
    // With both faked, the hold and the wait for drawing move only when the test advances time.
    // Promises stay real, and the async advance lets their callbacks run in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    document.body.innerHTML = '<div id="first-screen"></div>';
    document.documentElement.className = 'fs-home';
    const list = deferred();
    global[BOOT_GLOBAL] = { token: 'tok', list: list.promise };
    const added = startEntry();
    // This wait has to stay shorter than ENTRY_HOLD_MS, or the hold would start the app before the
    // list is settled.
    await vi.advanceTimersByTimeAsync(100);
    expect(added).toEqual([]);
    list.settle({ code: 200, data: [] });
    await vi.advanceTimersByTimeAsync(50);
    expect(added).toEqual(['module ./assets/index-abc.js']);
    // Moves past the point where the hold ends, to prove that its timer does not add the module a
    // second time.
    await vi.advanceTimersByTimeAsync(ENTRY_HOLD_MS);
    expect(added).toHaveLength(1);
  });

  it('signed in without a reply, starts after the hold at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    document.body.innerHTML = '<div id="first-screen"></div>';
    document.documentElement.className = 'fs-home';
    // This promise never settles, which leaves the hold as the one thing that can start the app.
    global[BOOT_GLOBAL] = { token: 'tok', list: new Promise(() => undefined) };
    const added = startEntry();
    // Looks 10 ms before the hold ends and, after 20 ms more, 10 ms past it.
    await vi.advanceTimersByTimeAsync(ENTRY_HOLD_MS - 10);
    expect(added).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(added).toEqual(['module ./assets/index-abc.js']);
  });
});
