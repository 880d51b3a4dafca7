// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { ecb } from '@noble/ciphers/aes.js';
import { seal, unseal } from '../services/aesEcb';
import { testServer, type TestServer } from '../test/testServer';

/**
 * Reassigned before each test, so tokens, limiter counts and clock changes of one test never reach
 * the next; the exact key count in the limiter test depends on that.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

interface Puzzle {
  token: string;
  secretKey: string;
  originalImageBase64: string;
  jigsawImageBase64: string;
}

/**
 * Asserts the success code itself, so a loop over this helper fails at the first refused request.
 * Pass another `clientUid` to count requests against another client.
 */
async function getPuzzle(clientUid = 'slider-1'): Promise<Puzzle> {
  const r = await s.post('/captcha/park/captcha/get', undefined, { captchaType: 'blockPuzzle', clientUid, ts: s.clock.t });
  expect(r.repCode).toBe('0000');
  return r.repData as unknown as Puzzle;
}

/**
 * The dev route answers with the bare gap instead of an envelope, hence the cast. Reading it does
 * not use up the token, so a check can still follow.
 */
const gapOf = async (token: string) => (await s.get('/dev/captcha', undefined, { token })) as unknown as { x: number; y: number };
const check = (token: string, pointJson: string) => s.post('/captcha/park/captcha/check', undefined, { captchaType: 'blockPuzzle', pointJson, token, clientUid: 'slider-1', ts: s.clock.t });

describe('slide puzzle', () => {
  it('issues a 310 × 155 background, a 47-wide piece strip, a token and a 16-character key', async () => {
    const p = await getPuzzle();
    const bg = PNG.sync.read(Buffer.from(p.originalImageBase64, 'base64'));
    const piece = PNG.sync.read(Buffer.from(p.jigsawImageBase64, 'base64'));
    expect([bg.width, bg.height, piece.width, piece.height]).toEqual([310, 155, 47, 155]);
    expect(p.secretKey).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(p.token).not.toBe((await getPuzzle()).token);
  });

  // The tolerance is 5 px on both sides, limits included. With a gap at 120, answers from 115 to
  // 125 pass and 126 gets 6111.
  it.each([
    ['at the gap', 0, '0000'],
    ['5 px to the right', 5, '0000'],
    ['5 px to the left', -5, '0000'],
    ['6 px off', 6, '6111'],
  ])('judges an answer %s', async (_case, offset, repCode) => {
    const p = await getPuzzle();
    const { x } = await gapOf(p.token);
    expect((await check(p.token, seal(JSON.stringify({ x: x + offset, y: 5 }), p.secretKey))).repCode).toBe(repCode);
  });

  // Every case is handed the true x, so a refusal comes from the form of the answer and not from
  // its position. The code is 6111, not 6110, because the token itself is still known.
  it.each([
    ['a null x (tap without move)', (_x: number, key: string) => seal('{"x":null,"y":5}', key)],
    ['the plain JSON without sealing', (x: number) => JSON.stringify({ x, y: 5 })],
    ['a point sealed under another key', (x: number) => seal(JSON.stringify({ x, y: 5 }), 'AAAAAAAAAAAAAAAA')],
  ])('rejects %s', async (_case, make) => {
    const p = await getPuzzle();
    const { x } = await gapOf(p.token);
    expect((await check(p.token, make(x, p.secretKey))).repCode).toBe('6111');
  });

  it('checks a token only once, whatever the first outcome', async () => {
    const p = await getPuzzle();
    const { x } = await gapOf(p.token);
    const right = seal(JSON.stringify({ x, y: 5 }), p.secretKey);
    // The wrong answer already uses up the token. The right one, sealed under the same key, then
    // finds no puzzle and gets 6110.
    expect((await check(p.token, seal('{"x":0,"y":5}', p.secretKey))).repCode).toBe('6111');
    expect((await check(p.token, right)).repCode).toBe('6110');
  });

  it('answers 6201 when one client asks for too many puzzles in a minute', async () => {
    // All twenty requests fall on the same clock time and succeed; the twenty-first is the first
    // one refused.
    for (let i = 0; i < 20; i++) await getPuzzle('slider-busy');
    const r = await s.post('/captcha/park/captcha/get', undefined, { captchaType: 'blockPuzzle', clientUid: 'slider-busy', ts: s.clock.t });
    expect(r.repCode).toBe('6201');
    // Steps past the one-minute window by moving the server's clock instead of waiting.
    s.clock.t += 61_000;
    expect((await getPuzzle('slider-busy')).token).toBeTruthy();
  });
});

describe('limiter memory', () => {
  it('refuses past an address’s sixty a minute without keeping the refused client ids', async () => {
    for (let i = 0; i < 60; i++) await getPuzzle(`slider-${i}`);
    const held = s.ctx.captchas.limiterKeys;
    // Sixty client ids plus the one address they share make 61 keys.
    expect(held).toBe(61);
    // Each of these 500 requests brings a new client id, so the address limit refuses it and not
    // the per-client one. If refused ids were kept, the count would grow from 61 to 561.
    for (let i = 60; i < 560; i++) {
      const r = await s.post('/captcha/park/captcha/get', undefined, { captchaType: 'blockPuzzle', clientUid: `slider-${i}`, ts: s.clock.t });
      expect(r.repCode).toBe('6201');
    }
    expect(s.ctx.captchas.limiterKeys).toBe(held);
  });
});

describe('client id', () => {
  it('takes up to 64 characters and refuses a longer one without a puzzle', async () => {
    expect((await getPuzzle('s'.repeat(64))).token).toBeTruthy();
    const r = await s.post('/captcha/park/captcha/get', undefined, { captchaType: 'blockPuzzle', clientUid: 's'.repeat(65), ts: s.clock.t });
    // Comparing the whole answer also proves that no `repData` comes with the refusal.
    expect(r).toEqual({ repCode: '6102', repMsg: '客户端标识格式不正确', success: false });
  });
});

describe('AES-128-ECB sealing', () => {
  it('agrees with an independent AES-ECB/PKCS#7 implementation in both directions', () => {
    const key = 'Ab3Ab3Ab3Ab3Ab3A';
    // The two Chinese characters take three bytes each in UTF-8, so the text is 24 bytes and is
    // padded to 32. A key or text encoded in another way would not match.
    const plain = '令牌---{"x":128,"y":5}';
    const theirs = Buffer.from(ecb(new TextEncoder().encode(key)).encrypt(new TextEncoder().encode(plain))).toString('base64');
    expect(seal(plain, key)).toBe(theirs);
    expect(unseal(theirs, key)).toBe(plain);
    // Input that cannot be decrypted must come back as null and not as an exception.
    expect(unseal('not a cipher text', key)).toBeNull();
  });
});
