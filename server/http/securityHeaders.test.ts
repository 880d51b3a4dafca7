// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/testServer';

/**
 * One built-app folder and one server serve all the tests below; a test needing other settings
 * makes its own server and closes it.
 */
let dist: string;
let s: TestServer;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-dist-'));
  // The script hash expected further down belongs to this exact inline text, so changing even a
  // space in it means changing the hash as well. The second script is a file of the same origin
  // and is covered by 'self'.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script>window.booted=1</script><script type="module" src="./assets/a.js"></script>');
  s = await testServer({ staticDir: dist });
});
afterAll(async () => {
  await s.close();
  // Removed only after the server that serves from it has closed.
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The directives of a policy by name. */
const directives = (policy: string) => Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('protective headers', () => {
  // The rows take different ways out of the server, including a request without a token and an
  // address that cannot be decoded, since headers set on ordinary replies alone would miss some of
  // them.
  it.each([
    ['the app', '/'],
    ['a service', '/account/api/yey/app/update/get/edition?type=14'],
    ['a refusal', '/patrol/patrol-plan-log/list'],
    ['a stored picture', '/storage/avatars/guard.png'],
    ['an unknown address', '/nowhere'],
    ['a malformed address', '/patrol/%zz'],
  ])('come with %s', async (_case, url) => {
    const r = await s.raw({ method: 'GET', url });
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    const csp = directives(String(r.headers['content-security-policy']));
    // Whole lists are compared here and below, so an extra source slipped into a directive fails
    // as surely as a missing one.
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // Only this origin's files and the page's own inline script, by its hash.
    expect(csp['script-src']).toEqual(["'self'", "'sha256-hh2aZZdINna3vYAaGmRI0NHEWMs8k7G6NpoKlNS2H0Q='"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect([csp['worker-src'], csp['manifest-src']]).toEqual([["'self'"], ["'self'"]]);
  });

  it('lets pictures come from the public address when links point there', async () => {
    const other = await testServer({ settings: { publicUrl: 'https://files.school.cn/korvane' }, seed: false });
    const csp = directives(String((await other.raw({ method: 'GET', url: '/nowhere' })).headers['content-security-policy']));
    await other.close();
    // Only the origin of the public address is allowed; its "/korvane" path is dropped. In a
    // policy, a path without a closing slash would match that one address and none of the pictures
    // beneath it.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://files.school.cn']);
  });
});

describe('caching', () => {
  // A stored picture may be kept for a day (86400 seconds) by the caller's own browser, while a
  // missing one under the same prefix is not stored, so a photo that appears later is not hidden
  // by an old answer. "no-cache" lets the page be stored but has it checked before each use.
  it.each([
    ['a service reply', '/account/api/yey/app/update/get/edition?type=14', 'no-store'],
    ['a refusal', '/patrol/patrol-plan-log/list', 'no-store'],
    ['an unknown address', '/nowhere', 'no-store'],
    ['a malformed address', '/patrol/%zz', 'no-store'],
    ['the health answer', '/healthz', 'no-store'],
    ['a missing stored object', '/storage/repairs/202606/none.jpg', 'no-store'],
    ['a stored picture', '/storage/avatars/guard.png', 'private, max-age=86400'],
    ['the app’s page', '/', 'no-cache'],
  ])('%s is kept %s', async (_case, url, caching) => {
    expect((await s.raw({ method: 'GET', url })).headers['cache-control']).toBe(caching);
  });

  it('keeps no-store on a signed-in service reply that is compressed', async () => {
    const token = await s.signIn('13800000002');
    const r = await s.raw({ method: 'GET', url: '/patrol/patrolPlace/search?current=1&size=50', headers: { token, 'accept-encoding': 'gzip' } });
    // Both headers are checked together: without gzip in the answer, the reply would not have gone
    // through compression and `no-store` would prove nothing about it.
    expect([r.headers['content-encoding'], r.headers['cache-control']]).toEqual(['gzip', 'no-store']);
  });
});

describe('malformed addresses', () => {
  // Three ways to break percent-encoding: digits that are not hexadecimal, a sequence cut short,
  // and a bare percent sign. Here the HTTP status itself is 400, unlike refusals, which go out as
  // 200. Comparing the entire body shows that the address is not echoed.
  it.each(['/patrol/%zz', '/%E0%A4%A', '/storage/repairs/%'])('answer %s in the envelope without repeating it', async (url) => {
    const r = await s.raw({ method: 'GET', url });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 400, msg: '请求格式错误' });
  });
});
