import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { Refusal } from '../common/Refusal';
import { checkPolicy, MAX_UPLOAD_BYTES, objectPath } from '../services/uploadPolicy';
import { incomingDir, receive } from '../services/receiveUpload';
import { REFUSED } from '../common/refusals';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
};

/** Most form fields a post may have (an upload form has six). */
const MAX_FIELDS = 20;

/** Object storage: form posts under a signed policy, and reading objects back by key. */
export async function storageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Scratch files left by a process that stopped mid-upload belong to no one now.
  await fs.promises.rm(incomingDir(ctx.storageDir), { recursive: true, force: true });
  // One field past the limit reaches the loop, which refuses the form (the parser would only drop
  // the rest and let the file through). One byte past the limit reaches the receiver, which stops the upload there; at the limit itself
  // the parser would only mark the file cut short and keep reading the rest of the part.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: MAX_FIELDS + 1, fieldSize: 8192 } });

  app.post('/', async (req, reply) => {
    if (!req.isMultipart()) throw new Refusal(REFUSED.notAForm, 400);
    // A refusal is answered before the rest of the body is read, and the connection is then dropped.
    const refuse = (status: number, msg: string) => reply.code(status).header('connection', 'close').send({ code: status, msg });
    const fields: Record<string, string> = {};
    let fieldCount = 0;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') {
          if (++fieldCount > MAX_FIELDS) return refuse(413, REFUSED.tooLarge);
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        // Object stores take the form fields before the file, so the policy is known by now.
        const allowed = checkPolicy(fields, ctx.uploadSecret, ctx.clock.now());
        if (typeof allowed === 'string') {
          part.file.destroy();
          return refuse(403, allowed);
        }
        const key = fields.key ?? '';
        const target = key.startsWith('repairs/') ? objectPath(ctx.storageDir, key) : null;
        if (!target) {
          part.file.destroy();
          return refuse(403, REFUSED.badKey);
        }
        if (fs.existsSync(target)) {
          part.file.destroy();
          return refuse(403, REFUSED.policyUsed);
        }
        const outcome = await receive(part.file, target, incomingDir(ctx.storageDir), allowed);
        if (outcome === 'too large') return refuse(413, REFUSED.fileTooLarge);
        if (outcome === 'too small') return refuse(403, REFUSED.fileSizeOutOfRange);
        if (outcome === 'not an image') return refuse(415, REFUSED.notAnImage);
        if (outcome === 'taken') return refuse(403, REFUSED.policyUsed);
        return { code: 200, msg: '上传成功', data: { key } };
      }
    } catch (err) {
      const { statusCode: status, code } = err as { statusCode?: number; code?: string };
      if (status === 413) return refuse(413, code === 'FST_REQ_FILE_REFUSED.tooLarge' ? REFUSED.fileTooLarge : REFUSED.tooLarge);
      // Busboy's own complaints (no boundary, a body cut short) carry no status: the form is at fault.
      if (!status || (status >= 400 && status < 500)) return refuse(400, REFUSED.formMalformed);
      throw err;
    }
    return refuse(400, REFUSED.fileMissing);
  });

  app.get('/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const target = objectPath(ctx.storageDir, key);
    const stat = target ? await fs.promises.stat(target).catch(() => null) : null;
    if (!target || !stat?.isFile()) {
      reply.code(404);
      return { code: 404, msg: REFUSED.objectMissing };
    }
    reply.header('content-type', CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream');
    reply.header('x-content-type-options', 'nosniff');
    // Photos never change under a key; a phone keeps them, shared caches do not.
    reply.header('cache-control', 'private, max-age=86400');
    return reply.send(fs.createReadStream(target));
  });
}
