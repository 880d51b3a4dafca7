/*
 * Drives the password page from typed fields to sign-out on a simulated platform. `open` signs a
 * user in and sets the reply to the change request, `type` fills both fields, and `save()` then
 * either stops at a local check or sends. The first group covers those checks and their order; the
 * second covers the request sent, the delayed sign-out on the simulated clock, and what remains
 * possible after a failure.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refuse, type Reply, type TestApp } from '../../test';
import { createPage, type ChangePasswordPage } from './changePWD';

const CHANGE = '/api/login/park/acount/updatePasswordByOldPass';
const user = { loginName: '张卫国', mobilePhone: '13800000001' };

interface Fixture extends TestApp {
  page: ChangePasswordPage;
}

/**
 * `onLoad` copies the phone number from the stored `userInfo` into the form, so the entry has to
 * be there when the page opens.
 */
function open(reply: Reply = ok()): Fixture {
  return openPage(createPage, { token: 't', stored: { userInfo: user, schoolId: 11 }, replies: { [`POST ${CHANGE}`]: reply } });
}

function type(page: ChangePasswordPage, password: string, newPassword: string): void {
  page.setField('password', password);
  page.setField('newPassword', newPassword);
}

describe('password change: the checks in order', () => {
  // The last column is the expected toast, or null when the request should go out. With nothing
  // typed both fields are wrong, and the old password is reported because it is checked first.
  // Lengths 7 and 15 fail while 8 and 14 pass, so both bounds are inclusive.
  it.each<[string, string, string, string | null]>([
    ['nothing typed', '', '', '请输入旧密码'],
    ['no old password', '', 'abcd1234', '请输入旧密码'],
    ['no new password', 'Old@pass', '', '请输入新密码'],
    ['a new one of 7', 'Old@pass', 'abcd123', '长度必须在8到14位'],
    ['a new one of 15', 'Old@pass', 'abcdefgh1234567', '长度必须在8到14位'],
    ['a new one of 8', 'Old@pass', 'abcd1234', null],
    ['a new one of 14', 'Old@pass', 'abcdefgh123456', null],
    // Only the new password has a length rule.
    ['a one-character old one', '1', 'abcd1234', null],
  ])('%s', async (_name, password, newPassword, refusal) => {
    const f = open();
    type(f.page, password, newPassword);
    await f.page.save();
    if (refusal) {
      expect(f.platform.ui.toastTitles()).toEqual([refusal]);
      expect(f.platform.http.requests).toEqual([]);
    } else {
      expect(f.platform.http.requestsTo(CHANGE)).toHaveLength(1);
    }
  });

  it('the new password field keeps at most 20 characters', () => {
    const f = open();
    // 23 characters go in and the last three are dropped. The field's limit lies above the 14 that
    // `save()` accepts, so a text of 15 to 20 stays visible and is refused instead of being
    // shortened unnoticed.
    f.page.setField('newPassword', 'abcdefghij0123456789XYZ');
    expect(f.page.state.form.newPassword).toBe('abcdefghij0123456789');
  });
});

describe('password change: sending', () => {
  it('sends the number and both digests, then signs out 1400 ms after the success toast', async () => {
    const f = open();
    expect(f.page.state.form.mobilePhone).toBe('13800000001');
    type(f.page, 'Old@pass', 'abcdefgh123456');
    await f.page.save();
    // The digests are written out instead of computed with `md5`, so a change in that helper's
    // output fails here too.
    expect(f.platform.http.last(CHANGE)?.form).toEqual({
      mobilePhone: '13800000001',
      password: '17f6c749fbd4a9c2265768b88cb9c316',
      newPassword: 'f206f17de6903f49950c041cfbafeed9',
    });
    expect(f.platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['修改密码成功,请重新登录', 'none']]);
    // One millisecond before the delay ends the session must still be whole; the next one
    // completes 1400 and fires the timer.
    await f.advance(1399);
    expect(f.platform.simNav.calls).toEqual([]);
    expect(f.platform.storage.get('token')).toBe('t');
    await f.advance(1);
    expect(f.platform.simNav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
    expect(['token', 'userInfo', 'schoolId'].map((k) => f.platform.storage.get(k))).toEqual(['', '', '']);
  });

  it('a second tap after the change sends nothing more', async () => {
    const f = open();
    type(f.page, 'Old@pass', 'abcd1234');
    await f.page.save();
    // No time has passed, so the session still exists and the fields are still valid. The
    // `changed` flag alone stops this call.
    await f.page.save();
    expect(f.platform.http.requestsTo(CHANGE)).toHaveLength(1);
  });

  it.each<[string, Reply, string[]]>([
    ['a refusal shows the service text', refuse(500, '旧密码错误'), ['旧密码错误']],
    ['no reply shows nothing', { error: 'request:fail' }, []],
  ])('%s and keeps the user signed in', async (_name, reply, toasts) => {
    const f = open(reply);
    type(f.page, 'Old@pass', 'abcd1234');
    // Not awaited, because a refused request never completes and the test would hang. The 2000 ms
    // exceed the 1400 ms delay, so a wrongly scheduled sign-out would show.
    void f.page.save();
    await f.advance(2000);
    expect(f.platform.ui.toastTitles()).toEqual(toasts);
    expect(f.platform.storage.get('token')).toBe('t');
    expect(f.platform.simNav.calls).toEqual([]);
    // The user may correct the field and try again.
    f.platform.http.route('POST', CHANGE, ok());
    f.page.setField('password', 'Old@pass2');
    // A failure leaves `changed` false, so this save is sent and the total becomes two.
    await f.page.save();
    expect(f.platform.http.requestsTo(CHANGE)).toHaveLength(2);
  });
});
