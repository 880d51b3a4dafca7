import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { REFUSED } from '../common/refusals';

/** Largest object the storage accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long a signed policy stays usable. */
export const POLICY_TTL_MS = 15 * 60_000;
/** The access key id that upload forms carry. */
export const ACCESS_KEY_ID = 'korvane';

/** Signatures one user gets an hour: a report takes a few photos, retries included. */
export const UPLOAD_SIGNATURES_PER_HOUR = 60;

/** Content types a signature may name: the app's own (a picked image's bytes) and the pictures the storage takes. */
export const SIGNABLE_TYPES: ReadonlySet<string> = new Set(['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

const EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp']);

/** The policy document, Base64 JSON, as object stores sign it. */
export interface PolicyDocument {
  expiration: string;
  conditions: [{ key: string }, { 'content-type': string }, ['content-length-range', number, number]];
}

/** Where the repair photos uploaded for one school go: a repair takes only its own school's. */
export function schoolPhotoFolder(schoolId: number): string {
  return `repairs/s${schoolId}/`;
}

/**
 * A fresh object key in the school's photo folder with the picture's extension (unknown ones
 * become "bin").
 */
export function newRepairKey(fileName: string, now: number, schoolId: number): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  const d = new Date(now);
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  return `${schoolPhotoFolder(schoolId)}${month}/${randomUUID()}.${EXTENSIONS.has(ext) ? ext : 'bin'}`;
}

function sign(policy: string, secret: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64');
}

/** Signs a policy that allows one object at `key` until `now` + 15 minutes. */
export function signPolicy(key: string, contentType: string, secret: string, now: number): { policy: string; signature: string; expiration: string } {
  const expiration = new Date(now + POLICY_TTL_MS).toISOString();
  const doc: PolicyDocument = { expiration, conditions: [{ key }, { 'content-type': contentType }, ['content-length-range', 0, MAX_UPLOAD_BYTES]] };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  return { policy, signature: sign(policy, secret), expiration };
}

/** What a valid policy lets the form post: file sizes from `minBytes` to `maxBytes`. */
export interface AllowedUpload {
  minBytes: number;
  maxBytes: number;
}

/**
 * Checks the form fields of a storage post before its file is read; returns the refusal text,
 * or the size range the signed policy allows.
 */
export function checkPolicy(fields: Record<string, string>, secret: string, now: number): string | AllowedUpload {
  const { policy = '', signature = '', key = '' } = fields;
  const expected = Buffer.from(sign(policy, secret));
  const given = Buffer.from(signature);
  if (!policy || given.length !== expected.length || !timingSafeEqual(given, expected)) return REFUSED.badSignature;
  if (fields.AccessKeyId !== ACCESS_KEY_ID) return REFUSED.badSignature;
  let doc: PolicyDocument;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
  } catch {
    return REFUSED.badPolicy;
  }
  const expiresAt = Date.parse(doc.expiration);
  if (!Number.isFinite(expiresAt) || expiresAt <= now) return REFUSED.policyExpired;
  const [keyCond, typeCond, range] = doc.conditions ?? [];
  if (!keyCond || keyCond.key !== key) return REFUSED.keyNotInPolicy;
  // A form without the field does not escape the condition.
  if (!typeCond || typeCond['content-type'] !== fields['content-type']) return REFUSED.typeNotInPolicy;
  if (!range) return REFUSED.badPolicy;
  return { minBytes: range[1], maxBytes: Math.min(range[2], MAX_UPLOAD_BYTES) };
}

/** Checks the form fields and file size of a storage post; returns the refusal text, or null when allowed. */
export function checkUpload(fields: Record<string, string>, size: number, secret: string, now: number): string | null {
  const allowed = checkPolicy(fields, secret, now);
  if (typeof allowed === 'string') return allowed;
  return size > allowed.maxBytes || size < allowed.minBytes ? REFUSED.fileSizeOutOfRange : null;
}

/**
 * The file path of an object key inside the storage folder, or null for a key that is malformed
 * or would leave the folder.
 */
export function objectPath(storageDir: string, key: string): string | null {
  if (typeof key !== 'string' || key.length === 0 || key.length > 300) return null;
  if (!/^[A-Za-z0-9][A-Za-z0-9._/-]*$/.test(key)) return null;
  if (key.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null;
  const root = path.resolve(storageDir);
  const full = path.resolve(root, key);
  return full.startsWith(root + path.sep) ? full : null;
}
