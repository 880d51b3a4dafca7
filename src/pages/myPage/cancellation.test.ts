/*
 * Takes the three cancellation pages through a simulated platform whose storage, replies, clock,
 * navigation and messages the tests set and read back. The risk and reason pages are created
 * directly where their own rules are checked, while one test runs a host so that the reason
 * travels from page to page in a URL. The later groups open the confirmation page alone through
 * `openConfirm`, with one reply for the code request and one for the cancellation. Time moves by
 * `advance`, so the 60 s countdown runs without waiting.
 */
import { describe, expect, it } from 'vitest';
import { envelope, createTestApp, createTestHost, ok, openPage, refuse, type Reply, type TestApp } from '../../test';
import { createPage as createRiskPage } from './cancelAccount';
import { createPage as createReasonPage, type CancelReasonPage } from './cancelAccountReason';
import { createPage as createConfirmPage, type ConfirmCancellationPage } from './confirmCancellation';

const SMS = '/park/login/loginSms';
const CANCEL = '/park/login/cancel-account';

describe('risk notice', () => {
  it('"下一步" opens the reason page only while the box is ticked', () => {
    const { platform } = createTestApp({ token: 't' });
    const page = createRiskPage();
    // Three taps follow: unticked, ticked, and unticked again. The single navigation expected at
    // the end therefore covers the third tap as well as the second.
    page.next();
    expect(platform.simNav.calls).toEqual([]);
    page.toggleAgree();
    expect(page.state.agree).toBe(true);
    page.next();
    page.toggleAgree();
    expect(page.state.agree).toBe(false);
    page.next();
    expect(platform.simNav.calls).toEqual([{ op: 'navigateTo', url: '/pages/myPage/cancelAccountReason' }]);
  });
});

describe('reason', () => {
  it('counts what is typed and keeps at most 300 characters', () => {
    createTestApp({ token: 't' });
    const page = createReasonPage();
    expect(page.countText()).toBe('0/300');
    page.setReason('换工作了');
    expect(page.countText()).toBe('4/300');
    // One character over the limit: `slice(0, 300)` drops the 301st, and the count is taken from
    // the kept text, so it reads 300/300.
    page.setReason('离'.repeat(301));
    expect(page.state.reason).toBe('离'.repeat(300));
    expect(page.countText()).toBe('300/300');
  });

  // Without the escaping in `next()`, `a&reason=b` would be split into two `reason` fields and `#`
  // would end the query. A typed `%20` has to arrive as those three characters, so it travels as
  // `%2520` and must be decoded once, not twice. An empty reason is allowed and is still sent as
  // ''.
  it.each([
    ['&, = and # inside', '换工作 & 离职=是#1 %20 +'],
    ['nothing typed', ''],
    ['text that looks like a further field', 'a&reason=b'],
  ])('a reason with %s reaches the confirmation page whole and is sent as typed', async (_name, reason) => {
    const { platform } = createTestApp({ token: 't' });
    // The confirmation page reads `userInfo` while it is being constructed, so the number must be
    // stored before the navigation that creates it.
    platform.storage.set('userInfo', { mobilePhone: '13800000001' });
    platform.http.route('POST', CANCEL, ok());
    const { host, errors } = createTestHost(platform);
    platform.nav.navigateTo('/pages/myPage/cancelAccountReason');
    await host.idle();
    // The controllers come from the host instead of `createPage`, so the reason really passes
    // through the URL and the query given to `onLoad`. `host.idle()` is awaited after each
    // navigation so that `top` is the new page.
    const reasonPage = host.top?.controller as CancelReasonPage;
    reasonPage.setReason(reason);
    reasonPage.next();
    await host.idle();
    expect(host.top?.route.path).toBe('pages/myPage/confirmCancellation');
    const confirm = host.top?.controller as ConfirmCancellationPage;
    expect(confirm.state.reason).toBe(reason);
    confirm.setValue('123456');
    await confirm.cancel();
    expect(platform.http.last(CANCEL)?.form).toEqual({ reason, code: '123456', mobilePhone: '13800000001' });
    expect(errors).toEqual([]);
  });
});

interface Confirm extends TestApp {
  page: ConfirmCancellationPage;
}

function openConfirm(smsReply: Reply = ok(), cancelReply: Reply = ok()): Confirm {
  return openPage(createConfirmPage, {
    token: 't',
    stored: { userInfo: { loginName: '张卫国', mobilePhone: '13800000001' }, schoolId: 11 },
    replies: { [`POST ${SMS}`]: smsReply, [`POST ${CANCEL}`]: cancelReply },
    query: { reason: '离职' },
  });
}

