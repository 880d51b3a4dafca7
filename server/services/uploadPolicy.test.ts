// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkUpload, objectPath, signPolicy } from './uploadPolicy';

describe('object keys', () => {
  it.each([
    ['repairs/202606/a.jpg', true],
    ['avatars/guard.png', true],
    ['../x', false],
    ['repairs/../../x', false],
    ['/etc/passwd', false],
    ['repairs//a.jpg', false],
    ['repairs/a b.jpg', false],
    ['repairs\\..\\x', false],
    ['', false],
  ])('%j stays inside the storage folder: %s', (key, inside) => {
    // Only null or not is checked: a refused key gives null, an accepted one a path below
    // `/srv/storage`.
    expect(objectPath('/srv/storage', key) !== null).toBe(inside);
  });

});

describe('upload policy', () => {
  const secret = 'k'.repeat(64);
  const now = Date.parse('2026-06-10T01:00:00Z');
  const signed = signPolicy('repairs/202606/a.jpg', 'application/octet-stream', secret, now);
  // A complete form that passes as it stands; the cases below change one thing at a time, so each
  // refusal comes from a single check.
  const fields = { key: 'repairs/202606/a.jpg', 'content-type': 'application/octet-stream', AccessKeyId: 'korvane', policy: signed.policy, signature: signed.signature };

  // The size limit is inclusive, so 10 MiB passes and one byte more fails. Expiry is not: at
  // exactly 15 minutes `expiresAt <= now` already holds and the policy is refused.
  it.each([
    ['the signed upload', fields, 100, now, null],
    ['one byte above 10 MiB', fields, 10 * 1024 * 1024 + 1, now, '文件大小超出限制'],
    ['after expiry', fields, 100, now + 15 * 60_000, '上传策略已过期'],
    ['another secret', { ...fields, signature: signPolicy('repairs/202606/a.jpg', 'application/octet-stream', 'other', now).signature }, 100, now, '签名无效'],
    ['another access key', { ...fields, AccessKeyId: 'x' }, 100, now, '签名无效'],
  ])('%s', (_case, f, size, at, problem) => {
    expect(checkUpload(f, size, secret, at)).toBe(problem);
  });
});
