import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { fieldsOf, text } from '../common/fields';
import { REFUSED } from '../common/refusals';

/** Headers by which proxies name the caller; a request carrying one came from somewhere else. */
const FORWARDING = /^(x-forwarded-.+|forwarded|x-real-ip|via|true-client-ip|cf-connecting-ip|fastly-client-ip|x-client-ip|x-cluster-client-ip|x-original-forwarded-for|client-ip)$/;

/** True when a proxy carried the request, whoever it came from. */
function isForwarded(headers: Record<string, unknown>): boolean {
  return Object.keys(headers).some((name) => FORWARDING.test(name.toLowerCase()));
}

/** Dev-only helpers for demos and browser tests; registered only in dev mode. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A proxy on this machine makes every caller look local; through one the helpers are not there.
  app.addHook('onRequest', async (req, reply) => {
    if (isForwarded(req.headers)) return reply.code(404).send({ code: 404, msg: REFUSED.noSuchEndpoint });
  });

  app.get('/sms', async (req, reply) => {
    const code = ctx.devSms.get(text(fieldsOf(req.query).mobilePhone).trim());
    if (!code) {
      reply.code(404);
      return { msg: '没有发往该号码的验证码' };
    }
    return { code };
  });

  // The services' present, which a journey moves forward to walk past a task's close.
  app.get('/clock', async () => ({ now: ctx.clock.now() }));
  app.post('/clock', async (req, reply) => {
    const to = fieldsOf(req.body).now;
    if (typeof to !== 'number' || !Number.isFinite(to) || ctx.moveClockTo === null) {
      reply.code(400);
      return { msg: 'now 须为毫秒时间戳' };
    }
    return { now: ctx.moveClockTo(to) };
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
