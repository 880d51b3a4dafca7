/*
 * Runs sign-in, profile loading and sign-out against a simulated platform whose HTTP replies each
 * test scripts, then looks at storage, the requests sent and the navigation. Tests that inspect
 * in-memory state take the pinia store from `loadSessionStore`, since the object `useSessionStore`
 * returns here exposes no state; both routes lead to the same store code. Each test makes its own
 * test app first, because the store reads the platform when it acts. The last test adds a page
 * host to follow an expired session through to the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, createTestHost, flush } from '../test';
import type { RouteEntry } from '../platform/host/page';
import { patrolRequest } from '../utils/request';
import { loadSessionStore, useSessionStore } from './session';
import { DEVICE_KEY_KEY, TOKEN_KEY } from '../model/storageKeys';

// Gives the real clock back after each test, so a faked one does not carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The `data` part of a profile reply. The user and school list go to storage and memory, the
 * company list to memory only.
 */
const profile = {
  userInfo: { loginName: '王保安', mobilePhone: '13800000001', position: '保安' },
  schoolList: [{ schoolId: 11, schoolName: '示范第一中学' }],
  companyList: [{ id: 1 }],
};

describe('session store', () => {
  it('password sign-in stores the token; userInfo stores profile and school list', async () => {
    const { platform } = createTestApp();
    platform.http.route('POST', '/api/login/park/login/auth', { body: { code: 200, data: { token: 'abc' } } });
    platform.http.route('GET', '/api/login/park/login/getUserInfo', { body: { code: 200, data: profile } });
    const store = (await loadSessionStore()).useSessionStore();
    await store.login({ mobilePhone: '13800000001', password: 'd'.repeat(32), type: 'XG3' });
    expect(platform.storage.get(TOKEN_KEY)).toBe('abc');
    expect(store.state.token).toBe('abc');
    await store.userInfo({ schoolId: 11 });
    // The school id is passed as a number but reaches the query as text.
    expect(platform.http.last()?.query).toEqual({ schoolId: '11' });
    expect(platform.http.last()?.headers.token).toBe('abc');
    expect(platform.storage.get('userInfo')).toEqual(profile.userInfo);
    expect(platform.storage.get('schoolList')).toEqual(profile.schoolList);
    expect(store.state.companyList).toEqual(profile.companyList);
  });

  it('SMS sign-in starts userInfo by itself', async () => {
    const { platform } = createTestApp();
    platform.http.route('POST', '/api/login/park/login/phoneCode', { body: { code: 200, data: { token: 'sms' } } });
    platform.http.route('GET', '/api/login/park/login/getUserInfo', { body: { code: 200, data: profile } });
    await useSessionStore().codeLogin({ mobilePhone: '13800000001', code: '123456', type: 'XG3' });
    // `codeLogin` resolves without waiting for the profile request it starts, so the pending work
    // has to run before the request and storage are checked.
    await flush();
    expect(platform.http.requestsTo('/api/login/park/login/getUserInfo')).toHaveLength(1);
    expect(platform.storage.get('userInfo')).toEqual(profile.userInfo);
  });

  it('a slow profile reply never replaces the profile of a later request', async () => {
    const { platform } = createTestApp();
    platform.http.route('POST', '/api/login/park/login/phoneCode', { body: { code: 200, data: { token: 'sms' } } });
    let calls = 0;
    // Three requests arrive: the one `codeLogin` starts, one without a school and one for school
    // 11. Only the first is held for 5000 ms, so it is answered last. The store numbers requests
    // as it issues them; reply 1 comes back when the latest is 3 and is returned without being
    // written.
    platform.http.route('GET', '/api/login/park/login/getUserInfo', (req) => {
      calls += 1;
      const school = req.query.schoolId;
      const data = { ...profile, userInfo: { loginName: school ? `校${school}` : '无校' } };
      return { body: { code: 200, data }, delayMs: calls === 1 ? 5000 : 0 };
    });
    const store = (await loadSessionStore()).useSessionStore();
    await store.codeLogin({ mobilePhone: '13800000001', code: '123456', type: 'XG3' });
    await store.userInfo();
    await store.userInfo({ schoolId: 11 });
    // Lets the held first reply arrive; without this step the checks would run before the
    // overwrite they guard against could happen.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(calls).toBe(3);
    expect(platform.storage.get('userInfo')).toEqual({ loginName: '校11' });
    expect(store.state.userInfo).toEqual({ loginName: '校11' });
  });

  it('keeps the device key a sign-in gives, across sign-out, and sends it only with that number’s sign-ins, never logging it', async () => {
    // The spies go in before the first sign-in, so console output from the whole run is collected
    // for the check at the end.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
    const { platform } = createTestApp();
    const given: Record<string, string | undefined> = { '13800000001': 'dk-guard', '13800000002': 'dk-other' };
    // Looks the key up by the number in the request when the reply is made, so changing `given`
    // later in the test changes the next reply.
    const signIn = (req: { form?: Record<string, string> }) => ({ body: { code: 200, data: { token: 't', deviceKey: given[req.form?.mobilePhone ?? ''] } } });
    platform.http.route('POST', '/api/login/park/login/auth', signIn);
    platform.http.route('POST', '/api/login/park/login/phoneCode', signIn);
    platform.http.route('GET', '/api/login/park/login/getUserInfo', { body: { code: 200, data: profile } });
    const store = useSessionStore();
    const sentKeys = (path: string) => platform.http.requestsTo(path).map((r) => r.form?.deviceKey);

    await store.login({ mobilePhone: '13800000001', password: 'd'.repeat(32), type: 'XG3' });
    store.logout();
    await store.codeLogin({ mobilePhone: '13800000001', code: '123456', type: 'XG3' });
    await store.login({ mobilePhone: '13800000001', password: 'd'.repeat(32), type: 'XG3' });
    // The first sign-in has no key to send. Its reply stores one, which survives `logout` and goes
    // out with the SMS sign-in and the second password sign-in.
    expect(sentKeys('/api/login/park/login/auth')).toEqual([undefined, 'dk-guard']);
    expect(sentKeys('/api/login/park/login/phoneCode')).toEqual(['dk-guard']);

    // Another number on this phone is sent no key of the first, and its own replaces it.
    await store.login({ mobilePhone: '13800000002', password: 'd'.repeat(32), type: 'XG3' });
    // The stored entry still belongs to the first number here; the store compares numbers before
    // attaching a key, so this request carries none. The reply then overwrites the single entry.
    expect(sentKeys('/api/login/park/login/auth').at(-1)).toBeUndefined();
    expect(platform.storage.get(DEVICE_KEY_KEY)).toEqual({ mobilePhone: '13800000002', key: 'dk-other' });
    // A reply with no key (an older service) keeps the one held.
    given['13800000002'] = undefined;
    // This request still sends the stored key, and the reply without one leaves the entry alone,
    // because the store writes only when a key is given.
    await store.login({ mobilePhone: '13800000002', password: 'd'.repeat(32), type: 'XG3' });
    expect(sentKeys('/api/login/park/login/auth').at(-1)).toBe('dk-other');
    expect(platform.storage.get(DEVICE_KEY_KEY)).toEqual({ mobilePhone: '13800000002', key: 'dk-other' });

    const everything = JSON.stringify(logged.flatMap((spy) => spy.mock.calls));
    expect(everything).not.toMatch(/dk-guard|dk-other/);
  });

  it('a refused sign-in never completes and stores nothing; one without reply completes empty', async () => {
    const { platform } = createTestApp();
    platform.http.route('POST', '/api/login/park/login/auth', { body: { code: 500, msg: '密码错误' } });
    let done = false;
    // Not awaited, because a refused sign-in leaves the promise pending and the test would hang;
    // the flag shows whether it ever completed.
    void useSessionStore()
      .login({ mobilePhone: '1', password: 'x', type: 'XG3' })
      .then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    expect(platform.storage.get(TOKEN_KEY)).toBe('');
    platform.http.route('POST', '/api/login/park/login/auth', { error: 'request:fail' });
    // With no reply the store returns undefined before it reaches the token, so the call settles
    // and storage stays empty.
    await expect(useSessionStore().login({ mobilePhone: '1', password: 'x', type: 'XG3' })).resolves.toBeUndefined();
    expect(platform.storage.get(TOKEN_KEY)).toBe('');
  });

  it('sign-out removes the session keys only and relaunches into login', async () => {
    const { platform } = createTestApp();
    const values: Record<string, unknown> = {
      [TOKEN_KEY]: 't',
      userInfo: { loginName: 'a' },
      schoolList: [{ schoolId: 1 }],
      schoolId: 1,
      slider: 'slider-1',
      toBeReported: '[]',
      [DEVICE_KEY_KEY]: { mobilePhone: '13800000001', key: 'dk' },
    };
    for (const [key, value] of Object.entries(values)) platform.storage.set(key, value);
    const store = (await loadSessionStore()).useSessionStore();
    store.SETSCHOOLLIST([{ schoolId: 1, schoolName: 'x' }]);
    store.logout();
    // The results follow the order of `values`: the four session keys read back as empty text,
    // then the captcha id, the pending reports and the device key are unchanged.
    expect(Object.keys(values).map((k) => platform.storage.get(k))).toEqual(['', '', '', '', 'slider-1', '[]', { mobilePhone: '13800000001', key: 'dk' }]);
    // Sign-out resets the token and user in memory but leaves the school list there, although its
    // stored copy is gone.
    expect(store.state.schoolList).toEqual([{ schoolId: 1, schoolName: 'x' }]);
    expect(store.state.userInfo).toEqual({});
    expect(platform.simNav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });

  it('an expiry reply with pages stacked leaves only the login page 1400 ms later, queue and captcha id kept', async () => {
    const { platform } = createTestApp({ token: 't' });
    platform.storage.set('toBeReported', '[{"code":291}]');
    platform.storage.set('slider', 'slider-1');
    const unloaded: string[] = [];
    const route = (path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
      path,
      bar: 'own',
      ...extra,
      // A minimal page that renders nothing and records its path on unload, so the test can tell
      // which pages were really closed.
      load: async () => ({
        createPage: () => ({ state: reactive({}), onUnload: () => unloaded.push(path) }),
        view: { render: () => null },
      }),
    });
    const { host } = createTestHost(platform, [
      route('pages/index/index', { tabIndex: 0 }),
      route('pages/login/index'),
      route('pages/myPage/index', { tabIndex: 3 }),
      route('pages/myPage/about'),
      route('pages/agreement/index'),
    ]);
    await host.start();
    // Puts three pages on top of the start page, which makes four that must unload.
    for (const url of ['/pages/myPage/index', '/pages/myPage/about', '/pages/agreement/index']) platform.nav.navigateTo(url);
    await host.idle();
    // From here requests are answered with the expired-session code, whatever their path.
    platform.http.handle(() => ({ body: { code: 20011, msg: '登录已过期' } }));
    // The rejection is swallowed because only the sign-out it sets off matters here.
    await patrolRequest('/patrol-plan-log/list', 'get').catch(() => undefined);
    // Stops one millisecond short of 1400 to show that the stack is still untouched; the single
    // millisecond further down then triggers the relaunch.
    await vi.advanceTimersByTimeAsync(1399);
    await host.idle();
    expect(host.top?.route.path).toBe('pages/agreement/index');
    await vi.advanceTimersByTimeAsync(1);
    await host.idle();
    expect(host.pages.map((page) => page.route.path)).toEqual(['pages/login/index']);
    expect(host.stack).toHaveLength(1);
    // Sorted so that the check covers which pages unloaded, not in what order.
    expect(unloaded.sort()).toEqual(['pages/agreement/index', 'pages/index/index', 'pages/myPage/about', 'pages/myPage/index']);
    expect(platform.app.location).toBe('pages/login/index');
    expect([TOKEN_KEY, 'toBeReported', 'slider'].map((key) => platform.storage.get(key))).toEqual(['', '[{"code":291}]', 'slider-1']);
  });
});
