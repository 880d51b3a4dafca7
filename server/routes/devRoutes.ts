import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { fieldsOf, text } from '../common/fields';

/** Dev-only helpers for demos and browser tests; registered only in dev mode. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/sms', async (req, reply) => {
    const code = ctx.devSms.get(text(fieldsOf(req.query).mobilePhone).trim());
    if (!code) {
      reply.code(404);
      return { msg: '没有发往该号码的验证码' };
    }
    return { code };
  });

  app.get('/captcha', async (req, reply) => {
    const gap = ctx.captchas.gapOf(text(fieldsOf(req.query).token));
    if (!gap) {
      reply.code(404);
      return { msg: '验证码不存在或已使用' };
    }
    return gap;
  });
}
