/*
 * Fixes how each service's request function turns a reply, or the lack of one, into a resolved,
 * rejected or still pending promise, and which toasts and sign-outs go with it. A sending test
 * creates a test app, scripts its HTTP replies before the request goes out, then reads back the
 * recorded requests, toasts and navigation calls. Time-outs and the delayed sign-out depend on
 * timers, so many tests move the clock by hand. A stored token matters as well: without one, an
 * expiry code does not sign out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../test';
import { accountRequest, captchaRequest, loginRequest, loginRequestLong, organizationRequest, patrolRequest, replyCodeIs } from './request';
import { TOKEN_KEY } from '../model/storageKeys';
import { UNANSWERED } from '../model/envelope';
import { isUnanswered } from './unanswered';

// Puts the real clock back after each test, so that a mocked one does not leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Watches a promise without awaiting it, so a test can move the clock meanwhile and still tell
 * "pending" from "resolved with undefined". Both handlers are attached at once, so a rejection
 * that arrives while the clock moves is not reported as unhandled.
 */
function settle<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  // Handed back before the promise settles and filled in later, so its fields must be read after
  // the clock has moved; destructuring it straight away would keep `done: false`.
  return outcome;
}

describe('replyCodeIs', () => {
  // Codes may arrive as numbers or as text, so "200" and even " 200 " match 200. The empty text
  // must not match 0, although `Number('')` is 0, and letter codes such as "A0230" have to compare
  // as text.
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200 ', 200, true],
    ['20011', 20011, true],
    [201, 200, false],
    ['', 0, false],
    [undefined, 200, false],
    ['A0230', 'A0230', true],
    [20011, 'A0230', false],
  ])('%j vs %j → %s', (value, expected, same) => {
    expect(replyCodeIs(value, expected)).toBe(same);
  });
});

