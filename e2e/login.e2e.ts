/*
 * Drives sign-in end to end in a browser page against running services: by password, by SMS code
 * behind a sliding puzzle, and through the ways back to the login page. The helpers build on one
 * another: one fills the login form, one opens the puzzle and returns its token, the token is
 * exchanged for the gap's position at a development endpoint, and a mouse or finger drag uses that
 * position. Waits for replies are set up before the tap or drag that causes them, because a reply
 * that arrived earlier would be missed.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser, type JourneyBrowser } from './support/journeyBrowser';
import { currentAddress, visiblePage, waitForPage } from './support/app';
import { DEMO_GUARD } from '../tools/demoSignIn';

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const PRIVACY = 'pages/agreement/index';
/**
 * The `||` makes an empty environment variable fall back to the default as well, which `??` would
 * not do.
 */
const PASSWORD = process.env.KORVANE_SEED_PASSWORD || 'Patrol@2026';

interface PuzzleReply {
  repCode: string;
  repData?: { token?: string };
}

function isPuzzleReply(response: Response): boolean {
  // The method check keeps a CORS preflight to the same address from being taken for the puzzle.
  // `endsWith` looks at the full URL, so an address with a query string would not match.
  return response.url().endsWith('/park/captcha/get') && response.request().method() === 'POST';
}

async function puzzleToken(response: Response): Promise<string> {
  const body = (await response.json()) as PuzzleReply;
  // A refused puzzle request fails here with the service's own code in the message, rather than
  // later as a drag that cannot succeed.
  expect(body.repCode).toBe('0000');
  return String(body.repData?.token);
}

/** The login page, with the agreement ticked and the demo guard's number typed. */
async function openLogin(journey: JourneyBrowser): Promise<Page> {
  const page = await journey.phonePage({ location: LOGIN });
  await waitForPage(page, LOGIN);
  const login = visiblePage(page);
  await login.locator('[data-test="mobilePhone"] input').fill(DEMO_GUARD);
  await login.locator('[data-test="tick"]').tap();
  return page;
}

/** Opens the captcha box and returns the token of the puzzle it shows. */
async function openCaptcha(page: Page): Promise<string> {
  const login = visiblePage(page);
  await login.locator('[data-test="toCode"]').tap();
  // Listening starts before the tap below and is awaited after it. Awaiting here would hang, since
  // nothing has asked for a puzzle yet.
  const reply = page.waitForResponse(isPuzzleReply);
  await login.locator('[data-test="getCode"]').tap();
  await page.getByText('请完成安全验证').waitFor();
  const token = await puzzleToken(await reply);
  // The reply being in does not mean the picture is drawn. Waiting for a background with inline
  // PNG data means callers can take a screenshot or drag right after this returns.
  await page.locator('[data-test="verifyBox"] img.background[src^="data:image/png;base64,"]').waitFor();
  return token;
}

/** Drags the handle with the mouse so that its offset becomes `offset` pixels. */
async function dragHandleTo(page: Page, offset: number): Promise<void> {
  const handle = await page.locator('[data-test="handle"]').boundingBox();
  const bar = await page.locator('[data-test="bar"]').boundingBox();
  // `boundingBox` gives null for an element that is not visible, so a closed captcha ends in a
  // clear message.
  if (!handle || !bar) throw new Error('captcha not on screen');
  const y = handle.y + handle.height / 2;
  await page.mouse.move(handle.x + handle.width / 2, y);
  await page.mouse.down();
  // The target is measured from the bar's left edge, not from where the handle was grabbed: with
  // the bar at x 20 and an offset of 100 the pointer is released at 145. The 12 steps produce
  // intermediate move events instead of one jump.
  await page.mouse.move(bar.x + 25 + offset, y, { steps: 12 });
  await page.mouse.up();
}

