import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';

/** `GET /healthz` for a process manager or proxy: 200 while the database answers, 503 otherwise; no token, nothing personal. */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async (req, reply) => {
    try {
      ctx.sql.unscoped('SELECT 1').get();
      return { status: 'ok' };
    } catch (err) {
      req.log.warn({ err: { message: (err as Error).message } }, 'health check: database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