describe('patrol-service request', () => {
  it('sends the token, encodes GET fields as query and POST fields as JSON', async () => {
    const { platform } = createTestApp();
    platform.storage.set(TOKEN_KEY, 'tok-1');
    platform.http.handle(() => ({ body: { code: 200, data: 1 } }));
    await patrolRequest('/patrol-plan-log/getById', 'get', { id: 7, name: 'a&b=c' });
    await patrolRequest('/patrol-plan-log/update', 'post', { id: 7, placeCode: 291 });
    const [get, post] = platform.http.requests;
    expect(get.method).toBe('GET');
    expect(get.path).toBe('/patrol/patrol-plan-log/getById');
    // The name holds both query separators; left unencoded, "a&b=c" would be read as a shorter
    // name plus a field `b`. Query values are text, so 7 becomes "7", while the JSON body below
    // keeps its numbers.
    expect(get.query).toEqual({ id: '7', name: 'a&b=c' });
    expect(get.headers.token).toBe('tok-1');
    expect(post.json).toEqual({ id: 7, placeCode: 291 });
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.timeout).toBe(15000);
  });

  // For this service the body's code decides and the HTTP status does not, and the code may be
  // text. The account service differs: there HTTP 500 fails even with code 200.
  it('counts HTTP 500 with code 200 as success', async () => {
    const { platform } = createTestApp();
    platform.http.handle(() => ({ status: 500, body: { code: '200', data: 'ok' } }));
    await expect(patrolRequest('/x', 'get')).resolves.toMatchObject({ data: 'ok' });
    expect(platform.ui.toasts).toHaveLength(0);
  });

  // Columns are the reply, the expected error and the expected toasts. A refusal is toasted by the
  // request itself; a request that got no reply is only marked `UNANSWERED` and stays silent.
  it.each([
    ['refusal with msg', { body: { code: 500, msg: '点位不属于该任务' } }, { code: 500, msg: '点位不属于该任务' }, ['点位不属于该任务']],
    ['refusal without msg', { body: { code: 400 } }, { code: 400 }, ['系统异常，请稍后在试！']],
    ['body that is no object', { body: 'gateway error' }, {}, ['系统异常，请稍后在试！']],
    // A service's refusal worded like a time-out is still a reply: never queued as lost.
    ['refusal reading like a time-out', { body: { code: 408, msg: '请求超时' } }, { code: 408, msg: '请求超时' }, ['请求超时']],
    ['time-out', { timeout: true as const }, { code: 408, msg: '请求超时', [UNANSWERED]: true }, []],
    ['transport failure', { error: 'request:fail net::ERR_CONNECTION_REFUSED' }, { msg: '系统或网络异常，请稍后在试！', [UNANSWERED]: true }, []],
  ])('%s fails with the right error and toasts', async (_name, reply, error, toasts) => {
    const { platform } = createTestApp();
    platform.http.handle(() => reply);
    const outcome = settle(patrolRequest('/x', 'get'));
    // 15000 ms is the time-out a patrol request carries, so even the row that times out has to be
    // settled by now.
    await vi.advanceTimersByTimeAsync(15000);
    expect(outcome.done).toBe(true);
    expect(outcome.error).toEqual(error);
    // Reads the marker from the row's expected error. Two rows share code 408 and the same msg,
    // and only the marker tells the service's refusal (false) from the real time-out (true).
    expect(isUnanswered(outcome.error)).toBe(UNANSWERED in error);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('on expiry shows both toasts, fails at once and signs out 1400 ms later keeping the queue and captcha id', async () => {
    const { platform } = createTestApp();
    const storage = platform.storage;
    storage.set(TOKEN_KEY, 'old');
    storage.set('userInfo', { loginName: '张三' });
    storage.set('schoolId', 3);
    storage.set('slider', 'slider-x');
    storage.set('toBeReported', '[{"code":291,"id":1}]');
    platform.http.handle(() => ({ body: { code: 20011, msg: 'token过期' } }));
    const outcome = settle(patrolRequest('/x', 'get'));
    // Lets the reply through without moving the clock: the caller's error and both toasts must not
    // wait for the sign-out delay.
    await flush();
    expect(outcome.error).toMatchObject({ code: 20011 });
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['登录失效，请重新登录', 'token过期']);
    expect(platform.simNav.calls).toHaveLength(0);
    // 1399 ms and then 1 ms more pin the delay to exactly 1400 ms.
    await vi.advanceTimersByTimeAsync(1399);
    expect(platform.simNav.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.simNav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
    // The session's keys read back as empty after the sign-out. The captcha id and the kept
    // check-ins below must survive it, or check-ins still waiting to be sent would be lost with
    // the session.
    expect([TOKEN_KEY, 'userInfo', 'schoolId'].map((k) => storage.get(k))).toEqual(['', '', '']);
    expect(storage.get('slider')).toBe('slider-x');
    expect(storage.get('toBeReported')).toBe('[{"code":291,"id":1}]');
  });

  it('starts one sign-out timer per expiry reply', async () => {
    const { platform } = createTestApp();
    platform.storage.set(TOKEN_KEY, 'old');
    platform.http.handle(() => ({ body: { code: 20011 } }));
    // Both requests go out before the clock moves, so both carry the token and both replies count
    // as an expiry. The rejections are swallowed because only the two relaunches matter here.
    void patrolRequest('/a', 'get').catch(() => undefined);
    void patrolRequest('/b', 'get').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1400);
    await flush();
    expect(platform.simNav.calls.filter((c) => c.op === 'reLaunch')).toHaveLength(2);
  });
});

