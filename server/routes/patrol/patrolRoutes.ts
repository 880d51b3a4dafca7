import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerGroup } from '../../http/callers';
import { checkInRoutes, taskRoutes, taskSearchRoutes } from './taskRoutes';
import { ownStatisticsRoutes, personStatisticsRoutes } from './statisticsRoutes';
import { repairRoutes } from './repairRoutes';
import { placeRoutes } from './placeRoutes';
import { placeTypeRoutes } from './placeTypeRoutes';
import { pathRoutes } from './pathRoutes';
import { planRoutes } from './planRoutes';

/**
 * Patrol service: every family of its endpoints, grouped by who may call them. Whatever reads
 * tasks or changes plans first brings the school's tasks up to date.
 */
export function patrolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guards = { upToDate: true };
  callerGroup(app, ctx, guards, (s) => {
    taskRoutes(s, ctx);
    ownStatisticsRoutes(s, ctx);
  });
  // In a scope of their own: they resolve their caller only when the check-in needs it.
  app.register(async (s) => checkInRoutes(s, ctx, guards));
  callerGroup(app, ctx, { supervisorsOnly: true, upToDate: true }, (s) => {
    taskSearchRoutes(s, ctx);
    personStatisticsRoutes(s, ctx);
    planRoutes(s, ctx);
  });
  callerGroup(app, ctx, {}, (s) => {
    repairRoutes(s, ctx);
    placeRoutes(s, ctx);
    placeTypeRoutes(s, ctx);
  });
  callerGroup(app, ctx, { supervisorsOnly: true }, (s) => pathRoutes(s, ctx));
}
