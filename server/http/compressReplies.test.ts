// @vitest-environment node
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../index';
import { preferredEncoding } from './compressReplies';
import { fixedReply } from './fixedReply';

// Each row is a header and the encoding chosen for it. An encoding the header names uses its own
// weight before the one given to `*`, so "gzip;q=0, *" leaves gzip at 0 and gives brotli 1. Bare
// `*` gives both 1, and the tie goes to brotli. Names that are neither of the two, such as
// "deflate", are stored but not consulted.
describe('preferredEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['br;q=0.2, gzip;q=0.9', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('service replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = createApp({ db: ':memory:', quiet: true, staticDir: null, seed: false }).app;
    await app.ready();
  });
  afterAll(() => app.close());

  // A puzzle reply carries two pictures: tens of kilobytes.
  const puzzle = (acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/captcha/park/captcha/get',
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      payload: { captchaType: 'blockPuzzle', clientUid: 'slider-1', ts: Date.now() },
    });

  // A row's third entry undoes the expected encoding; with no accept-encoding header it hands the
  // bytes back untouched.
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('a large reply asked with %s comes as %s and reads back whole', async (accept, encoding, decode) => {
    const res = await puzzle(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected in the uncompressed row too: the hook sets `vary` before it looks at size or
    // accepted encodings, so a cache knows the reply depends on that header.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['content-security-policy']).toBeDefined();
    // Must count the bytes sent, not those before compression, or a client would wait for more
    // than arrives.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const body = JSON.parse(decode(res.rawPayload).toString('utf8')) as { repCode: string; repData: { originalImageBase64: string } };
    expect(body.repCode).toBe('0000');
    expect(body.repData.originalImageBase64.length).toBeGreaterThan(5000);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length);
  });

  // Brotli is accepted here, so only the size, under 1024 bytes, keeps this reply uncompressed.
  it('sends a small reply as it is', async () => {
    const res = await app.inject({ url: '/account/api/yey/app/update/get/edition?type=14', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.json()).toMatchObject({ code: 200 });
  });
});

describe('a reply of fixed bytes, sent past the hooks', () => {
  it('may only be one the hooks would send uncompressed', () => {
    // The two sides of the limit: 1023 bytes pass, while 1024 is already a size the hook
    // compresses.
    expect(() => fixedReply({}, Buffer.alloc(1023))).not.toThrow();
    expect(() => fixedReply({}, Buffer.alloc(1024))).toThrow(/uncompressed/);
  });
});
