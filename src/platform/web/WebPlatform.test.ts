/*
 * Exercises the browser adapters one by one: storage, HTTP, user agent parsing, navigation, device
 * and images. Each group replaces only the browser piece it needs, such as a fetch that answers
 * late, a storage that refuses writes or a stubbed navigator, and then checks what the adapter
 * returns or passes on. Clock, spies, globals and localStorage are shared by the whole file, so
 * they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types';
import { parseUserAgent } from './parseUserAgent';
import { WebHttp, type Fetcher } from './WebHttp';
import { WebStorage } from './WebStorage';
import { WebNav } from '../webView/WebNav';
import { WebDevice } from './WebDevice';
import { WebImages } from './WebImages';

// The device test that lists all localStorage keys depends on the clear here: an entry left by a
// storage test would show up in its list.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('web storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 11],
    ['record', { loginName: '王保安', schoolList: [{ schoolId: 11 }] }],
    ['record shaped like the wrapper', { v: 5 }],
    ['list', [1, 'a', null]],
    ['empty text', ''],
  ])('reads back a %s as written', (_kind, value) => {
    const storage = new WebStorage();
    storage.set('k', value);
    // A second instance does the reading, so the value has to come back from localStorage and not
    // from a field of the instance that wrote it.
    expect(new WebStorage().get('k')).toEqual(value);
  });

  it('reads missing, unreadable and hand-written plain JSON entries', () => {
    const storage = new WebStorage();
    localStorage.setItem('broken', '{not json');
    localStorage.setItem('plain', '"tok"');
    expect(storage.get('missing')).toBe('');
    expect(storage.get('broken')).toBe('');
    expect(storage.get('plain')).toBe('tok');
    storage.set('gone', 1);
    storage.remove('gone');
    expect(storage.get('gone')).toBe('');
  });

  it('keeps a write the browser refused for this page', () => {
    // Refuses each write and holds nothing on read, so the value read back below can only come
    // from the WebStorage instance itself.
    const full = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); }, removeItem: () => {} } as unknown as Storage;
    const storage = new WebStorage(full);
    storage.set('toBeReported', '[{"id":1}]');
    expect(storage.get('toBeReported')).toBe('[{"id":1}]');
  });
});

describe('web http', () => {
  const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: '/patrol/x', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}', timeout: 15000, ...over,
  });

  /** A fetch that answers after `delay` ms unless aborted, like a slow server. */
  function slowFetch(delay: number, text: string, status = 200): Fetcher {
    return (_url, init) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(new Response(text, { status })), delay);
        // Mirrors how a real fetch reacts to its signal: the pending reply is dropped and the
        // promise rejects with an AbortError, which the adapter has to turn into its own timeout
        // text.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
  }

  it('fails with a timeout text when no reply comes within the time-out', async () => {
    vi.useFakeTimers();
    const http = new WebHttp(slowFetch(20000, '{}'));
    // The catch is attached before the clock moves, so the rejection is handled when it happens,
    // and outcome resolves to the error itself.
    const outcome = http.request(request()).catch((e: unknown) => e);
    // Reaches the request's 15000 ms time-out while the reply is still 5000 ms away, so only the
    // abort can settle the request.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('answers a reply within the time-out: JSON parsed, other text as is, status kept', async () => {
    vi.useFakeTimers();
    // Both requests start before the clock moves, so one advance of 100 ms answers the two of
    // them. A 500 or 502 still resolves; the status is left for the caller to judge.
    const json = new WebHttp(slowFetch(100, '{"code":200}', 500)).request(request());
    const text = new WebHttp(slowFetch(100, 'gateway error', 502)).request(request());
    await vi.advanceTimersByTimeAsync(100);
    await expect(json).resolves.toEqual({ statusCode: 500, data: { code: 200 } });
    await expect(text).resolves.toEqual({ statusCode: 502, data: 'gateway error' });
  });

  it('runs hooks in order on a copy, sends no body on GET, and reports transport errors', async () => {
    const seen: RequestInit[] = [];
    const http = new WebHttp((_url, init) => {
      seen.push(init);
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    http.addRequestHook((r) => { r.headers['User-Agent'] = 'MBVQ_XG 1.0.2'; });
    // Copies what the first hook left, which proves the order: the caller's 1.0.4 becomes 1.0.2
    // first, and order then receives 1.0.2. Run the other way round, order would hold 1.0.4.
    http.addRequestHook((r) => { r.headers.order = r.headers['User-Agent']; });
    const caller = request({ method: 'GET', body: 'ignored', headers: { 'User-Agent': 'MBVQ_XG 1.0.4' } });
    await expect(http.request(caller)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    expect(seen[0].headers).toEqual({ 'User-Agent': 'MBVQ_XG 1.0.2', order: 'MBVQ_XG 1.0.2' });
    // The fetch standard rejects a GET that carries a body, so the caller's body must be left out.
    expect(seen[0].body).toBeUndefined();
    // The hooks changed a copy of the headers; a caller that reuses its request object finds it as
    // it was.
    expect(caller.headers['User-Agent']).toBe('MBVQ_XG 1.0.4');
  });
});

describe('user agent', () => {
  // Columns are the agent, the system, the brand and whether it is a desktop. An agent naming both
  // Android and HarmonyOS counts as android, while OpenHarmony gives harmony. Desktops report
  // android with the last flag set, and a brand can follow from a model code alone, as with
  // SM-S918B.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; 2211133C Build/TKQ1; wv) Xiaomi', 'android', 'Xiaomi', false],
    ['Mozilla/5.0 (Linux; Android 10; HUAWEI P30 Build/HUAWEIELE-L29) Mobile', 'android', 'HUAWEI', false],
    ['Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00; HMSCore 6.11) Mobile', 'android', '', false],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 Mobile', 'android', 'samsung', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios', 'Apple', false],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'Apple', false],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 ArkWeb/4.1.6.1 Mobile HuaweiBrowser/5.0', 'harmony', 'HUAWEI', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'android', '', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 'android', '', true],
  ])('%s', (ua, osName, brand, isDesktop) => {
    expect(parseUserAgent(ua)).toEqual({ osName, brand, isDesktop });
  });
});

