/**
 * Photo upload to object storage: a signature from the login service, then a form post of the
 * file to the address the signature names. Used by every page that takes repair photos.
 */
import { usePlatform } from '../platform';
import { config } from '../config';
import { appSettings } from '../appSettings';
import { readToken } from '../utils/sessionToken';
import { encodeQuery } from '../utils/encodeQuery';

/** A picked image as the image picker left it. */
export interface PickedFile {
  path: string;
  /** Bytes. */
  size: number;
}

/** The `data` of the signature reply. */
export interface UploadSignature {
  postUrl: string;
  filePath: string;
  obsAcl: string;
  contentType: string;
  policy: string;
  accessKeyId: string;
  signature: string;
}

/** An upload that yielded no photo, and at which step. */
export class UploadError extends Error {
  constructor(readonly step: 'signature' | 'transfer') {
    super(`upload failed at ${step}`);
  }
}

/** The signature request's own agent text; the app-wide request hook puts its value over it. */
const SIGNATURE_USER_AGENT = 'MBVQ_XG 1.0.4';

function asSignature(data: unknown): UploadSignature | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const fields = data as Record<string, unknown>;
  if (typeof fields.postUrl !== 'string' || !fields.postUrl || typeof fields.filePath !== 'string' || !fields.filePath) return undefined;
  const textOf = (name: string) => (fields[name] === undefined || fields[name] === null ? '' : String(fields[name]));
  return {
    postUrl: fields.postUrl,
    filePath: fields.filePath,
    obsAcl: textOf('obsAcl'),
    contentType: textOf('contentType'),
    policy: textOf('policy'),
    accessKeyId: textOf('accessKeyId'),
    signature: textOf('signature'),
  };
}

/** Asks the login service to sign the upload of one file of `size` bytes. */
async function uploadSignature(size: number): Promise<UploadSignature> {
  const query = encodeQuery({
    contentType: 'application/octet-stream',
    // Every photo goes by this name, whatever the picked file is called.
    fileName: 'image.jpg',
    size: Math.floor(Math.max(0, size) / 1024),
    type: 2,
    visitType: 2,
  });
  // Its own request, not the login-service request function: the envelope's code is not read.
  const reply = await usePlatform().http.request({
    url: `${config.loginBaseUrl}/park/upload/signature?${query}`,
    method: 'GET',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', token: readToken(), 'User-Agent': SIGNATURE_USER_AGENT },
    timeout: appSettings.defaultTimeout,
  });
  const body = reply.data as { data?: unknown } | null;
  const signature = body && typeof body === 'object' ? asSignature(body.data) : undefined;
  if (!signature) throw new Error('no upload signature');
  return signature;
}

/**
 * Uploads one picked image and resolves with the photo's address (`postUrl` + "/" + `filePath`);
 * rejects with an `UploadError` when no signature came or the transfer failed.
 */
export async function uploadImage(file: PickedFile): Promise<string> {
  let signature: UploadSignature;
  try {
    signature = await uploadSignature(file.size);
  } catch {
    throw new UploadError('signature');
  }
  let status: number;
  try {
    const reply = await usePlatform().upload.uploadFile({
      url: signature.postUrl,
      filePath: file.path,
      name: 'file',
      formData: {
        key: signature.filePath,
        'x-obs-acl': signature.obsAcl,
        'content-type': signature.contentType,
        policy: signature.policy,
        AccessKeyId: signature.accessKeyId,
        signature: signature.signature,
      },
    });
    status = reply.statusCode;
  } catch {
    throw new UploadError('transfer');
  }
  // The storage's body is not read, but a refused post (expired policy, too large) stored
  // nothing: its address would point at no photo.
  if (status < 200 || status >= 300) throw new UploadError('transfer');
  return `${signature.postUrl}/${signature.filePath}`;
}
