// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signPolicy } from '../services/uploadPolicy';
import { GUARD, SUPERVISOR, testServer, type TestServer } from '../test/testServer';

/**
 * Both are replaced before each test. The helpers below read `s` when they are called, not when
 * they are defined, so they work only inside a running test.
 */
let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = await s.signIn(GUARD);
});
afterEach(() => s.close());

/**
 * What the signature route answers under `data`. `formOf` maps these names to the ones the storage
 * form uses, such as `filePath` to `key` and `obsAcl` to `x-obs-acl`.
 */
interface Signature {
  postUrl: string;
  filePath: string;
  obsAcl: string;
  contentType: string;
  policy: string;
  accessKeyId: string;
  signature: string;
}

/**
 * Builds the whole form body by hand, so that tests can cut it or hold back its end. The fields
 * must come before the file: the storage route checks the policy when the file part starts and
 * would not have seen a field sent after it.
 */
function multipart(fields: Record<string, string>, file: Buffer): { payload: Buffer; headers: Record<string, string> } {
  // `openUpload` spells this boundary out again to find the closing delimiter, so the two must
  // change together.
  const boundary = '----korvane-test';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The file part is announced as a JPEG whatever bytes it carries, so a test that varies the
  // bytes varies nothing else. The line break before the closing delimiter belongs to the
  // delimiter, not to the file.
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Asks for a signature as the guard. The host header is set because `postUrl` is built from it.
 * The announced size does not bound the later post: a 3 MiB file is accepted below under this same
 * request.
 */
async function signature(): Promise<Signature> {
  const r = await s.raw({ method: 'GET', url: '/login/park/upload/signature', query: { contentType: 'application/octet-stream', fileName: 'image.jpg', size: '3', type: '2', visitType: '2' }, headers: { token, host: '127.0.0.1:9999' } });
  return (r.json() as { data: Signature }).data;
}

/**
 * The overrides are spread last and so replace the signed values. A test can spoil one field while
 * the other five stay as signed.
 */
function formOf(sig: Signature, overrides: Record<string, string> = {}): Record<string, string> {
  return { key: sig.filePath, 'x-obs-acl': sig.obsAcl, 'content-type': sig.contentType, policy: sig.policy, AccessKeyId: sig.accessKeyId, signature: sig.signature, ...overrides };
}

/** The leading bytes of a JPEG file (start of image, JFIF marker), then `rest`. */
const jpeg = (rest: string | Buffer = ''): Buffer => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]), Buffer.from(rest)]);

const upload = (fields: Record<string, string>, file = jpeg('jpeg bytes')) => s.raw({ method: 'POST', url: '/storage', ...multipart(fields, file) });

describe('upload signature and storage', () => {
  it('signs a fresh key under repairs/ at this host, accepts the post and serves the file back at postUrl/filePath', async () => {
    const sig = await signature();
    expect(sig.postUrl).toBe('http://127.0.0.1:9999/storage');
    expect(sig.filePath).toMatch(/^repairs\/s1\/\d{6}\/[0-9a-f-]{36}\.jpg$/);
    expect((await signature()).filePath).not.toBe(sig.filePath);
    expect((await upload(formOf(sig))).statusCode).toBe(200);
    const back = await s.raw({ method: 'GET', url: `/storage/${sig.filePath}` });
    expect(back.statusCode).toBe(200);
    // The signed type was application/octet-stream; the type served comes from the key's .jpg
    // extension.
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.rawPayload).toEqual(jpeg('jpeg bytes'));
  });

  it('needs a session for a signature and refuses files announced above 10 MiB', async () => {
    expect((await s.get('/login/park/upload/signature', undefined, { size: 3 })).code).toBe(20011);
    // The size is announced in KiB, so 10 * 1024 stands for 10 MiB and this is one KiB more.
    expect((await s.get('/login/park/upload/signature', token, { size: 10 * 1024 + 1, fileName: 'image.jpg' })).code).toBe(400);
  });

  // Each change is a function because a signature exists only once the test runs, and the tampered
  // policy is made from that signature's own.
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
    // Moves the server's clock by 960,000 ms, sixteen minutes, by which time the policy must have
    // lapsed.
    s.clock.t += 16 * 60_000;
    expect((await upload(formOf(sig))).statusCode).toBe(403);
    // Signed at the moved clock's time, so the policy is fresh and the refusal must come from the
    // key. The key starts with `repairs/` and so passes the prefix check, leaving `objectPath` to
    // reject it. Resolved, it would land one level above the storage folder, where the last check
    // looks.
    const evil = signPolicy('repairs/../../escape.jpg', 'application/octet-stream', s.ctx.uploadSecret, s.clock.t);
    const r = await upload({ key: 'repairs/../../escape.jpg', 'content-type': 'application/octet-stream', AccessKeyId: 'korvane', ...evil });
    expect(r.statusCode).toBe(403);
    expect(fs.existsSync(path.resolve(s.ctx.storageDir, '..', 'escape.jpg'))).toBe(false);
  });

  it('refuses a file above 10 MiB whatever the signature says', async () => {
    const sig = await signature();
    // With the 12 leading bytes the file is 13 bytes over 10 MiB. It starts as a JPEG so that its
    // size, not its kind, is what gets refused.
    const r = await upload(formOf(sig), jpeg(Buffer.alloc(10 * 1024 * 1024 + 1)));
    expect(r.statusCode).toBe(413);
  });
});

