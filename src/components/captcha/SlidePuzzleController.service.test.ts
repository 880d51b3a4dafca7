// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../../../server/test/testServer';
import { createTestApp } from '../../test';
import { createPage } from '../../pages/login/index';
import { captchaService } from '../../api/captcha';
import { SlidePuzzleController, type CaptchaSuccess } from './SlidePuzzleController';

/**
 * Kept outside the tests so that the clean-up can close the server even when a test fails halfway.
 */
let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.useRealTimers();
});

/** The sim platform answering through the reference services; only setTimeout is faked. */
async function connected() {
  // The real timers are restored before the narrower faking starts, so that setImmediate stays
  // real; settle depends on it.
  server = await testServer();
  const app = createTestApp();
  vi.useRealTimers();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const running = server;
  // Forwards each simulated request to the running server, and renames statusCode to status, the
  // field the simulated platform expects. The handler uses the constant, so clearing the shared
  // variable cannot affect it.
  app.platform.http.handle(async (request) => {
    const reply = await running.raw({ method: request.method, url: request.url, payload: request.body, headers: request.headers });
    return { status: reply.statusCode, body: reply.body };
  });
  return { ...app, server: running };
}

async function settle(): Promise<void> {
  // Five real event-loop turns let the promise chain through the server finish without moving the
  // faked clock, so the control's timers do not fire here.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function solve(control: SlidePuzzleController, offset: number): Promise<void> {
  control.dragStart();
  // The control subtracts 25 from the finger position, so the offset is added to it first: a gap
  // at 100 needs the finger at 125. The bar's left edge is taken as 0.
  control.dragMove(offset + 25, 0);
  control.dragEnd();
  await settle();
}

describe('captcha control against the reference captcha service', () => {
  it('an answer at the gap passes, and its verification text is the proof the login service accepts', async () => {
    const app = await connected();
    const successes: CaptchaSuccess[] = [];
    const control = new SlidePuzzleController({ service: captchaService, onSuccess: (s) => successes.push(s) });
    control.open();
    await settle();
    expect(control.state.secretKey).toHaveLength(16);
    // The server's own record of the gap is looked up by token, so the token must already have
    // arrived.
    const gap = app.server.ctx.captchas.gapOf(control.state.token)!;
    await solve(control, gap.x);
    expect(control.state.look).toBe('pass');
    // Fires the report timer but stops short of the reset at 1500 ms, which would fetch another
    // puzzle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(successes).toHaveLength(1);

    const page = createPage();
    page.state.form.mobilePhone = '13800000001';
    // The proof from the control goes to the login page unchanged. The toast and the stored
    // six-digit code below show that the service accepted it.
    await page.captchaSuccess(successes[0]);
    await settle();
    expect(app.platform.ui.toastTitles()).toEqual(['已发送验证码']);
    expect(app.server.ctx.devSms.get('13800000001')).toMatch(/^\d{6}$/);
    control.close();
  });

  it('an answer far from the gap is refused', async () => {
    const app = await connected();
    const control = new SlidePuzzleController({ service: captchaService });
    control.open();
    await settle();
    const gap = app.server.ctx.captchas.gapOf(control.state.token)!;
    // Moves 60 towards the far side, so the wrong answer stays inside the handle's range of up to
    // 258 and is not clamped: a gap at 200 gives 140, one at 100 gives 160.
    await solve(control, gap.x > 129 ? gap.x - 60 : gap.x + 60);
    expect(control.state).toMatchObject({ look: 'fail', tipWords: '验证失败' });
    control.close();
  });
});
