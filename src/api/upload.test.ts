/*
 * Runs `uploadImage` from the signature request to the storage post on a test app with fake HTTP
 * and upload sides. `setUp` signs in and routes the signature reply; a case may also replace the
 * storage's answer. The tests then look at the requests that left, the returned address or the
 * step named in the `UploadError`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../test';
import type { SimReply } from '../platform/fakes';
import { uploadImage, UploadError } from './upload';

const SIGNATURE = {
  postUrl: 'http://storage.test/bucket',
  filePath: 'repairs/2026/abc.jpg',
  obsAcl: 'public-read',
  contentType: 'image/jpeg',
  policy: 'cG9saWN5',
  accessKeyId: 'AK1',
  signature: 'c2ln',
};

function setUp(signatureReply = ok(SIGNATURE)) {
  const app = createTestApp({ token: 'tk-9' });
  app.platform.http.route('GET', '/park/upload/signature', signatureReply);
  return app;
}

describe('photo upload', () => {
  it('signs, posts the file with the six storage fields and yields postUrl/filePath', async () => {
    const app = setUp();
    const url = await uploadImage({ path: 'blob:sim/a.png', size: 5000 });
    expect(url).toBe('http://storage.test/bucket/repairs/2026/abc.jpg');
    const sign = app.platform.http.last('/park/upload/signature');
    expect(sign?.path).toBe('/login/park/upload/signature');
    // 5000 / 1024 is 4.88, rounded down to 4; the numbers read as texts because they travelled in
    // the query string.
    expect(sign?.query).toEqual({ contentType: 'application/octet-stream', fileName: 'image.jpg', size: '4', type: '2', visitType: '2' });
    expect(sign?.headers).toMatchObject({ 'Content-Type': 'application/json;charset=UTF-8', token: 'tk-9' });
    // Comparing the whole list also proves that exactly one post was made. The signature's
    // `filePath` goes out as `key`, while the post's own `filePath` is the picked file.
    expect(app.platform.upload.uploads).toEqual([
      {
        url: 'http://storage.test/bucket',
        filePath: 'blob:sim/a.png',
        name: 'file',
        formData: { key: 'repairs/2026/abc.jpg', 'x-obs-acl': 'public-read', 'content-type': 'image/jpeg', policy: 'cG9saWN5', AccessKeyId: 'AK1', signature: 'c2ln' },
      },
    ]);
  });

  it.each([
    [0, '0'],
    [1023, '0'],
    [1024, '1'],
    [2047, '1'],
    [204800, '200'],
  ])('a file of %i bytes is announced with size %s', async (bytes, size) => {
    const app = setUp();
    await uploadImage({ path: 'blob:sim/a.jpg', size: bytes });
    expect(app.platform.http.last('/park/upload/signature')?.query.size).toBe(size);
  });

  it('takes the signature whatever the envelope code says', async () => {
    setUp({ status: 200, body: { code: 500, data: SIGNATURE } });
    await expect(uploadImage({ path: 'blob:sim/a.jpg', size: 10 })).resolves.toBe('http://storage.test/bucket/repairs/2026/abc.jpg');
  });

  // The first three rows fail before the storage is reached, so they need no storage reply. In the
  // 403 row the transfer itself resolves and only the status check turns it into a failure.
  it.each([
    ['a signature reply without data', { status: 200, body: { code: 200 } }, undefined, 'signature'],
    ['a signature without its address', ok({ ...SIGNATURE, postUrl: '' }), undefined, 'signature'],
    ['no reply to the signature request', { error: 'request:fail' }, undefined, 'signature'],
    ['a transfer that fails', ok(SIGNATURE), { error: 'uploadFile:fail' }, 'transfer'],
    ['a post the storage refuses', ok(SIGNATURE), { status: 403, body: '<Error>AccessDenied</Error>' }, 'transfer'],
  ] as const)('%s yields no photo', async (_name, signatureReply, storageReply, step) => {
    const app = setUp(signatureReply as SimReply);
    if (storageReply) app.platform.upload.handle(() => storageReply as SimReply);
    // Turns the rejection into a value; an upload that resolved would leave a text here and fail
    // the class check.
    const error = await uploadImage({ path: 'blob:sim/a.jpg', size: 10 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadError);
    expect((error as UploadError).step).toBe(step);
  });
});
