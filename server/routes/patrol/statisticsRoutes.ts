import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerOf } from '../../http/callers';
import { ok } from '../../http/envelope';
import { fieldsOf, type Fields } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import { SiteClock } from '../../services/SiteClock';
import { percent } from '../../services/taskRecords';
import type { PlanStaticTotal } from '../../../src/model/patrolPlanLog';
import type { PersonStatistics } from '../../../src/model/patrolPlan';
import type { Wire } from '../../common/wire';
import { REFUSED } from '../../common/refusals';

type Figures = Wire<PlanStaticTotal, never, { lostRatio: number }>;

interface CountRow {
  total: number;
  clocked: number | null;
  late: number | null;
  lost: number | null;
}

/** Sums of the point counts that each task row keeps. */
const COUNTS = `COALESCE(SUM(t.place_count), 0) AS total, SUM(t.log_count) AS clocked,
  SUM(t.late_count) AS late, SUM(t.lost_count) AS lost`;

/** The asked range, ending today at the latest: tomorrow's tasks, made a day ahead, count from their day. */
function range(q: Fields, today: string): [string, string] {
  const { startDate, endDate } = q;
  if (!SiteClock.isDate(startDate) || !SiteClock.isDate(endDate)) throw new Refusal(REFUSED.badStatisticsDates, 400);
  const [from, to] = startDate <= endDate ? [startDate, endDate] : [endDate, startDate];
  return [from, to < today ? to : today];
}

/** The check-in figures of a set of task points. */
function figures(row: CountRow): Figures {
  const clocked = row.clocked ?? 0;
  const lost = row.lost ?? 0;
  return {
    totalPatrolPlace: row.total,
    clockedPatrolPlace: clocked,
    havePatrolPlace: row.total - clocked - lost,
    latePatrolPlace: row.late ?? 0,
    lostPatrolPlace: lost,
    haveRatio: percent(clocked, row.total),
    lostRatio: percent(lost, row.total),
  };
}

/** The caller's own check-in figures, added up from the counts kept on each task. */
export function ownStatisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/patrol-log-statistics/planStaticTotalSelf', async (req) => {
    const caller = callerOf(req);
    const [from, to] = range(fieldsOf(req.query), ctx.clock.dateOf());
    const row = ctx.sql.school(caller.schoolId).get<CountRow>(
      // The person's own days, rather than every person's days of the range.
      `SELECT ${COUNTS} FROM tasks t INDEXED BY tasks_person_day WHERE t.school_id = @school AND t.user_id = ? AND t.plan_date BETWEEN ? AND ?`,
      caller.userId,
      from,
      to,
    );
    return ok(figures(row ?? { total: 0, clocked: null, late: null, lost: null }));
  });
}

/** Every person's check-in figures, for the supervisors. */
export function personStatisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/patrol-log-statistics/planPersonStatic', async (req) => {
    const caller = callerOf(req);
    const [from, to] = range(fieldsOf(req.query), ctx.clock.dateOf());
    const rows = ctx.sql.school(caller.schoolId).all<CountRow & { user_id: number; person_name: string }>(
      // The school's persons come one index seek each, and each person's days are then read in
      // person order from the person index, so the sums need no sort of the range's tasks.
      // A task without points gives its person no row, as a person without tasks has none.
      `WITH RECURSIVE persons(id) AS (
         SELECT (SELECT MIN(a.user_id) FROM tasks a WHERE a.school_id = @school)
         UNION ALL
         SELECT (SELECT MIN(b.user_id) FROM tasks b WHERE b.school_id = @school AND b.user_id > persons.id) FROM persons WHERE persons.id IS NOT NULL)
       SELECT t.user_id, MAX(t.person_name) AS person_name, ${COUNTS} FROM tasks t
       WHERE t.school_id = @school AND t.user_id IN (SELECT id FROM persons) AND t.plan_date BETWEEN ? AND ? AND t.place_count > 0
       GROUP BY t.user_id ORDER BY person_name, t.user_id`,
      from,
      to,
    );
    return ok(rows.map((r): Wire<PersonStatistics, never, Figures & { personId: number }> => ({ personId: r.user_id, personName: r.person_name, ...figures(r) })));
  });
}
