/*
 * Drives the slide puzzle control against fake captcha endpoints and a test clock. `openControl`
 * routes both replies, opens the control and lets the first puzzle arrive; `drag` then plays one
 * slide, whose end makes the control answer. The tests compare the sent bodies, the control's
 * `state` and the list of reported successes, moving the clock by hand to reach the delayed steps.
 * Sealed texts are recomputed with Node's cipher, so the expected values do not come from the code
 * under test.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test';
import type { SimReply } from '../../platform/fakes';
import { captchaService } from '../../api/captcha';
import { SlidePuzzleController, type CaptchaSuccess } from './SlidePuzzleController';

const GET = '/park/captcha/get';
const CHECK = '/park/captcha/check';
/**
 * AES-128 takes a key of exactly 16 bytes, which this text has; the `short` key further down does
 * not.
 */
const KEY = 'k3y-0f-16-bytes!';

function nodeAes(plain: string, key: string): string {
  // ECB uses no initialisation vector, hence null. Node pads the last block by PKCS#7 unless told
  // otherwise, so the control must pad the same way for the texts to match.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function puzzle(token: string, secretKey = KEY, repCode = '0000'): SimReply {
  // The token is woven into both picture texts, so a state check shows which reply the pictures
  // came from.
  return {
    body: { repCode, repData: { originalImageBase64: `bg-${token}`, jigsawImageBase64: `piece-${token}`, token, secretKey } },
  };
}

interface Fixture extends TestApp {
  control: SlidePuzzleController;
  successes: CaptchaSuccess[];
}

async function openControl(getReply: SimReply = puzzle('t1'), checkReply: SimReply = { body: { repCode: '0000' } }): Promise<Fixture> {
  const app = createTestApp({ now: '2026-03-01T08:00:00Z' });
  // Both routes must stand before `open`, which requests the first puzzle at once.
  app.platform.http.route('POST', GET, getReply);
  app.platform.http.route('POST', CHECK, checkReply);
  const successes: CaptchaSuccess[] = [];
  const control = new SlidePuzzleController({ service: captchaService, onSuccess: (s) => successes.push(s) });
  control.open();
  await app.flush();
  return { ...app, control, successes };
}

/** Drags the handle of a bar at x = 0 to `fingerX` over `ms` milliseconds and lets go. */
async function drag(f: Fixture, fingerX: number | null, ms = 0): Promise<void> {
  f.control.dragStart();
  // The wait lies between start and release, so it counts towards the solving time the control
  // shows.
  if (ms) await f.advance(ms);
  if (fingerX !== null) f.control.dragMove(fingerX, 0);
  f.control.dragEnd();
  await f.flush();
}