/** A form post whose file part keeps arriving until the test ends it. */
function openUpload(fields: Record<string, string>) {
  const { payload, headers } = multipart(fields, Buffer.alloc(0));
  // The closing delimiter as `multipart` writes it. Cutting that many bytes off a form with an
  // empty file leaves a body that stops right after the file part's headers, so whatever is
  // written next counts as file content.
  const tail = Buffer.from('\r\n--' + '----korvane-test--\r\n');
  const body = new PassThrough();
  body.write(payload.subarray(0, payload.length - tail.length));
  // The request is sent now but not awaited: `reply` settles when the server answers, which may be
  // before `finish` is called.
  const reply = s.raw({ method: 'POST', url: '/storage', payload: body, headers });
  return { body, reply, finish: () => body.end(tail) };
}

/**
 * Sizes of the uploads now being received. A missing folder counts as no files, since the server
 * removes it at start.
 */
const scratchFiles = () => {
  const dir = path.join(s.ctx.storageDir, '.incoming');
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.statSync(path.join(dir, f)).size) : [];
};

/**
 * Checks about every 10 ms, 200 times at most, so roughly two seconds. It does not fail when time
 * runs out, which is why callers assert the same condition again afterwards.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('upload streaming', () => {
  it('refuses a bad policy as soon as the file part starts, without waiting for the file', async () => {
    const sig = await signature();
    const open = openUpload(formOf(sig, { signature: 'c2lnbmF0dXJl' }));
    open.body.write(Buffer.alloc(1024 * 1024));
    // The body is never ended, so a server that waited for the whole file would not answer. The
    // timer then wins with null after three seconds, and the status check fails instead of the
    // test hanging.
    const r = await Promise.race([open.reply, new Promise<null>((done) => setTimeout(() => done(null), 3000))]);
    open.body.destroy();
    expect(r?.statusCode).toBe(403);
    expect(r?.json()).toEqual({ code: 403, msg: '签名无效' });
    // The rest of the body is not read: the connection goes once the refusal is sent.
    expect(r?.headers.connection).toBe('close');
  });

  it('writes an accepted file to disk while it arrives and leaves no scratch file behind', async () => {
    const sig = await signature();
    const open = openUpload(formOf(sig));
    // The 12 leading bytes and this filler make exactly 3 MiB, the size checked on the stored
    // file.
    open.body.write(jpeg(Buffer.alloc(3 * 1024 * 1024 - 12, 7)));
    // Waits for 2 of the 3 MiB, leaving room for bytes still buffered on their way to disk. The
    // form is still open here, so finding them shows that the file is written as it arrives.
    await until(() => scratchFiles().some((size) => size >= 2 * 1024 * 1024));
    expect(scratchFiles().some((size) => size >= 2 * 1024 * 1024)).toBe(true);
    open.finish();
    expect((await open.reply).statusCode).toBe(200);
    expect(fs.statSync(path.join(s.ctx.storageDir, sig.filePath)).size).toBe(3 * 1024 * 1024);
    expect(scratchFiles()).toEqual([]);
  });

  it('stops a file past 10 MiB while it streams, stores nothing and keeps no scratch file', async () => {
    const sig = await signature();
    const open = openUpload(formOf(sig));
    open.body.write(jpeg());
    // Eleven MiB pass the limit while the form stays open, so the refusal cannot depend on the
    // file's end.
    for (let i = 0; i < 11; i++) open.body.write(Buffer.alloc(1024 * 1024));
    const r = await open.reply;
    open.body.destroy();
    expect([r.statusCode, r.json()]).toEqual([413, { code: 413, msg: '文件过大' }]);
    expect(fs.existsSync(path.join(s.ctx.storageDir, sig.filePath))).toBe(false);
    expect(scratchFiles()).toEqual([]);
  });

  it('clears scratch files a stopped process left behind when it starts again', async () => {
    const storageDir = s.ctx.storageDir;
    fs.mkdirSync(path.join(storageDir, '.incoming'), { recursive: true });
    fs.writeFileSync(path.join(storageDir, '.incoming', 'left.part'), 'half a file');
    // A second server over the same folder. The folder is cleared while the storage routes are
    // being registered, so no request is needed.
    const again = await testServer({ settings: { storageDir }, seed: false });
    await again.close();
    expect(fs.existsSync(path.join(storageDir, '.incoming', 'left.part'))).toBe(false);
  });

  it('takes a policy once: a second post under it is refused and the first file stays', async () => {
    const sig = await signature();
    expect((await upload(formOf(sig), jpeg('first'))).statusCode).toBe(200);
    // The policy is still in date. It counts as used because a file already stands under its key.
    const again = await upload(formOf(sig), jpeg('second'));
    expect([again.statusCode, again.json()]).toEqual([403, { code: 403, msg: '上传策略已使用' }]);
    expect(fs.readFileSync(path.join(s.ctx.storageDir, sig.filePath))).toEqual(jpeg('first'));
  });

  it('answers 400 to a file cut short under a good policy and stores nothing', async () => {
    const sig = await signature();
    const { payload, headers } = multipart(formOf(sig), jpeg('jpeg bytes'));
    // The closing delimiter takes 24 bytes, so cutting 30 also removes the last 6 bytes of the
    // file. The leading JPEG bytes remain, so the refusal is for the broken form and not for the
    // kind of file.
    const r = await s.raw({ method: 'POST', url: '/storage', headers, payload: payload.subarray(0, payload.length - 30) });
    expect([r.statusCode, r.json()]).toEqual([400, { code: 400, msg: '上传表单格式错误' }]);
    expect(fs.existsSync(path.join(s.ctx.storageDir, sig.filePath))).toBe(false);
    expect(scratchFiles()).toEqual([]);
  });

  // None of these forms gets as far as a file part, so no policy is checked. The parser's own
  // complaint is what the route turns into a 400.
  it.each([
    ['no boundary', { 'content-type': 'multipart/form-data' }, '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nk\r\n--x--\r\n'],
    ['a body cut short', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nrepairs/a'],
    ['a broken part header', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nnonsense\r\n\r\n'],
  ])('answers 400 to a form with %s', async (_case, headers, payload) => {
    const r = await s.raw({ method: 'POST', url: '/storage', headers, payload });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 400 });
  });
});

describe('what may be stored', () => {
  // A RIFF file names its kind at byte 8, after the tag and four bytes of size. WebP and AVI share
  // the first four bytes, so the check has to read that far.
  const riff = (kind: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from(kind), Buffer.from('VP8 ')]);
  // HEIC and MP4 share this box layout: size, `ftyp`, then the brand at byte 8, which alone
  // separates a photo from a video here.
  const box = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp'), Buffer.from(brand), Buffer.alloc(8)]);
  it.each([
    ['a JPEG', jpeg('rest'), 200],
    ['a PNG', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR....')]), 200],
    ['a WebP', riff('WEBP'), 200],
    ['a HEIC photo', box('heic'), 200],
    ['a HEIF still', box('mif1'), 200],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 415],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00'), 415],
    ['an AVI in a RIFF box', riff('AVI '), 415],
    ['an MP4 video', box('isom'), 415],
    ['a JPEG cut to two bytes', Buffer.from([0xff, 0xd8]), 415],
    ['nothing', Buffer.alloc(0), 415],
  ])('takes or refuses %s by its leading bytes', async (_case, file, status) => {
    const sig = await signature();
    const r = await upload(formOf(sig), file);
    expect(r.statusCode).toBe(status);
    if (status === 415) expect(r.json()).toEqual({ code: 415, msg: '只能上传图片文件' });
    expect(fs.existsSync(path.join(s.ctx.storageDir, sig.filePath))).toBe(status === 200);
  });

  it('holds a form without the content-type field to the signed type, and signs no type but pictures', async () => {
    const sig = await signature();
    // Takes the field out altogether instead of changing it. A missing type must not pass as a
    // match for the signed one.
    const { 'content-type': _dropped, ...withoutType } = formOf(sig);
    expect((await upload(withoutType)).statusCode).toBe(403);
    expect(await s.get('/login/park/upload/signature', token, { contentType: 'text/html', fileName: 'a.html', size: 1 })).toMatchObject({ code: 400, msg: '只能上传图片文件' });
    expect((await s.get('/login/park/upload/signature', token, { contentType: 'image/png', fileName: 'a.png', size: 1 })).code).toBe(200);
  });

  // The quota belongs to the user, not to the token. Moving the clock by 3,600,000 ms, exactly one
  // hour, is enough to free it.
  it('gives one user sixty signatures an hour however often they sign in, then refuses until the hour is over; others are not held up', async () => {
    for (let i = 0; i < 60; i++) expect((await s.get('/login/park/upload/signature', token, { fileName: 'image.jpg', size: 3 })).code).toBe(200);
    expect(await s.get('/login/park/upload/signature', token, { fileName: 'image.jpg', size: 3 })).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' });
    // Signing in again is the same user: no fresh sixty.
    expect(await s.get('/login/park/upload/signature', await s.signIn(GUARD), { fileName: 'image.jpg', size: 3 })).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' });
    expect((await s.get('/login/park/upload/signature', await s.signIn(SUPERVISOR), { fileName: 'image.jpg', size: 3 })).code).toBe(200);
    s.clock.t += 60 * 60_000;
    expect((await s.get('/login/park/upload/signature', token, { fileName: 'image.jpg', size: 3 })).code).toBe(200);
  });
});

describe('the same policy posted twice at once', () => {
  it('stores exactly one of them, refuses the other as used, and keeps the stored post’s bytes', async () => {
    const sig = await signature();
    const posts = [openUpload(formOf(sig)), openUpload(formOf(sig))];
    // Different filler bytes make it possible to tell afterwards whose file was stored.
    const files = [jpeg(Buffer.alloc(256 * 1024, 1)), jpeg(Buffer.alloc(256 * 1024, 2))];
    // Both are under way, past the policy check, before either ends.
    posts.forEach((post, i) => post.body.write(files[i]));
    // Two scratch files mean that both posts have passed the check for an existing file, since
    // neither is stored yet. Which one wins is then settled when the received file is put in
    // place.
    await until(() => scratchFiles().length === 2);
    expect(scratchFiles()).toHaveLength(2);
    posts.forEach((post) => post.finish());
    const replies = await Promise.all(posts.map((post) => post.reply));
    // Either post may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 403]);
    const refused = replies.find((r) => r.statusCode === 403)!;
    expect(refused.json()).toEqual({ code: 403, msg: '上传策略已使用' });
    // `Promise.all` keeps the order of the posts, so a reply's index is also the index of its
    // file.
    const stored = files[replies.findIndex((r) => r.statusCode === 200)];
    expect(fs.readFileSync(path.join(s.ctx.storageDir, sig.filePath))).toEqual(stored);
  });
});

describe('too large', () => {
  it('answers a body over the limit and a form of too many fields as a too-large request, keeping 文件过大 for files', async () => {
    // The text alone is one character over 1 MiB, so the body is too large whatever the JSON
    // around it adds.
    const body = await s.raw({ method: 'POST', url: '/patrol/patrol-repairs/add', payload: JSON.stringify({ repairsDescribe: 'x'.repeat(1024 * 1024 + 1) }), headers: { token, 'content-type': 'application/json' } });
    expect([body.statusCode, body.json()]).toEqual([413, { code: 413, msg: '请求内容过大' }]);
    const sig = await signature();
    // With the six signed fields this makes 31, against a limit of 20. The extras are sent first,
    // so the form is refused at the 21st field, before the file part is reached.
    const fields = Object.fromEntries(Array.from({ length: 25 }, (_v, i) => [`extra${i}`, 'x']));
    const form = await upload({ ...fields, ...formOf(sig) });
    expect([form.statusCode, form.json()]).toEqual([413, { code: 413, msg: '请求内容过大' }]);
  });
});

describe('storage addresses', () => {
  // Decoded, these read `../../etc/passwd` and `repairs/../../x`, both leading out of the storage
  // folder. The route gives such a key the same 404 as an object that does not exist.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'repairs/%2e%2e/%2e%2e/x'])('serves nothing for the escaping address %s', async (key) => {
    expect((await s.raw({ method: 'GET', url: `/storage/${key}` })).statusCode).toBe(404);
  });
});
