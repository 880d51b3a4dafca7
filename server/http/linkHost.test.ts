// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { GUARD, testServer, type TestServer } from '../test/testServer';

let s: TestServer | undefined;
afterEach(() => s?.close());

/** The upload signature as answered to a request naming `host`. */
async function signatureVia(host: string): Promise<{ code?: number | string; msg?: string; postUrl?: string }> {
  const token = await s!.signIn(GUARD);
  const r = (await s!.raw({ method: 'GET', url: '/login/park/upload/signature', query: { fileName: 'image.jpg', size: '3' }, headers: { token, host } })).json() as {
    code: number;
    msg: string;
    data?: { postUrl: string };
  };
  return { code: r.code, msg: r.msg, postUrl: r.data?.postUrl };
}

describe('links and the Host header', () => {
  it.each([
    ['127.0.0.1:9999', 'http://127.0.0.1:9999/storage'],
    ['192.168.1.20', 'http://192.168.1.20/storage'],
    ['localhost:8787', 'http://localhost:8787/storage'],
    ['LocalHost:8787', 'http://LocalHost:8787/storage'],
    ['[::1]:8787', 'http://[::1]:8787/storage'],
  ])('builds links from the literal or local host %s', async (host, postUrl) => {
    s = await testServer();
    expect(await signatureVia(host)).toMatchObject({ code: 200, postUrl });
  });

  it.each(['evil.example', 'evil.example:8787', '127.0.0.1.evil.example', 'localhost.evil.example', '127.0.0.1@evil.example', '[::1]evil.example', '999.1.1.1', '[not-v6]:80'])(
    'refuses a request naming the host %s',
    async (host) => {
      s = await testServer();
      expect(await signatureVia(host)).toEqual({ code: 400, msg: '请求的主机名不受信任', postUrl: undefined });
    },
  );

  it('refuses a foreign host on a profile with a picture too', async () => {
    s = await testServer();
    const token = await s.signIn(GUARD);
    const r = (await s.raw({ method: 'GET', url: '/account/api/login/park/login/getUserInfo', headers: { token, host: 'evil.example' } })).json() as { code: number };
    expect(r.code).toBe(400);
  });

  it('takes the names the site lists, and only the public address once one is set', async () => {
    s = await testServer({ settings: { allowedHosts: ['patrol.school.cn'] } });
    expect(await signatureVia('Patrol.School.cn:8787')).toMatchObject({ code: 200, postUrl: 'http://Patrol.School.cn:8787/storage' });
    expect((await signatureVia('other.school.cn')).code).toBe(400);
    await s.close();
    s = await testServer({ settings: { publicUrl: 'https://patrol.example' } });
    expect(await signatureVia('evil.example')).toMatchObject({ code: 200, postUrl: 'https://patrol.example/storage' });
  });
});
