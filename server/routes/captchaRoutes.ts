import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { fieldsOf, text } from '../common/fields';

/** Longest client id taken ("slider-" and a UUID is 43). */
export const MAX_CLIENT_UID_LENGTH = 64;

/** Captcha service: slide puzzles ("blockPuzzle") and answer checks, in its own envelope. */
export function captchaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/park/captcha/get', async (req) => {
    const fields = fieldsOf(req.body);
    if (fields.captchaType !== 'blockPuzzle') return { repCode: '6100', repMsg: '不支持的验证码类型', success: false };
    const clientUid = text(fields.clientUid);
    // Refused before it reaches the per-client limiter, which would otherwise hold it for a minute.
    if (clientUid.length > MAX_CLIENT_UID_LENGTH) return { repCode: '6102', repMsg: '客户端标识格式不正确', success: false };
    const puzzle = ctx.captchas.issue(clientUid, req.ip);
    if (!puzzle) return { repCode: '6201', repMsg: '请求过于频繁，请稍后再试', success: false };
    return {
      repCode: '0000',
      repMsg: null,
      success: true,
      repData: { ...puzzle, captchaType: 'blockPuzzle', result: false, opAdmin: false },
    };
  });

  app.post('/park/captcha/check', async (req) => {
    const fields = fieldsOf(req.body);
    const result = ctx.captchas.check(fields.token, fields.pointJson);
    if (result === 'passed') {
      return { repCode: '0000', repMsg: null, success: true, repData: { captchaType: 'blockPuzzle', token: fields.token, result: true } };
    }
    if (result === 'unknown') return { repCode: '6110', repMsg: '验证码已失效，请重新获取', success: false };
    return { repCode: '6111', repMsg: '验证失败', success: false };
  });
}
