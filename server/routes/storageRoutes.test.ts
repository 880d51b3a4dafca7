// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signPolicy } from '../services/uploadPolicy';
import { GUARD, testServer, type TestServer } from '../test/testServer';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = await s.signIn(GUARD);
});
afterEach(() => s.close());

interface Signature {
  postUrl: string;
  filePath: string;
  obsAcl: string;
  contentType: string;
  policy: string;
  accessKeyId: string;
  signature: string;
}

function multipart(fields: Record<string, string>, file: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----korvane-test';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function signature(): Promise<Signature> {
  const r = await s.raw({ method: 'GET', url: '/login/park/upload/signature', query: { contentType: 'application/octet-stream', fileName: 'image.jpg', size: '3', type: '2', visitType: '2' }, headers: { token, host: '127.0.0.1:9999' } });
  return (r.json() as { data: Signature }).data;
}

function formOf(sig: Signature, overrides: Record<string, string> = {}): Record<string, string> {
  return { key: sig.filePath, 'x-obs-acl': sig.obsAcl, 'content-type': sig.contentType, policy: sig.policy, AccessKeyId: sig.accessKeyId, signature: sig.signature, ...overrides };
}

const upload = (fields: Record<string, string>, file = Buffer.from('jpeg bytes')) => s.raw({ method: 'POST', url: '/storage', ...multipart(fields, file) });

describe('upload signature and storage', () => {
  it('signs a fresh key under repairs/ at this host, accepts the post and serves the file back at postUrl/filePath', async () => {
    const sig = await signature();
    expect(sig.postUrl).toBe('http://127.0.0.1:9999/storage');
    expect(sig.filePath).toMatch(/^repairs\/\d{6}\/[0-9a-f-]{36}\.jpg$/);
    expect((await signature()).filePath).not.toBe(sig.filePath);
    expect((await upload(formOf(sig))).statusCode).toBe(200);
    const back = await s.raw({ method: 'GET', url: `/storage/${sig.filePath}` });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.body).toBe('jpeg bytes');
  });

  it('needs a session for a signature and refuses files announced above 10 MiB', async () => {
    expect((await s.get('/login/park/upload/signature', undefined, { size: 3 })).code).toBe(20011);
    expect((await s.get('/login/park/upload/signature', token, { size: 10 * 1024 + 1, fileName: 'image.jpg' })).code).toBe(400);
  });

  it.each([
    ['a tampered policy', (sig: Signature) => ({ policy: sig.policy.slice(0, -4) + 'AAAA' })],
    ['a forged signature', () => ({ signature: 'c2lnbmF0dXJl' })],
    ['another key than the signed one', () => ({ key: 'repairs/202606/other.jpg' })],
    ['a key leaving the folder', () => ({ key: '../../etc/passwd' })],
    ['a different content type', () => ({ 'content-type': 'text/html' })],
  ])('refuses %s', async (_case, change) => {
    const sig = await signature();
    const r = await upload(formOf(sig, change(sig)));
    expect(r.statusCode).toBe(403);
    expect(fs.existsSync(path.join(s.ctx.storageDir, sig.filePath))).toBe(false);
  });

  it('refuses an expired policy and a path-escaping key even when correctly signed', async () => {
    const sig = await signature();
    s.clock.t += 16 * 60_000;
    expect((await upload(formOf(sig))).statusCode).toBe(403);
    const evil = signPolicy('repairs/../../escape.jpg', 'application/octet-stream', s.ctx.uploadSecret, s.clock.t);
    const r = await upload({ key: 'repairs/../../escape.jpg', 'content-type': 'application/octet-stream', AccessKeyId: 'korvane', ...evil });
    expect(r.statusCode).toBe(403);
    expect(fs.existsSync(path.resolve(s.ctx.storageDir, '..', 'escape.jpg'))).toBe(false);
  });

  it('refuses a file above 10 MiB whatever the signature says', async () => {
    const sig = await signature();
    const r = await upload(formOf(sig), Buffer.alloc(10 * 1024 * 1024 + 1));
    expect(r.statusCode).toBe(413);
  });
});

describe('storage addresses', () => {
  it.each(['..%2F..%2Fetc%2Fpasswd', 'repairs/%2e%2e/%2e%2e/x'])('serves nothing for the escaping address %s', async (key) => {
    expect((await s.raw({ method: 'GET', url: `/storage/${key}` })).statusCode).toBe(404);
  });
});