describe('captcha control: client id and puzzles', () => {
  it('creates the client id once and sends it with every puzzle request', async () => {
    const f = await openControl();
    const id = f.platform.storage.get('slider');
    expect(id).toMatch(/^slider-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(String(id)).toHaveLength(43);
    expect(f.platform.http.last(GET)?.json).toEqual({ captchaType: 'blockPuzzle', clientUid: id, ts: Date.parse('2026-03-01T08:00:00Z') });
    expect(f.platform.http.last(GET)?.headers.token).toBeUndefined();
    // A second control on the same app finds the id in storage, so both requests must carry it.
    new SlidePuzzleController({ service: captchaService }).open();
    await f.flush();
    expect(f.platform.http.requestsTo(GET).map((r) => (r.json as { clientUid: string }).clientUid)).toEqual([id, id]);
    expect(f.control.state.barText).toBe('向右滑动完成验证');
  });

  it('keeps an id stored by an earlier installation run', async () => {
    const app = createTestApp();
    app.platform.storage.set('slider', 'slider-kept');
    new SlidePuzzleController({ service: captchaService }).open();
    await app.flush();
    expect((app.platform.http.last(GET)?.json as { clientUid: string }).clientUid).toBe('slider-kept');
  });

  it.each<[string, SimReply, Partial<SlidePuzzleController['state']>]>([
    ['"0000" replaces pictures, token and key', puzzle('t2', 'other-key-16byte'), { backImgBase: 'bg-t2', token: 't2', secretKey: 'other-key-16byte' }],
    ['"6201" clears the pictures and keeps token and key', { body: { repCode: '6201', repData: null } }, { backImgBase: '', blockBackImgBase: '', token: 't1', secretKey: KEY }],
    ['another code changes nothing', { status: 500, body: { repCode: '9999' } }, { backImgBase: 'bg-t1', token: 't1' }],
    ['a transport failure changes nothing', { error: 'request:fail' }, { backImgBase: 'bg-t1', blockBackImgBase: 'piece-t1', token: 't1' }],
  ])('%s', async (_name, reply, expected) => {
    const f = await openControl();
    f.platform.http.route('POST', GET, reply);
    f.control.refresh();
    await f.flush();
    expect(f.control.state).toMatchObject(expected);
  });

  it('a late reply for an older puzzle overwrites the newer one', async () => {
    const f = await openControl();
    // The delayed route answers the first refresh and its replacement below the second, so the
    // replies arrive in reverse order. The reply that comes last wins, whichever request it
    // belongs to.
    f.platform.http.route('POST', GET, { ...puzzle('old'), delayMs: 500 } as SimReply);
    f.control.refresh();
    f.platform.http.route('POST', GET, puzzle('new'));
    f.control.refresh();
    await f.flush();
    expect(f.control.state.token).toBe('new');
    await f.advance(500);
    expect(f.control.state).toMatchObject({ token: 'old', backImgBase: 'bg-old' });
  });
});

describe('captcha control: answers', () => {
  it('accepted: sealed answer, timed text, success after 1000 ms, reset after 1500 ms', async () => {
    const f = await openControl();
    await drag(f, 153, 1250);
    // The control takes 25 off the finger's position: 153 - 25 = 128. Spacing and field order
    // matter as well, because the sealed texts are compared and a different plain text would seal
    // differently.
    const point = '{"x":128,"y":5}';
    expect(f.platform.http.last(CHECK)?.json).toEqual({ captchaType: 'blockPuzzle', pointJson: nodeAes(point, KEY), token: 't1' });
    expect(f.control.state).toMatchObject({ look: 'pass', finished: true, tipWords: '1.25s验证成功' });

    // A finished control ignores further drags, so the count stays at one check.
    await drag(f, 300);
    expect(f.platform.http.requestsTo(CHECK)).toHaveLength(1);

    await f.advance(999);
    expect(f.successes).toEqual([]);
    await f.advance(1);
    expect(f.successes).toEqual([{ captchaVerification: nodeAes(`t1---${point}`, KEY) }]);
    expect(f.control.state.tipWords).toBe('');
    expect(f.platform.http.requestsTo(GET)).toHaveLength(1);
    // This reaches 1500 ms after the answer, when the control resets and fetches the next puzzle;
    // its bar text stays empty for up to another 300 ms.
    await f.advance(500);
    expect(f.platform.http.requestsTo(GET)).toHaveLength(2);
    expect(f.control.state).toMatchObject({ finished: false, look: 'idle', offset: null, barText: '' });
    await f.advance(300);
    expect(f.control.state.barText).toBe('向右滑动完成验证');
  });

  it('an empty key sends the plain point and the plain verification text', async () => {
    const f = await openControl(puzzle('t9', ''));
    await drag(f, 1000);
    // A finger at 1000 would give 975, but x is capped at 258.
    expect((f.platform.http.last(CHECK)?.json as { pointJson: string }).pointJson).toBe('{"x":258,"y":5}');
    await f.advance(1000);
    expect(f.successes).toEqual([{ captchaVerification: 't9---{"x":258,"y":5}' }]);
  });

  it('a tap without a move sends x as null', async () => {
    const f = await openControl(puzzle('t1', ''));
    await drag(f, null);
    expect((f.platform.http.last(CHECK)?.json as { pointJson: string }).pointJson).toBe('{"x":null,"y":5}');
  });

  it('rejected: "验证失败", then a new puzzle after 1000 ms', async () => {
    const f = await openControl(puzzle('t1'), { status: 200, body: { repCode: '6111', repMsg: 'wrong' } });
    await drag(f, 60);
    expect(f.control.state).toMatchObject({ look: 'fail', tipWords: '验证失败', finished: false });
    // Routed while the failure text is still up, so the control's own refetch after 1000 ms picks
    // up `t2`.
    f.platform.http.route('POST', GET, puzzle('t2'));
    await f.advance(1000);
    expect(f.control.state).toMatchObject({ look: 'idle', tipWords: '', token: 't2', offset: null });
    expect(f.successes).toEqual([]);
  });

  it('a check without reply changes nothing', async () => {
    const f = await openControl(puzzle('t1'), { error: 'request:fail' });
    await drag(f, 100);
    await f.advance(5000);
    // The handle stays where it was let go (100 - 25 = 75), because no verdict arrived to reset
    // it.
    expect(f.control.state).toMatchObject({ look: 'idle', tipWords: '', offset: 75, finished: false });
    expect(f.platform.http.requestsTo(GET)).toHaveLength(1);
  });

  it('a key the cipher cannot use counts as a wrong answer instead of breaking the control', async () => {
    const f = await openControl(puzzle('t1', 'short'));
    await drag(f, 100);
    // Sealing fails before anything is sent, so the failure text appears without a check request.
    expect(f.platform.http.requestsTo(CHECK)).toHaveLength(0);
    expect(f.control.state.tipWords).toBe('验证失败');
  });

  it('timers and replies of a closed control do nothing', async () => {
    const f = await openControl();
    await drag(f, 100);
    // Closed after an accepted answer, with the success report and the reset still waiting on
    // their timers.
    f.control.close();
    await f.advance(5000);
    expect(f.successes).toEqual([]);
    expect(f.platform.http.requestsTo(GET)).toHaveLength(1);

    const late = await openControl(puzzle('t1'), { body: { repCode: '0000' }, delayMs: 200 } as SimReply);
    await drag(late, 100);
    // Closed while the check is still under way; its reply comes 200 ms later and must not mark
    // the control finished.
    late.control.close();
    await late.advance(3000);
    expect(late.successes).toEqual([]);
    expect(late.control.state.finished).toBe(false);
  });
});
