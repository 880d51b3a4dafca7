/*
 * Drives the login controller without its view on a simulated platform and reads the outcome from
 * requests, storage, navigation calls and toasts. A full sign-in runs from the sign-in request
 * through a profile, the school choice and a profile for that school to the home tab, and the
 * failure cases break that chain at one step and check what is left behind. The SMS tests go
 * through `getCode`, then `captchaSuccess`, then the countdown, moving simulated time with
 * `advance`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ok, openPage, refuse, type TestApp } from '../../test';
import type { SimReply } from '../../platform/fakes';
import { createPage, type LoginPage } from './index';

const AUTH = '/api/login/park/login/auth';
const PHONE_CODE = '/api/login/park/login/phoneCode';
const USER_INFO = '/api/login/park/login/getUserInfo';
const SEND_SMS = '/park/login/sendSms';
const PHONE = '13800000001';

const schools = [
  { schoolId: 11, schoolName: '示范第一中学' },
  { schoolId: 12, schoolName: '示范实验小学' },
];

interface Fixture extends TestApp {
  page: LoginPage;
}

/** A login page with the account service answering sign-in and profile requests. */
function setUp(schoolList: unknown[] = schools): Fixture {
  // Replies are keyed by method and path. A test that needs another answer replaces one afterwards
  // with `route`, before it acts on the page.
  return openPage(createPage, {
    replies: {
      [`POST ${AUTH}`]: ok({ token: 'tok-pw' }),
      [`POST ${PHONE_CODE}`]: ok({ token: 'tok-sms' }),
      // Echoes the requested school in the profile, so the stored `userInfo` reveals which request
      // it came from: '11' for the school's own profile, 'none' for one asked without a school.
      [`GET ${USER_INFO}`]: (request) => ok({ userInfo: { loginName: '王保安', schoolId: request.query.schoolId ?? 'none' }, schoolList, companyList: [] }),
      [`POST ${SEND_SMS}`]: ok(),
    },
    load: false,
  });
}

/**
 * Merges into the form, so fields left out keep their empty start. The agreement is ticked by
 * default because `signIn` checks it first and would otherwise stop there.
 */
function fill(page: LoginPage, fields: Partial<LoginPage['state']['form']>, agreement = true): void {
  Object.assign(page.state.form, fields);
  page.state.agreement = agreement;
}

describe('login page: checks before anything is sent', () => {
  // The rows follow the order of the checks in `signIn`: agreement, number, then the field of the
  // chosen way. The last two rows fill in the other way's field to prove that it is not accepted
  // instead.
  it.each<[string, Partial<LoginPage['state']['form']>, boolean, 'password' | 'code', string]>([
    ['unticked with empty fields', {}, false, 'password', '请阅读并同意协议后登录'],
    ['unticked with every field typed', { mobilePhone: PHONE, password: 'p', code: '1' }, false, 'code', '请阅读并同意协议后登录'],
    ['no number', { password: 'p', code: '1' }, true, 'password', '请输入您的手机号码'],
    ['no password (a code typed does not count)', { mobilePhone: PHONE, code: '123456' }, true, 'password', '请输入密码'],
    ['no code (a password typed does not count)', { mobilePhone: PHONE, password: 'p' }, true, 'code', '请输入验证码'],
  ])('%s', async (_name, fields, agreement, way, toast) => {
    const f = setUp();
    fill(f.page, fields, agreement);
    f.page.setLoginWay(way);
    await f.page.login();
    await f.flush();
    // Exactly one toast, because the first check that fails returns and the later ones don't run.
    expect(f.platform.ui.toastTitles()).toEqual([toast]);
    expect(f.platform.http.requests).toEqual([]);
  });
});