describe('confirmation: the code request', () => {
  it('shows the masked number; a sent code starts the 60 s countdown, during which no second request leaves', async () => {
    // The outer 200 is the HTTP status. In the body, `code` accepts the envelope and `status`
    // tells whether the SMS was sent; `getCode()` starts the countdown on the latter.
    const f = openConfirm({ status: 200, body: { code: 200, status: 200, msg: '验证码已发送' } });
    expect(f.page.maskedPhone()).toBe('138****0001');
    expect(f.page.state.tips).toBe('获取验证码');
    await f.page.getCode();
    expect(f.platform.http.last(SMS)?.form).toEqual({ mobilePhone: '13800000001' });
    expect(f.platform.ui.loadingTitles).toEqual(['正在获取验证码']);
    expect(f.platform.ui.loading.visible).toBe(false);
    expect(f.platform.ui.toastTitles()).toEqual(['验证码已发送']);
    expect(f.page.state.tips).toBe('60秒后重新获取');
    // Halfway through, `canGetCode` is false and `getCode()` ends with the toast before any
    // loading or request. The next 30 s complete the 60, which changes the caption and lets a
    // second request out.
    await f.advance(30_000);
    await f.page.getCode();
    expect(f.platform.ui.lastToast()?.title).toBe('倒计时结束后再发送');
    expect(f.platform.http.requestsTo(SMS)).toHaveLength(1);
    await f.advance(30_000);
    expect(f.page.state.tips).toBe('重新获取');
    await f.page.getCode();
    expect(f.platform.http.requestsTo(SMS)).toHaveLength(2);
  });

  // The first two replies are accepted and end in the `else` branch of `getCode()`, which shows
  // their `msg`. The last two land in its `catch`, which adds no toast, so a refusal's text
  // appears once. None of the four reaches `countdown.start()`, so the user can ask again at once.
  it.each<[string, Reply, string[]]>([
    ['code 200 with status other than 200 shows its msg', { status: 200, body: { code: 200, status: 500, msg: '短信通道繁忙' } }, ['短信通道繁忙']],
    ['code 200 without status shows its msg', { status: 200, body: envelope(undefined, 200, '今日发送次数已用完') }, ['今日发送次数已用完']],
    ['a refusal shows the service text once', refuse(429, '发送过于频繁，请60秒后再试'), ['发送过于频繁，请60秒后再试']],
    ['no reply shows nothing', { error: 'request:fail' }, []],
  ])('%s, hides the waiting indicator and leaves the countdown stopped', async (_name, reply, toasts) => {
    const f = openConfirm(reply);
    await f.page.getCode();
    expect(f.platform.ui.loadingTitles).toEqual(['正在获取验证码']);
    expect(f.platform.ui.loading.visible).toBe(false);
    expect(f.platform.ui.toastTitles()).toEqual(toasts);
    expect(f.page.countdown.canGetCode).toBe(true);
    expect(f.page.state.tips).toBe('获取验证码');
  });

  it('a second tap while the request is out sends nothing more', async () => {
    const f = openConfirm();
    const held = f.platform.http.hold('POST', SMS);
    void f.page.getCode();
    // The countdown starts after the reply, so it cannot stop this tap. `requestingCode` does,
    // because it is set before the first `await`, even for two calls in the same tick.
    void f.page.getCode();
    await f.flush();
    expect(held.waiting).toBe(1);
    expect(f.platform.ui.loading.visible).toBe(true);
    held.release({ status: 200, body: { code: 200, status: 200, msg: '' } });
    await f.flush();
    expect(f.platform.ui.loading.visible).toBe(false);
  });
});

describe('confirmation: cancelling', () => {
  it('five digits are refused and nothing is sent; only digits count', async () => {
    const f = openConfirm();
    // Non-digits are removed before the cut to six. Cutting first would keep `12a34 ` and leave
    // 1234, losing the 5.
    f.page.setValue('12a34 5');
    expect(f.page.state.value).toBe('12345');
    await f.page.cancel();
    expect(f.platform.ui.toastTitles()).toEqual(['请输入六位数验证码']);
    expect(f.platform.http.requestsTo(CANCEL)).toEqual([]);
    f.page.setValue('1234567');
    expect(f.page.state.value).toBe('123456');
  });

  it('success shows "注销成功" and signs out at once', async () => {
    const f = openConfirm();
    f.page.setValue('654321');
    await f.page.cancel();
    expect(f.platform.http.last(CANCEL)?.form).toEqual({ reason: '离职', code: '654321', mobilePhone: '13800000001' });
    expect(f.platform.ui.toastTitles()).toEqual(['注销成功']);
    // No time is advanced here: unlike the password change, `cancel()` signs out right after its
    // toast, without a timer.
    expect(f.platform.simNav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
    expect(['token', 'userInfo', 'schoolId'].map((k) => f.platform.storage.get(k))).toEqual(['', '', '']);
  });

  it('a refused code shows the service text and the page stays for another try', async () => {
    const f = openConfirm(ok(), refuse(500, '验证码错误或已失效'));
    f.page.setValue('000000');
    await f.page.cancel();
    expect(f.platform.ui.toastTitles()).toEqual(['验证码错误或已失效']);
    expect(f.platform.simNav.calls).toEqual([]);
    expect(f.platform.storage.get('token')).toBe('t');
    // The new route replaces the refusing one. The second `cancel()` sends the digits still held
    // in `value`, and gets through because `cancelling` is reset in `finally` even after a
    // failure.
    f.platform.http.route('POST', CANCEL, ok());
    await f.page.cancel();
    expect(f.platform.http.requestsTo(CANCEL)).toHaveLength(2);
    expect(f.platform.ui.lastToast()?.title).toBe('注销成功');
  });
});
