import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, SESSION_EXPIRED } from '../common/Refusal';
import { REFUSED } from '../common/refusals';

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
      return reply.code(status).send({ code: status, msg: status === 413 ? REFUSED.tooLarge : REFUSED.malformed });
    }
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ code: 500, msg: REFUSED.busy });
  };
}
