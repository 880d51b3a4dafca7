import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { databaseFault } from '../db/openDatabase';

/**
 * `GET /healthz` for a process manager or proxy: 200 while the database answers from this
 * system's tables on the file it was opened on, 503 otherwise; no token, nothing personal.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async (req, reply) => {
    let fault: string | null;
    try {
      fault = databaseFault(ctx.db);
      // A real table read, not just a connection that answers.
      ctx.sql.unscoped('SELECT COUNT(*) AS n FROM users').get();
    } catch (err) {
      fault = `database does not answer: ${(err as Error).message}`;
    }
    if (fault === null) return { status: 'ok' };
    req.log.warn(`health check: ${fault}`);
    return reply.code(503).send({ status: 'unavailable' });
  });
}