describe('service addresses, time-outs and content types', () => {
  const FORM = 'application/x-www-form-urlencoded';
  it.each([
    ['patrol', () => patrolRequest('/patrolPlace/list', 'post', { a: 1 }), '/patrol/patrolPlace/list', 15000, 'application/json', { a: 1 }],
    ['login 15 s', () => loginRequest('/park/login/sendSms', 'post', { a: 1 }), '/login/park/login/sendSms', 15000, 'application/json', { a: 1 }],
    ['login 30 s', () => loginRequestLong('/park/login/loginSms', 'post', { a: 1 }, FORM), '/login/park/login/loginSms', 30000, FORM, { a: '1' }],
    ['organization', () => organizationRequest('/table/getOrganizationTree', 'post'), '/org/table/getOrganizationTree', 15000, 'application/json', {}],
    ['account', () => accountRequest('/api/login/park/acount/updatePasswordByOldPass', 'post', { a: 1 }), '/account/api/login/park/acount/updatePasswordByOldPass', 60000, FORM, { a: '1' }],
    ['captcha', () => captchaRequest('/park/captcha/check', 'post', { a: 1 }), '/captcha/park/captcha/check', 60000, 'application/json', { a: 1 }],
  ])('%s', async (_name, send, path, timeout, contentType, fields) => {
    const { platform } = createTestApp();
    platform.http.handle(() => ({ body: { code: 200 } }));
    await send();
    const sent = platform.http.last();
    // A request carries either form fields or JSON, and this takes whichever is there. Form fields
    // are text, so `a: 1` is expected as "1" in the form rows and as 1 in the JSON rows; the
    // organization row passes no fields and expects an empty object.
    expect([sent?.path, sent?.timeout, sent?.headers['content-type'], sent?.form ?? sent?.json]).toEqual([path, timeout, contentType, fields]);
  });

  it('the captcha request is a GET when no method is named', async () => {
    const { platform } = createTestApp();
    // The body has no code at all, yet the await below ends, since a captcha reply is handed over
    // without being judged.
    platform.http.handle(() => ({ body: {} }));
    await captchaRequest('/park/captcha/get');
    expect(platform.http.last()?.method).toBe('GET');
  });
});

describe('session expiry per service', () => {
  // The last column counts sign-outs. Each service has its own expiry code: "A0230" for
  // organization, 20011 for login and patrol. Another service's code is an ordinary refusal, with
  // one toast and no relaunch.
  it.each([
    ['organization', 'A0230', 1],
    ['organization', 20011, 0],
    ['login', 20011, 1],
    ['patrol', 'A0230', 0],
  ] as const)('%s code %s signs out %i times', async (service, code, signOuts) => {
    const { platform } = createTestApp();
    // Needed for the rows that expect a sign-out: an expiry code on a request sent without a token
    // does not cause one.
    platform.storage.set(TOKEN_KEY, 'old');
    platform.http.handle(() => ({ body: { code, msg: '失效' } }));
    const send = { organization: () => organizationRequest('/table/getOrganizationTree', 'get'), login: () => loginRequest('/park/login/sendSms', 'post'), patrol: () => patrolRequest('/x', 'get') }[service];
    const outcome = settle(send());
    await vi.advanceTimersByTimeAsync(1400);
    await flush();
    expect(outcome.error).toMatchObject({ code });
    expect(platform.simNav.calls.filter((c) => c.op === 'reLaunch')).toHaveLength(signOuts);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(signOuts ? ['登录失效，请重新登录', '失效'] : ['失效']);
  });
});

describe('expiry code on a request sent without a token', () => {
  // Nothing to end: a sign-out here would relaunch a login form being filled in.
  it.each([
    ['patrol', 20011, () => patrolRequest('/x', 'get')],
    ['login', 20011, () => loginRequest('/park/login/sendSms', 'post')],
    ['organization', 'A0230', () => organizationRequest('/table/getOrganizationTree', 'get')],
  ] as const)('%s fails silently and does not sign out', async (_service, code, send) => {
    const { platform } = createTestApp();
    platform.http.handle(() => ({ body: { code, msg: '登录已失效，请重新登录' } }));
    const outcome = settle(send());
    // Well past the 1400 ms sign-out delay, so a timer started by mistake would have fired and
    // shown up in the navigation calls.
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(outcome.error).toEqual({ code, msg: '登录已失效，请重新登录' });
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.simNav.calls).toEqual([]);
  });

  it('account service leaves the caller pending without a word or a sign-out', async () => {
    const { platform } = createTestApp();
    platform.storage.set('slider', 'slider-x');
    platform.http.handle(() => ({ body: { code: 20011, msg: '登录已失效，请重新登录' } }));
    const outcome = settle(accountRequest('/x', 'post'));
    await vi.advanceTimersByTimeAsync(3000);
    // Unlike the three services above, this one does not reject, so code after the caller's await
    // does not run.
    expect(outcome.done).toBe(false);
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.simNav.calls).toEqual([]);
    expect(platform.storage.get('slider')).toBe('slider-x');
  });

  it('a token sent with the request decides, not one stored or removed while it was in flight', async () => {
    const { platform } = createTestApp();
    platform.storage.set(TOKEN_KEY, 'old');
    const held = platform.http.hold('GET', '/x');
    const outcome = settle(patrolRequest('/x', 'get'));
    // The request must have left with the old token before the token is removed; otherwise it
    // would count as sent without one and the sign-out expected below would not come.
    await flush();
    platform.storage.remove(TOKEN_KEY);
    held.release({ body: { code: 20011, msg: '失效' } });
    await vi.advanceTimersByTimeAsync(1400);
    await flush();
    expect(outcome.error).toMatchObject({ code: 20011 });
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['登录失效，请重新登录', '失效']);
    expect(platform.simNav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });
});

