/*
 * Walks the account pages in a phone-sized browser against a running server, in three journeys.
 * The first switches school, changes the demo guard's password and signs in with the new one, so
 * the server is left changed until `restorePassword` undoes it. The third journey calls that
 * before signing in, and `afterAll` calls it again at the end. The second journey uses another
 * guard and stops at a refused code, so that account survives. Results are checked on screen, in
 * the app's local storage and by signing in directly at the service.
 */
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { currentAddress, tabBar, visiblePage, waitForPage } from './support/app';
import { DEMO_GUARD, signIn, signedInStorage } from '../tools/demoSignIn';

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const MY = 'pages/myPage/index';
const CHANGE = 'pages/myPage/changePWD';
const RISK = 'pages/myPage/cancelAccount';
const REASON = 'pages/myPage/cancelAccountReason';
const CONFIRM = 'pages/myPage/confirmCancellation';
const ABOUT = 'pages/myPage/about';
const HELP = 'pages/myPage/helpDocument';
/**
 * Has to be the password the server's demo accounts were seeded with. An empty environment
 * variable falls back to the default as well.
 */
const PASSWORD = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';
/**
 * Must satisfy the page's own rule of 8 to 14 characters; this one has 13.
 */
const NEW_PASSWORD = 'Guard#2027new';
// A guard of one school whom no other journey signs in by SMS, so its code limit is its own.
const SECOND_GUARD = '13800000003';

function toast(page: Page, text: string) {
  // Matches part of the text and only toasts on screen. It returns a locator, so nothing is
  // checked until the caller waits on it.
  return page.locator('.van-toast:visible').filter({ hasText: text });
}

/** A screenshot once popups, toasts and ticks have finished moving. */
async function shot(page: Page, name: string): Promise<void> {
  // A page without animations passes at once, while one that animates endlessly would hold this
  // until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, name);
}

async function stored<T>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  // The app wraps stored values as `{ v: value }`, so `{"v":5}` reads as 5. A missing key gives
  // undefined, which is how the journeys see that the token is gone after signing out.
  return text === null ? undefined : (JSON.parse(text) as { v: T }).v;
}

/** Signs in on the login page by password and waits for the home tab. */
async function signInOnPage(page: Page, password: string): Promise<void> {
  await waitForPage(page, LOGIN);
  const login = visiblePage(page);
  await login.locator('[data-test="mobilePhone"] input').fill(DEMO_GUARD);
  await login.locator('[data-test="password"] input').fill(password);
  const tick = login.locator('[data-test="tick"]');
  // A tap toggles the tick, so it is tapped only while the image is not the ticked one; otherwise
  // an accepted agreement would be withdrawn.
  if (!(await tick.getAttribute('src'))?.includes('tick-on')) await tick.tap();
  await login.locator('[data-test="login"]').tap();
  await waitForPage(page, HOME);
}

/** Changes the demo guard's password back through the account service, whatever the journey left. */
async function restorePassword(baseUrl: string): Promise<void> {
  // Signing in with the new password tells whether there is anything to undo. No token means the
  // change never happened or was already reverted, which makes repeated calls harmless.
  const token = await signIn(baseUrl, DEMO_GUARD, NEW_PASSWORD);
  if (!token) return;
  // This call takes both passwords as MD5 hex digests, not as plain text.
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  await fetch(`${baseUrl}/account/api/login/park/acount/updatePasswordByOldPass`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ mobilePhone: DEMO_GUARD, password: md5(NEW_PASSWORD), newPassword: md5(PASSWORD) }),
  });
}

