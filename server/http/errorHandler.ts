import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, SESSION_EXPIRED } from './Refusal';

/** The refusal of a request too large to take (a body, a form of too many fields); files have their own. */
export const TOO_LARGE = '请求内容过大';

/**
 * Answers refusals as envelopes (HTTP 200, which the app expects for business outcomes), bad
 * requests as 400 envelopes, anything else as 500 without details. `expiredCode` lets the
 * organization service use its own expiry code.
 */
export function errorHandler(expiredCode: number | string = SESSION_EXPIRED) {
  return (error: FastifyError | Refusal | Error, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      const code = error.code === SESSION_EXPIRED ? expiredCode : error.code;
      return reply.code(200).send({ code, msg: error.message });
    }
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, msg: status === 413 ? TOO_LARGE : '请求格式错误' });
    }
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ code: 500, msg: '系统繁忙，请稍后再试' });
  };
}