describe('account-service request', () => {
  it('form-encodes the body and succeeds on status 200 without code', async () => {
    const { platform } = createTestApp();
    // This service may report success in `status` instead of `code`, so a body without a code must
    // still resolve.
    platform.http.handle(() => ({ body: { status: 200, data: { token: 't' } } }));
    const reply = await accountRequest('/api/login/park/login/auth', 'post', { mobilePhone: '138 0000', type: 'XG3' });
    expect(reply?.data).toEqual({ token: 't' });
    const sent = platform.http.last();
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The space is written as %20, not as the "+" that `URLSearchParams` would produce.
    expect(sent?.body).toBe('mobilePhone=138%200000&type=XG3');
    expect(sent?.timeout).toBe(60000);
  });

  // Any failing reply is told to the user here and the caller is left waiting. HTTP 500 outweighs
  // a 200 in the body, whether it stands in `code` or in `status`.
  it.each([
    ['code 500', { body: { code: 500, msg: '密码错误' } }, ['密码错误'], 0],
    ['HTTP 500 with code 200', { status: 500, body: { code: 200, msg: '服务异常' } }, ['服务异常'], 0],
    ['HTTP 500 with status 200', { status: 500, body: { status: 200, msg: '服务异常' } }, ['服务异常'], 0],
    ['expiry', { body: { code: 20011, msg: '登录已过期' } }, ['登录失效，请重新登录', '登录已过期'], 1],
  ])('%s shows msg and leaves the caller pending', async (_name, reply, toasts, signOuts) => {
    const { platform } = createTestApp();
    platform.storage.set(TOKEN_KEY, 'old');
    platform.http.handle(() => reply);
    const outcome = settle(accountRequest('/x', 'post'));
    // Longer than this service's 60000 ms time-out, so a caller still pending here is not merely
    // waiting for the time-out to end it.
    await vi.advanceTimersByTimeAsync(70000);
    expect(outcome.done).toBe(false);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(platform.simNav.calls.filter((c) => c.op === 'reLaunch')).toHaveLength(signOuts);
  });

  // With no reply the promise resolves with undefined rather than rejecting, so callers have to
  // allow for a missing reply, as `reply?.data` does above.
  it('completes empty and silently when no reply arrives', async () => {
    const { platform } = createTestApp();
    platform.http.handle(() => ({ error: 'request:fail' }));
    await expect(accountRequest('/x', 'get')).resolves.toBeUndefined();
    expect(platform.ui.toasts).toHaveLength(0);
  });
});

describe('captcha-service request', () => {
  it('hands back any reply whole, without token or toast', async () => {
    const { platform } = createTestApp();
    // Stored on purpose: only with a token at hand does the missing header below prove that the
    // captcha request leaves it out.
    platform.storage.set(TOKEN_KEY, 'tok');
    platform.http.handle(() => ({ status: 502, body: { repCode: '6201' } }));
    const reply = await captchaRequest('/park/captcha/get', 'post', { captchaType: 'blockPuzzle' });
    // Even a 502 resolves, with the HTTP status and the body side by side, so judging `repCode` is
    // left to the caller.
    expect(reply).toEqual({ statusCode: 502, data: { repCode: '6201' } });
    expect(platform.http.last()?.headers.token).toBeUndefined();
    expect(platform.http.last()?.json).toEqual({ captchaType: 'blockPuzzle' });
    expect(platform.ui.toasts).toHaveLength(0);
  });
});