/** The same drag with a finger: real touch input, which the browser turns into pointer events. */
async function fingerDragHandleTo(page: Page, offset: number): Promise<void> {
  const handle = await page.locator('[data-test="handle"]').boundingBox();
  const bar = await page.locator('[data-test="bar"]').boundingBox();
  if (!handle || !bar) throw new Error('captcha not on screen');
  const y = handle.y + handle.height / 2;
  const from = handle.x + handle.width / 2;
  const to = bar.x + 25 + offset;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Interpolates in twelfths and starts at 1, because the touch start already sits at step 0. From
  // 45 to 165 the finger passes 55, 65 and so on, and step 12 lands exactly on 165.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 12, y }] });
  }
  // The protocol wants an empty list of points when a touch ends, so the finger lifts at the
  // position of the last move.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function gapOf(baseUrl: string, token: string): Promise<{ x: number; y: number }> {
  // The token is encoded because characters such as `+` or `/` would change their meaning inside a
  // query string.
  const reply = await fetch(`${baseUrl}/dev/captcha?token=${encodeURIComponent(token)}`);
  expect(reply.status).toBe(200);
  return (await reply.json()) as { x: number; y: number };
}

/** Home reached, listing the guard's tasks of today. */
async function expectHomeWithTasks(page: Page, tasks: Promise<Response>): Promise<void> {
  await waitForPage(page, HOME);
  expect(await currentAddress(page)).toBe(HOME);
  const body = (await (await tasks).json()) as { data?: { records?: unknown[] } | unknown[] };
  // Accepts both shapes of the reply: a plain array in `data`, or a page object with `records`.
  // When neither is there the list is empty and the check below fails.
  const records = Array.isArray(body.data) ? body.data : (body.data?.records ?? []);
  expect(records.length).toBeGreaterThan(0);
}

function tasksReply(page: Page): Promise<Response> {
  // Returns the pending wait without awaiting it. Call it before tapping the login button, because
  // the home page may ask for its tasks before the test has noticed the page change.
  return page.waitForResponse((r) => r.url().includes('/patrol-plan-log/list'));
}