describe('account pages', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);

  // Runs even when a journey fails halfway, so the demo guard is not left with the changed
  // password for other tests.
  afterAll(async () => {
    await restorePassword(baseUrl);
  });

  it('switches school, changes the password, signs in with the new one and signs out from 我的', async () => {
    const page = await journey.phonePage({ location: LOGIN });
    await signInOnPage(page, PASSWORD);
    const schools = (await stored<{ schoolId: number; schoolName: string }[]>(page, 'schoolList')) ?? [];
    // The switch below picks the second school, so the guard needs at least two.
    expect(schools.length).toBeGreaterThan(1);

    await tabBar(page).getByText('我的').tap();
    await waitForPage(page, MY);
    const my = visiblePage(page);
    await expect(my.locator('[data-test="loginName"]').textContent()).resolves.toBe('张卫国');
    await expect(my.locator('[data-test="schoolName"]').textContent()).resolves.toBe(schools[0].schoolName);
    await shot(page, 'account-my');

    // The other school: chosen in the picker, stored, and its profile fetched.
    await my.locator('[data-test="switchSchool"]').tap();
    const picker = page.locator('[data-test="schoolPicker"]');
    await picker.waitFor();
    await shot(page, 'account-school-picker');
    await picker.locator('.van-picker-column__item').nth(1).click();
    // The wait is set up before the confirming tap, or a quick reply could be missed. Requiring
    // the second school's id keeps a profile reply for the first school from matching.
    const profile = page.waitForResponse((r) => r.url().includes('/getUserInfo') && r.url().includes(`schoolId=${schools[1].schoolId}`));
    await picker.locator('.van-picker__confirm').tap();
    expect(((await (await profile).json()) as { code: number }).code).toBe(200);
    await expect(my.locator('[data-test="schoolName"]').textContent()).resolves.toBe(schools[1].schoolName);
    await expect(stored(page, 'schoolId')).resolves.toBe(schools[1].schoolId);
    // The picker must be gone before the menu behind it can be tapped.
    await picker.waitFor({ state: 'hidden' });

    // Password change: a new password too short is refused; a good one signs the guard out.
    await my.locator('[data-test="menu-修改密码"]').tap();
    await waitForPage(page, CHANGE);
    const change = visiblePage(page);
    await expect(change.locator('[data-test="mobilePhone"] input').inputValue()).resolves.toBe(DEMO_GUARD);
    await change.locator('[data-test="password"] input').fill(PASSWORD);
    // Seven characters, one below the minimum of 8.
    await change.locator('[data-test="newPassword"] input').fill('short12');
    await change.locator('[data-test="save"]').tap();
    await toast(page, '长度必须在8到14位').waitFor();
    await change.locator('[data-test="newEye"]').tap();
    await expect(change.locator('[data-test="newPassword"] input').getAttribute('type')).resolves.toBe('text');
    await change.locator('[data-test="newPassword"] input').fill(NEW_PASSWORD);
    await shot(page, 'account-change-password');
    await change.locator('[data-test="save"]').tap();
    await toast(page, '修改密码成功,请重新登录').waitFor();
    await waitForPage(page, LOGIN);
    // Reaching the login page is not enough: the stored session has to be dropped too.
    await expect(stored(page, 'token')).resolves.toBeUndefined();

    // The old password no longer opens the account; the new one does.
    await expect(signIn(baseUrl, DEMO_GUARD, PASSWORD)).resolves.toBeUndefined();
    await signInOnPage(page, NEW_PASSWORD);

    await tabBar(page).getByText('我的').tap();
    await waitForPage(page, MY);
    await visiblePage(page).locator('[data-test="logout"]').tap();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('是否退出当前登录的用户？').waitFor();
    await shot(page, 'account-logout-dialog');
    await dialog.locator('.van-dialog__confirm').click();
    await waitForPage(page, LOGIN);
    // Exact equality, so the login page must have opened without a query.
    expect(await currentAddress(page)).toBe(LOGIN);
    await expect(stored(page, 'token')).resolves.toBeUndefined();
    await page.context().close();
  });

  it('walks the cancellation up to the code: risk tick, a reason with "&=#", masked number, code sent once a minute', async () => {
    // Signs in through the service instead of the login page, so this journey starts directly on
    // the tab with the cancellation entry.
    const storage = await signedInStorage(baseUrl, SECOND_GUARD);
    expect(storage).toBeDefined();
    const page = await journey.phonePage({ storage, location: MY });
    await waitForPage(page, MY);
    await visiblePage(page).locator('[data-test="menu-注销账号"]').tap();
    await waitForPage(page, RISK);
    const risk = visiblePage(page);
    const next = risk.locator('[data-test="next"]');
    // The button has to start disabled and be released by the tick alone, so both sides of the tap
    // are checked.
    await expect(next.isDisabled()).resolves.toBe(true);
    await risk.locator('[data-test="agree"]').tap();
    await expect(next.isDisabled()).resolves.toBe(false);
    await shot(page, 'account-cancel-risk');
    await next.tap();

    await waitForPage(page, REASON);
    // "&", "=" and "#" have meaning in an address or a form body, so a reason passed on unescaped
    // would be cut or split. The counter below shows 11 because spaces and signs count like the
    // Chinese characters.
    const reason = '换工作 & 离职=#1';
    const reasonPage = visiblePage(page);
    await reasonPage.locator('[data-test="reason"]').fill(reason);
    await expect(reasonPage.locator('[data-test="count"]').textContent()).resolves.toBe('11/300');
    await shot(page, 'account-cancel-reason');
    await reasonPage.locator('[data-test="next"]').tap();

    await waitForPage(page, CONFIRM);
    const confirm = visiblePage(page);
    // The first three and last four digits stay readable: 13800000003 shows as 138****0003.
    await expect(confirm.locator('[data-test="phone"]').textContent()).resolves.toBe('138****0003');
    const getCode = confirm.locator('[data-test="getCode"]');
    await getCode.tap();
    await toast(page, '验证码已发送').waitFor();
    await expect(getCode.textContent()).resolves.toMatch(/^\d+秒后重新获取$/);
    // Tapped again while the countdown runs, which must bring the waiting message instead of
    // another code.
    await getCode.tap();
    await toast(page, '倒计时结束后再发送').waitFor();

    // Five digits, one short, to bring up the page's message about length.
    await confirm.locator('[data-test="codeInput"]').fill('12345');
    await confirm.locator('[data-test="cancel"]').tap();
    await toast(page, '请输入六位数验证码').waitFor();
    await shot(page, 'account-cancel-confirm');

    // A wrong code: the reason arrives as typed, the service refuses, the account stays.
    const sent = page.waitForRequest((r) => r.url().endsWith('/park/login/cancel-account'));
    await confirm.locator('[data-test="codeInput"]').fill('000000');
    await confirm.locator('[data-test="cancel"]').tap();
    // Decodes the form body and compares it whole: the reason must come back unsplit, with no
    // field added or missing.
    expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toEqual({ reason, code: '000000', mobilePhone: SECOND_GUARD });
    await toast(page, '验证码错误或已失效').waitFor();
    // `toContain` rather than equality, as the address may carry a query after the path.
    expect(await currentAddress(page)).toContain(CONFIRM);
    // A token in return shows that the account still exists and can sign in.
    await expect(signIn(baseUrl, SECOND_GUARD)).resolves.toMatch(/^[0-9a-f]+$/);
    await page.context().close();
  });

  it('about shows the version without an update; help opened at the plan section shows it at the top', async () => {
    // The first journey may have left the changed password; these pages need a real session.
    await restorePassword(baseUrl);
    const storage = await signedInStorage(baseUrl);
    expect(storage?.token).toBeTruthy();
    const page = await journey.phonePage({ storage, location: MY });
    await waitForPage(page, MY);
    await visiblePage(page).locator('[data-test="menu-关于我们"]').tap();
    await waitForPage(page, ABOUT);
    const about = visiblePage(page);
    await expect(about.locator('[data-test="version"]').textContent()).resolves.toBe('1.0.0');
    await about.locator('[data-test="noUpdate"]').waitFor();
    await shot(page, 'account-about');
    await about.locator('[data-test="privacyPolicy"]').tap();
    await waitForPage(page, 'pages/agreement/index');
    await page.goBack();
    await waitForPage(page, ABOUT);

    // Changing only the hash moves within the loaded app without reloading it. The path is passed
    // as an argument because the function runs in the browser, where this module's constants do
    // not exist.
    await page.evaluate((path) => {
      window.location.hash = `#/${path}?to=section3`;
    }, HELP);
    await waitForPage(page, HELP);
    const help = visiblePage(page);
    const scroller = help.locator('[data-test="helpScroll"]');
    const section = help.locator('[data-section="section3"]');
    // Polled because the scroll may come after the page shows. The section's top is measured
    // against the scroller's: 120.3 against 120 rounds to 0 and passes. A box that is not laid out
    // yet gives null, and polling goes on.
    await expect
      .poll(async () => {
        const [top, target] = await Promise.all([scroller.boundingBox(), section.boundingBox()]);
        return top && target ? Math.round(target.y - top.y) : null;
      })
      .toBe(0);
    await shot(page, 'account-help-section3');
    await page.context().close();
  });
});