describe('web nav', () => {
  it('holds calls made before the host attaches and replays them in order', () => {
    const nav = new WebNav();
    const calls: string[] = [];
    nav.reLaunch('/pages/login/index');
    nav.navigateBack();
    // Attaching replays the two held calls at once, before the switchTab below, which then goes
    // straight to the host.
    nav.attach({
      navigateTo: (u) => calls.push(`to ${u}`),
      // A back call without a distance is recorded as one step, so 'back 1' is expected for
      // navigateBack().
      navigateBack: (d) => calls.push(`back ${d ?? 1}`),
      switchTab: (u) => calls.push(`tab ${u}`),
      reLaunch: (u) => calls.push(`relaunch ${u}`),
    });
    nav.switchTab('/pages/index/index');
    expect(calls).toEqual(['relaunch /pages/login/index', 'back 1', 'tab /pages/index/index']);
  });
});

describe('web device', () => {
  it.each([
    ['a web page in a new tab', 'https://example.com/help', 'open'],
    ['the App Store link to the system', 'itms-apps://itunes.apple.com/app/id1', 'assign'],
    ['a market link to the system', 'market://details?id=com.korvane.patrol', 'assign'],
  ])('opens %s', (_name, url, how) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const assign = vi.fn();
    // The location getter is replaced, not its assign method, so the adapter gets a copy whose
    // assign is the mock and the test page never navigates.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    new WebDevice('Mozilla/5.0 (Linux; Android 13)').openURL(url);
    // Web pages open with 'noopener', which gives the new page no handle on the app's window;
    // store links go to assign with the address alone.
    expect(how === 'open' ? open : assign).toHaveBeenCalledWith(...(how === 'open' ? [url, '_blank', 'noopener'] : [url]));
    expect(how === 'open' ? assign : open).not.toHaveBeenCalled();
  });

  it.each([
    ['starts', () => true, true],
    ['is refused', () => false, false],
    ['is missing', undefined, false],
  ])('vibration resolves only when it %s', async (_name, vibrate, resolves) => {
    // The spread copies only own properties, and the real navigator keeps its userAgent on the
    // prototype, so the device below is given its agent as an argument.
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    // Turns the outcome into a boolean: a vibrate that returns false or does not exist must
    // reject, which reads as false here.
    const outcome = new WebDevice('Android').vibrate(100).then(() => true, () => false);
    expect(await outcome).toBe(resolves);
  });

  it("keeps a desktop's chosen system across a reload in the demo's own key only; a phone stays itself", () => {
    const desktop = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0';
    expect(new WebDevice(desktop).os()).toBe('android');
    new WebDevice(desktop).setOs('harmony');
    // A fresh instance stands for the reloaded page, so the choice has to come from localStorage.
    expect(new WebDevice(desktop).os()).toBe('harmony');
    expect(Object.keys(localStorage)).toEqual(['korvane-demo:os']);
    // 'harmony' is still stored at this point; a phone's own agent wins over it.
    expect(new WebDevice('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)').os()).toBe('ios');
    // A stored value that is not a known system is ignored, and the desktop falls back to android.
    localStorage.setItem('korvane-demo:os', 'windows');
    expect(new WebDevice(desktop).os()).toBe('android');
  });

  it('fills random bytes past the 64 KiB limit of one call', () => {
    // The browser's getRandomValues throws when asked for more than 65536 bytes, so 70000 needs at
    // least two calls, the second covering the last 4464.
    const bytes = new WebDevice('Android').randomBytes(70000);
    expect(bytes).toHaveLength(70000);
    // Looks only at bytes beyond the first 65536. A tail left unfilled would be all zeros, and
    // 4000 random bytes will practically never be.
    expect(bytes.subarray(66000).some((b) => b !== 0)).toBe(true);
  });
});

describe('web images', () => {
  // A refusal arrives as a NotAllowedError, the name browsers use for a denied camera, and is
  // reworded; a failure that already carries an errMsg keeps its text.
  it.each([
    ['a camera the user refused', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'chooseImage:fail No filming permission'],
    ['a cancelled shot', { errMsg: 'chooseImage:fail cancel' }, 'chooseImage:fail cancel'],
  ])('words %s as the repair form expects', async (_name, failure, errMsg) => {
    const images = new WebImages({ take: () => Promise.reject(failure) });
    await expect(images.chooseImage(['camera'])).rejects.toEqual({ errMsg });
  });
});