describe('sign-in', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);


  it('a first start keeps what is typed into the login page and tells nobody their session ended', async () => {
    // Signed out, the app opens on the home page, which asks for figures before it hands over.
    const page = await journey.phonePage();
    // Started before the login page is reached, so a toast during the hand-over counts too. Both
    // outcomes become a boolean: after 4 seconds without the toast the wait gives false instead of
    // a rejection that would fail the test.
    const expiryShown = page
      .getByText('登录失效，请重新登录')
      .waitFor({ timeout: 4000 })
      .then(() => true, () => false);
    await waitForPage(page, LOGIN);
    const login = visiblePage(page);
    // The short limit makes the test type almost as soon as the page is there, which is when a
    // late reload or reset could still wipe the field.
    await login.locator('[data-test="mobilePhone"] input').fill(DEMO_GUARD, { timeout: 300 });
    await login.locator('[data-test="tick"]').tap();
    // Leaves time for slow replies to do their damage before the number and the tick are read
    // again.
    await page.waitForTimeout(3000);
    expect(await expiryShown).toBe(false);
    await expect(login.locator('[data-test="mobilePhone"] input').inputValue()).resolves.toBe(DEMO_GUARD);
    await expect(login.locator('[data-test="tick"]').getAttribute('src')).resolves.toContain('tick-on');
    await page.context().close();
  });

  it('a token the services no longer know shows the expiry toast and then the login page', async () => {
    const page = await journey.phonePage({ token: 'expired-e2e-token', storage: { userInfo: { userName: '旧会话' } } });
    // The service's own msg follows the expiry toast at once and takes its place.
    await page.locator('.van-toast:visible').filter({ hasText: /^登录(已)?失效，请重新登录$/ }).waitFor();
    await waitForPage(page, LOGIN);
    // `getItem` gives null just for a missing key, so this proves both entries were removed and
    // not merely emptied.
    await expect(page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).resolves.toEqual([null, null]);
    await page.context().close();
  });

  it('signs the demo guard in by password and lands on the home tab', async () => {
    const page = await openLogin(journey);
    const login = visiblePage(page);
    await login.locator('[data-test="password"] input').fill(PASSWORD);
    await screenshot(page, 'login-password');
    const tasks = tasksReply(page);
    await login.locator('[data-test="login"]').tap();
    await expectHomeWithTasks(page, tasks);
    const stored = await page.evaluate(() => localStorage.getItem('schoolId'));
    expect(stored).not.toBeNull();
    await screenshot(page, 'login-password-home');
    await page.context().close();
  });

  it('signs in by SMS code after dragging the puzzle piece into its gap', async () => {
    const page = await openLogin(journey);
    const token = await openCaptcha(page);
    await screenshot(page, 'login-captcha');
    const gap = await gapOf(baseUrl, token);
    await dragHandleTo(page, gap.x);
    await page.getByText(/s验证成功$/).waitFor();
    await screenshot(page, 'login-captcha-passed');
    await page.locator('.van-toast').getByText('已发送验证码').waitFor();
    await page.getByText('请完成安全验证').waitFor({ state: 'hidden' });
    await expect(visiblePage(page).locator('[data-test="getCode"]').textContent()).resolves.toMatch(/秒后重新获取$/);

    // The development outbox stands in for the guard's phone: it returns the code sent to this
    // number, which is then typed like a real one.
    const outbox = await fetch(`${baseUrl}/dev/sms?mobilePhone=${DEMO_GUARD}`);
    const { code } = (await outbox.json()) as { code: string };
    await visiblePage(page).locator('[data-test="code"] input').fill(code);
    const tasks = tasksReply(page);
    await visiblePage(page).locator('[data-test="login"]').tap();
    await expectHomeWithTasks(page, tasks);
    await page.context().close();
  });

  it('a wrong drag with a finger shows "验证失败" and brings a new puzzle', async () => {
    const page = await openLogin(journey);
    const token = await openCaptcha(page);
    const gap = await gapOf(baseUrl, token);
    // The first puzzle's reply was already consumed in `openCaptcha`, so this wait can match just
    // the replacement that follows the failed check.
    const next = page.waitForResponse(isPuzzleReply);
    const checked = page.waitForRequest((r) => r.url().endsWith('/park/captcha/check'));
    // Misses the gap by 80 pixels on whichever side has room: a gap at 200 is dragged to 120, one
    // at 60 to 140. The target therefore stays above 49 and does not pass 209.
    await fingerDragHandleTo(page, gap.x > 129 ? gap.x - 80 : gap.x + 80);
    // A request without a body is read as an empty object, so it fails the comparison with a
    // readable difference instead of a parse error. Further fields in the body are ignored.
    expect(JSON.parse((await checked).postData() ?? '{}')).toMatchObject({ captchaType: 'blockPuzzle', token });
    await page.getByText('验证失败').waitFor();
    await screenshot(page, 'login-captcha-failed');
    expect(await puzzleToken(await next)).not.toBe(token);
    await page.getByText('验证失败').waitFor({ state: 'hidden' });
    await page.getByText('向右滑动完成验证').waitFor();
    await page.context().close();
  });

  it('an agreement opened from the login page returns to the typed number and the tick', async () => {
    const page = await openLogin(journey);
    await visiblePage(page).locator('[data-test="privacyPolicy"]').tap();
    await waitForPage(page, PRIVACY);
    await visiblePage(page).getByText('（一）我们如何收集和使用您的个人信息').waitFor();
    await screenshot(page, 'agreement-privacy');
    await page.goBack();
    await waitForPage(page, LOGIN);
    // The visible page is looked up again after going back, since the agreement was the visible
    // one in between.
    const login = visiblePage(page);
    await expect(login.locator('[data-test="mobilePhone"] input').inputValue()).resolves.toBe(DEMO_GUARD);
    await expect(login.locator('[data-test="tick"]').getAttribute('src')).resolves.toContain('tick-on');
    await page.context().close();
  });
});
