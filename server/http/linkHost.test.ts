// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../index';
import { GUARD, md5, PASSWORD, testServer, type TestServer } from '../test/testServer';

/**
 * The server of the running test, closed after each one. A test that makes a second server has to
 * close the first itself, because the assignment drops the only reference to it.
 */
let s: TestServer | undefined;
afterEach(() => s?.close());

/** The upload signature as answered to a request naming `host`. */
async function signatureVia(host: string): Promise<{ code?: number | string; msg?: string; postUrl?: string }> {
  // Signing in is not given `host`, so the token is good whichever host is tried and the answer
  // below depends on the request that names it.
  const token = await s!.signIn(GUARD);
  const r = (await s!.raw({ method: 'GET', url: '/login/park/upload/signature', query: { fileName: 'image.jpg', size: '3' }, headers: { token, host } })).json() as {
    code: number;
    msg: string;
    data?: { postUrl: string };
  };
  // A refusal carries no `data`, which leaves `postUrl` undefined.
  return { code: r.code, msg: r.msg, postUrl: r.data?.postUrl };
}

describe('links and the Host header', () => {
  // These requests are injected and have no connection port, so `publicOrigin` falls back to the
  // port in the Host header: 9999 in the first row stays 9999. "LocalHost" comes back lower-cased,
  // and an IPv6 name keeps its brackets.
  it.each([
    ['127.0.0.1:9999', 'http://127.0.0.1:9999/storage'],
    ['localhost:8787', 'http://localhost:8787/storage'],
    ['LocalHost:8787', 'http://localhost:8787/storage'],
    ['[::1]:8787', 'http://[::1]:8787/storage'],
  ])('builds links from the literal or local host %s', async (host, postUrl) => {
    s = await testServer();
    expect(await signatureVia(host)).toMatchObject({ code: 200, postUrl });
  });

  // Over a real connection the port of the socket wins: "localhost:6666" yields the listening
  // port, and so does "LOCALHOST", which names none. Once `trustedProxies` has an entry, the
  // header's 6666 stands.
  it.each([
    ['localhost:6666', 'http://localhost:PORT/storage', {}],
    ['LOCALHOST', 'http://localhost:PORT/storage', {}],
    ['[::1]:80', 'http://[::1]:PORT/storage', {}],
    // Behind a proxy the port is the proxy's.
    ['LOCALHOST:6666', 'http://localhost:6666/storage', { trustedProxies: ['127.0.0.1'] }],
  ])('on a connection naming %s, links to %s (PORT: the one the services answer on) with %j', async (host, postUrl, settings) => {
    // Port 0 lets the system pick a free one, so the expected address is completed from
    // `server.port` afterwards.
    const server = await startServer({ host: '127.0.0.1', port: 0, db: ':memory:', quiet: true, staticDir: null, devMode: true, settings });
    try {
      const signIn = await fetch(`${server.url}/account/api/login/park/login/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobilePhone: GUARD, password: md5(PASSWORD), type: 'XG3' }).toString(),
      });
      const token = ((await signIn.json()) as { data: { token: string } }).data.token;
      const body = await new Promise<string>((resolve, reject) => {
        const path = '/login/park/upload/signature?fileName=image.jpg&size=3';
        http.get({ host: '127.0.0.1', port: server.port, path, headers: { host, token } }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        }).on('error', reject);
      });
      // The proxy row holds no PORT, so the replacement leaves its 6666 alone.
      expect((JSON.parse(body) as { data: { postUrl: string } }).data.postUrl).toBe(postUrl.replace('PORT', String(server.port)));
    } finally {
      await server.close();
    }
  });

  it('builds links from an address of this machine other than loopback', async () => {
    // On a machine with no IPv4 interface besides loopback there is nothing to try, and the test
    // ends without asserting.
    const own = Object.values(os.networkInterfaces()).flat().find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    if (!own) return;
    s = await testServer();
    expect(await signatureVia(`${own.address}:8787`)).toMatchObject({ code: 200, postUrl: `http://${own.address}:8787/storage` });
  });

  it.each(['6.6.6.6', '6.6.6.6:8787', '192.0.2.20', '[2001:db8::1]:8787', 'evil.example', 'evil.example:8787', '127.0.0.1.evil.example', 'localhost.evil.example', '127.0.0.1@evil.example', '[::1]evil.example', '999.1.1.1', '[not-v6]:80'])(
    'refuses a request naming the host %s',
    async (host) => {
      s = await testServer();
      expect(await signatureVia(host)).toEqual({ code: 400, msg: '请求的主机名不受信任', postUrl: undefined });
    },
  );

  // The port is cut off and the name lower-cased before it is compared, which is why
  // "EXAMPLE.com:8787" passes. The comparison is for equality, so a longer name that merely
  // contains or ends in the listed one fails.
  it.each([
    ['example.com', 200],
    ['EXAMPLE.com:8787', 200],
    ['evil-example.com', 400],
    ['notexample.com', 400],
    ['sub.example.com', 400],
    ['example.com.evil.example', 400],
  ])('matches listed names whole: with example.com listed, %s answers %i', async (host, code) => {
    s = await testServer({ settings: { allowedHosts: ['example.com'] } });
    expect((await signatureVia(host)).code).toBe(code);
    // `ownPhotoPath` takes an address only when its object is on disk, so the photo has to be
    // there before the accepted rows post it.
    fs.mkdirSync(path.join(s.ctx.storageDir, 'repairs/s1'), { recursive: true });
    fs.writeFileSync(path.join(s.ctx.storageDir, 'repairs/s1/p.jpg'), 'jpeg');
    // A photo address naming the host is judged by the same list.
    const token = await s.signIn(GUARD);
    // The photo address and the Host header name the same host, so for a listed one the origin
    // built from the header matches the address, whatever its case.
    const body = { placeId: 4, urgencyStatus: 0, repairsDescribe: 'x', repairsImageList: [{ images: `http://${host}/storage/repairs/s1/p.jpg` }] };
    const r = (await s.raw({ method: 'POST', url: '/patrol/patrol-repairs/add', payload: body, headers: { token, host } })).json() as { code: number };
    expect(r.code).toBe(code);
  });

  // No upload or photo address is sent here; a reply that has to build a picture's full address is
  // enough to need a trusted host.
  it('refuses a foreign host on a profile with a picture too', async () => {
    s = await testServer();
    const token = await s.signIn(GUARD);
    const r = (await s.raw({ method: 'GET', url: '/account/api/login/park/login/getUserInfo', headers: { token, host: 'evil.example' } })).json() as { code: number };
    expect(r.code).toBe(400);
  });

  // With `publicUrl` set, `publicOrigin` returns it before looking at the Host header. A foreign
  // host is then answered with 200, but the link carries the public address and not the caller's
  // name.
  it('takes the names the site lists, and only the public address once one is set', async () => {
    s = await testServer({ settings: { allowedHosts: ['patrol.school.cn'] } });
    expect(await signatureVia('Patrol.School.cn:8787')).toMatchObject({ code: 200, postUrl: 'http://patrol.school.cn:8787/storage' });
    expect((await signatureVia('other.school.cn')).code).toBe(400);
    // Closed by hand because the next line reuses `s`, and `afterEach` would see only the second
    // server.
    await s.close();
    s = await testServer({ settings: { publicUrl: 'https://patrol.example' } });
    expect(await signatureVia('evil.example')).toMatchObject({ code: 200, postUrl: 'https://patrol.example/storage' });
  });
});
