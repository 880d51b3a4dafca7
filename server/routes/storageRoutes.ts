import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { Refusal } from '../http/Refusal';
import { checkUpload, MAX_UPLOAD_BYTES, objectPath } from '../services/uploadPolicy';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
};

/** Object storage: form posts under a signed policy, and reading objects back by key. */
export async function storageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 8192 } });

  app.post('/', async (req, reply) => {
    if (!req.isMultipart()) throw new Refusal('请使用表单上传', 400);
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!file) throw new Refusal('缺少上传文件', 400);
    const problem = checkUpload(fields, file.length, ctx.uploadSecret, ctx.clock.now());
    if (problem) {
      reply.code(403);
      return { code: 403, msg: problem };
    }
    const target = objectPath(ctx.storageDir, fields.key);
    if (!target || !fields.key.startsWith('repairs/')) {
      reply.code(403);
      return { code: 403, msg: '对象键无效' };
    }
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.writeFile(target, file);
    return { code: 200, msg: '上传成功', data: { key: fields.key } };
  });

  app.get('/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const target = objectPath(ctx.storageDir, key);
    const stat = target ? await fs.promises.stat(target).catch(() => null) : null;
    if (!target || !stat?.isFile()) {
      reply.code(404);
      return { code: 404, msg: '文件不存在' };
    }
    reply.header('content-type', CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=86400');
    return reply.send(fs.createReadStream(target));
  });
}
