// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../index';
import { precompressFolder } from './precompress';

const YEAR = 'public, max-age=31536000, immutable';
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "巡更点${i}" }`).join(', ')}];\n`;
const page = `<!doctype html><html><head><title>Korvane</title><script type="module" src="./assets/index-3f9c2a1b.js"></script></head><body>${'<div class="row"></div>'.repeat(80)}</body></html>`;
const tiny = 'export const a = 1;\n';
const manifest = '{"name":"巡更系统","display":"standalone"}';

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'static'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'assets', 'index-3f9c2a1b.js'), script);
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-77aa01bc.js'), tiny);
  fs.writeFileSync(path.join(dir, 'static', 'notes.txt'), script);
  // The service worker keeps its name across builds: the browser must see each new one.
  fs.writeFileSync(path.join(dir, 'sw.js'), script);
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), manifest);
  await precompressFolder(dir);
  app = createApp({ db: ':memory:', quiet: true, staticDir: dir, seed: false }).app;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `inject` hands back the bytes as sent, so the test undoes the encoding itself. No encoding means
 * the original file went out.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('built app', () => {
  it('writes compressed copies only of files big enough to gain', () => {
    const names = fs.readdirSync(path.join(dir, 'assets')).sort();
    expect(names).toEqual(['index-3f9c2a1b.js', 'index-3f9c2a1b.js.br', 'index-3f9c2a1b.js.gz', 'tiny-77aa01bc.js']);
  });

  it.each([
    // url, Accept-Encoding, encoding sent, caching, original
    ['/assets/index-3f9c2a1b.js', 'gzip, deflate, br', 'br', YEAR, script],
    ['/assets/index-3f9c2a1b.js', 'gzip', 'gzip', YEAR, script],
    ['/assets/index-3f9c2a1b.js', 'br;q=0.5, gzip', 'gzip', YEAR, script],
    ['/assets/index-3f9c2a1b.js', undefined, undefined, YEAR, script],
    ['/assets/tiny-77aa01bc.js', 'br', undefined, YEAR, tiny],
    ['/', 'gzip, br', 'br', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'no-cache', page],
    ['/static/notes.txt', 'br', 'br', 'no-cache', script],
    ['/sw.js', 'br', 'br', 'no-cache', script],
    ['/manifest.webmanifest', 'br', undefined, 'no-cache', manifest],
  ])('%s with Accept-Encoding %s comes as %s, cached "%s"', async (url, accept, encoding, caching, original) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(caching);
    expect(res.headers.vary).toBe('accept-encoding');
    const types: Record<string, RegExp> = { js: /^application\/javascript/, txt: /^text\/plain/, webmanifest: /^application\/manifest\+json/ };
    expect(res.headers['content-type']).toMatch(types[url.split('.').pop() ?? ''] ?? /^text\/html/);
    expect(decode(res.rawPayload, encoding)).toBe(original);
  });

  it('answers a missing hashed file with the 404 envelope, not a year-long cached answer', async () => {
    const res = await app.inject({ url: '/assets/gone-00000000.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    // A 404 kept for a year would hide the file from that browser even after a build had put it
    // there.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});
