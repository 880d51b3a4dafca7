/*
 * Registers the patrol endpoints by passing the same Fastify instance and context to seven
 * functions in turn; each one adds its own handlers, so a further family of endpoints needs a call
 * here to be reachable.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { taskRoutes } from './taskRoutes';
import { statisticsRoutes } from './statisticsRoutes';
import { repairRoutes } from './repairRoutes';
import { placeRoutes } from './placeRoutes';
import { placeTypeRoutes } from './placeTypeRoutes';
import { pathRoutes } from './pathRoutes';
import { planRoutes } from './planRoutes';

/** Patrol service: every family of its endpoints. */
export function patrolRoutes(app: FastifyInstance, ctx: AppContext): void {
  taskRoutes(app, ctx);
  statisticsRoutes(app, ctx);
  repairRoutes(app, ctx);
  placeRoutes(app, ctx);
  placeTypeRoutes(app, ctx);
  pathRoutes(app, ctx);
  planRoutes(app, ctx);
}