describe('login page: sign-in sequence', () => {
  it('password way: digest only, profile, first school, profile for it, home tab', async () => {
    const f = setUp();
    fill(f.page, { mobilePhone: PHONE, password: 'Patrol@2026' });
    await f.page.login();
    await f.flush();
    // Dropping `/account` lets the recorded paths be compared with the constants above. The
    // sign-in carries a form, while the profile requests have none and fall back to their query.
    const sent = f.platform.http.requests.map((r) => [r.path.replace('/account', ''), r.form ?? r.query]);
    // Order and count both matter: sign-in, a profile without a school to get the school list,
    // then the profile for its first entry.
    expect(sent).toEqual([
      [AUTH, { mobilePhone: PHONE, password: createHash('md5').update('Patrol@2026').digest('hex'), type: 'XG3' }],
      [USER_INFO, {}],
      [USER_INFO, { schoolId: '11' }],
    ]);
    // Searches the whole request record, so the typed password would be found in whichever
    // recorded field it turned up.
    expect(JSON.stringify(f.platform.http.requests)).not.toContain('Patrol@2026');
    expect(f.platform.storage.get('token')).toBe('tok-pw');
    // Storage keeps the number 11 as the school list gave it, although the query carried the text
    // '11'.
    expect(f.platform.storage.get('schoolId')).toBe(11);
    // The echoed '11' shows that the second profile was stored, not the first, which would read
    // 'none'.
    expect(f.platform.storage.get('userInfo')).toEqual({ loginName: '王保安', schoolId: '11' });
    expect(f.platform.simNav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(f.platform.ui.toasts).toEqual([]);
  });

  it('code way: the profile is asked twice without a school, then once for the school', async () => {
    const f = setUp();
    fill(f.page, { mobilePhone: PHONE, code: '246810' });
    f.page.setLoginWay('code');
    await f.page.login();
    await f.flush();
    expect(f.platform.http.last(PHONE_CODE)?.form).toEqual({ mobilePhone: PHONE, code: '246810', type: 'XG3' });
    // The page itself asks once without a school and once with it, so the additional first request
    // is made during the store's `codeLogin`.
    expect(f.platform.http.requestsTo(USER_INFO).map((r) => r.query.schoolId ?? null)).toEqual([null, null, '11']);
    expect(f.platform.storage.get('token')).toBe('tok-sms');
    expect(f.platform.simNav.last()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
  });

  // 12 is the second school in the list, so falling back to the first would send 11 and fail. The
  // id may be stored as a number or as text: both go out as '12', and storage keeps the type it
  // had.
  it.each([12, '12'])('a stored school id (%j) is kept over the first school', async (stored) => {
    const f = setUp();
    f.platform.storage.set('schoolId', stored);
    fill(f.page, { mobilePhone: PHONE, password: 'x' });
    await f.page.login();
    await f.flush();
    expect(f.platform.http.last(USER_INFO)?.query).toEqual({ schoolId: '12' });
    expect(f.platform.storage.get('schoolId')).toBe(stored);
  });

  it('an empty school list with no stored school stops after the first profile, token kept', async () => {
    const f = setUp([]);
    fill(f.page, { mobilePhone: PHONE, password: 'x' });
    await f.page.login();
    await f.flush();
    expect(f.platform.http.requestsTo(USER_INFO)).toHaveLength(1);
    expect(f.platform.storage.get('token')).toBe('tok-pw');
    // With no stored school and no first entry, `schoolListSelect` returns before writing
    // anything, so the key still reads as unset.
    expect(f.platform.storage.get('schoolId')).toBe('');
    expect(f.platform.simNav.calls).toEqual([]);
    expect(f.platform.ui.toasts).toEqual([]);
  });

  // Method and path name the step whose normal reply is replaced, and the last column holds the
  // toasts that may appear. A request without a reply must add none.
  it.each<[string, 'GET' | 'POST', string, SimReply, string[]]>([
    ['a refused sign-in shows the service text', 'POST', AUTH, refuse(500, '账号或密码错误'), ['账号或密码错误']],
    ['a sign-in without reply shows nothing', 'POST', AUTH, { error: 'request:fail' }, []],
    ['a refused profile shows its text', 'GET', USER_INFO, refuse(500, '用户不存在'), ['用户不存在']],
  ])('%s and leaves the page as typed', async (_name, method, path, reply, toasts) => {
    const f = setUp();
    f.platform.http.route(method, path, reply);
    fill(f.page, { mobilePhone: PHONE, password: 'secret1' });
    // The promise can be dropped because `login` catches the failure itself, so nothing is left
    // unhandled.
    void f.page.login();
    await f.flush();
    expect(f.platform.ui.toastTitles()).toEqual(toasts);
    expect(f.page.state.form).toEqual({ mobilePhone: PHONE, password: 'secret1', code: '' });
    expect(f.page.state.agreement).toBe(true);
    expect(f.platform.simNav.calls).toEqual([]);
    // A failed sign-in leaves no token, but a failed profile comes after the token was stored and
    // does not take it back.
    expect(f.platform.storage.get('token')).toBe(path === AUTH ? '' : 'tok-pw');
  });
});

describe('login page: SMS code', () => {
  it.each<[string, boolean, string, string]>([
    ['unticked', false, PHONE, '请阅读并同意协议后登录'],
    ['no number', true, '', '请输入您的手机号码'],
  ])('get code %s shows the check and opens no captcha', (_name, agreement, mobilePhone, toast) => {
    // No waiting is needed after `getCode`, which runs its checks and sets `verifyShow`
    // synchronously.
    const f = setUp();
    fill(f.page, { mobilePhone }, agreement);
    f.page.getCode();
    expect(f.platform.ui.toastTitles()).toEqual([toast]);
    expect(f.page.state.verifyShow).toBe(false);
  });

  it('captcha success sends the code request, counts 60 s down and blocks a second request meanwhile', async () => {
    const f = setUp();
    fill(f.page, { mobilePhone: PHONE });
    f.page.setLoginWay('code');
    expect(f.page.state.tips).toBe('获取验证码');
    f.page.getCode();
    expect(f.page.state.verifyShow).toBe(true);
    // Resolves only after the SMS request has been answered and the countdown started, so the
    // caption can be read straight away.
    await f.page.captchaSuccess({ captchaVerification: 'sealed==' });
    expect(f.page.state.verifyShow).toBe(false);
    const sms = f.platform.http.last(SEND_SMS);
    expect(sms?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sms?.form).toEqual({ captchaVerification: 'sealed==', mobilePhone: PHONE, type: '1' });
    expect(f.platform.ui.toastTitles()).toEqual(['已发送验证码']);
    expect(f.page.state.tips).toBe('60秒后重新获取');

    // 59 of the 60 seconds have passed, so one is left and a new code is still blocked.
    await f.advance(59000);
    expect(f.page.state.tips).toBe('1秒后重新获取');
    // Unticking makes two checks fail at once. The toast must be the countdown's, which proves
    // that it is tested before the agreement.
    f.page.state.agreement = false;
    f.page.getCode();
    expect(f.platform.ui.lastToast()?.title).toBe('倒计时结束后再发送');
    expect(f.page.state.verifyShow).toBe(false);

    await f.advance(1000);
    expect(f.page.state.tips).toBe('重新获取');
    // Needed once the countdown is over, as `getCode` would now stop at the agreement check.
    f.page.state.agreement = true;
    f.page.getCode();
    expect(f.page.state.verifyShow).toBe(true);
  });

  it('the countdown keeps to the clock when its timers were held back (app in the background)', async () => {
    const f = setUp();
    fill(f.page, { mobilePhone: PHONE });
    f.page.getCode();
    await f.page.captchaSuccess({ captchaVerification: 'v' });
    // Moves the clock by 30.5 s without running any timers, as when the app is suspended.
    vi.setSystemTime(Date.now() + 30500);
    // 30.5 s and this second make 31.5 s, leaving 28.5 s, which is expected to be shown rounded up
    // as 29.
    await f.advance(1000);
    expect(f.page.state.tips).toBe('29秒后重新获取');
    // 1 ms short of the full 60 s, the caption must still show 1. The next millisecond ends the
    // countdown.
    await f.advance(28499);
    expect(f.page.state.tips).toBe('1秒后重新获取');
    await f.advance(1);
    expect(f.page.state.tips).toBe('重新获取');
    expect(f.page.countdown.canGetCode).toBe(true);
  });

  it.each<[string, SimReply, string[]]>([
    ['refused', refuse(500, '发送过于频繁'), ['发送过于频繁']],
    ['without reply', { timeout: true }, []],
  ])('a %s code request leaves the countdown stopped', async (_name, reply, toasts) => {
    const f = setUp();
    f.platform.http.route('POST', SEND_SMS, reply);
    fill(f.page, { mobilePhone: PHONE });
    f.page.getCode();
    // Kept as a promise so that time can move while the request is pending, which the row without
    // a reply needs in order to time out.
    const sending = f.page.captchaSuccess({ captchaVerification: 'v' });
    await f.advance(15000);
    await sending;
    expect(f.platform.ui.toastTitles()).toEqual(toasts);
    // `start` comes after the awaited request, so a failure returns before it. The first caption
    // stays and `getCode` opens the captcha again at once.
    expect(f.page.state.tips).toBe('获取验证码');
    f.page.getCode();
    expect(f.page.state.verifyShow).toBe(true);
  });

  it('closing the captcha box sends nothing', async () => {
    const f = setUp();
    fill(f.page, { mobilePhone: PHONE });
    f.page.getCode();
    // Closing only lowers the flag. The SMS request is sent from `captchaSuccess`, which is not
    // reached here.
    f.page.closeVerify();
    await f.flush();
    expect(f.page.state.verifyShow).toBe(false);
    expect(f.platform.http.requests).toEqual([]);
  });
});

describe('login page: controls', () => {
  it('switching ways keeps what was typed; the eye and the tick flip; titles open the agreements', () => {
    const f = setUp();
    f.page.state.form.code = '1234';
    f.page.setLoginWay('code');
    f.page.setLoginWay('password');
    f.page.state.form.password = 'pw';
    f.page.setLoginWay('code');
    // `setLoginWay` changes nothing but `loginWay`, so text typed for one way survives a visit to
    // the other.
    expect(f.page.state.form).toEqual({ mobilePhone: '', password: 'pw', code: '1234' });
    f.page.passwordSwitch();
    f.page.toggleAgreement();
    // The password starts masked and the agreement unticked, so one flip of each gives false and
    // true.
    expect([f.page.state.isPassword, f.page.state.agreement]).toEqual([false, true]);
    f.page.nav('/pages/agreement/index');
    expect(f.platform.simNav.calls).toEqual([{ op: 'navigateTo', url: '/pages/agreement/index' }]);
  });
});
