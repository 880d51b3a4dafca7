import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerOf, groupCaller, type CallerGroup } from '../../http/callers';
import { ok, page } from '../../http/envelope';
import { fixedReply } from '../../http/fixedReply';
import { deviceCode, fieldsOf, intIn, isBlank, optionalId, requiredId } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import { REFUSED } from '../../common/refusals';
import { comingTasks, patrolDays, tasksInReach, tasksOfDay } from '../../services/guardTasks';
import { TAG_OR_BEACON, TERMINAL, type DeviceKind } from '../../services/placeRecords';
import { SiteClock } from '../../services/SiteClock';
import { pointRecord, taskRecord, type TaskPointRow, type TaskRow } from '../../services/taskRecords';
import { KeptTotals, searchTasks } from '../../services/taskSearch';

/** The guard's own patrol tasks: list, detail, start, check-ins and end. */
export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const withPoints = (row: TaskRow, points: readonly TaskPointRow[]) => ({
    ...taskRecord(row, ctx.clock),
    logTimeRelevanceVOList: points.map((p) => pointRecord(p, ctx.clock)),
  });

  app.get('/patrol-plan-log/list', async (req) => {
    const caller = callerOf(req);
    const now = ctx.clock.now();
    const { date } = fieldsOf(req.query);
    // With a day: that day's tasks, tomorrow's included, which the phone reminds of ahead.
    if (!isBlank(date) && !SiteClock.isDate(date)) throw new Refusal(REFUSED.badTaskDate, 400);
    const rows = SiteClock.isDate(date)
      ? comingTasks(ctx.sql.school(caller.schoolId), caller.userId, date, ctx.clock.dateOf(now))
      : tasksInReach(ctx.sql.school(caller.schoolId), caller.userId, ctx.clock.dateOf(now), now);
    return ok(rows.map((r) => taskRecord(r, ctx.clock)));
  });

  app.get('/patrol-plan-log/getById', async (req) => {
    const caller = callerOf(req);
    const row = ctx.tasks.task(caller, requiredId(fieldsOf(req.query).id, REFUSED.taskMissing));
    return ok(withPoints(row, ctx.tasks.points(caller.schoolId, row.id)));
  });

  app.post('/patrol-plan-log/start', async (req) => {
    const body = fieldsOf(req.body);
    ctx.tasks.start(callerOf(req), requiredId(body.id, REFUSED.taskMissing), body.clockInTime);
    return ok(undefined, '已开始巡更');
  });

  app.post('/patrol-plan-log/lost', async (req) => {
    const body = fieldsOf(req.body);
    ctx.tasks.end(callerOf(req), requiredId(body.id, REFUSED.taskMissing), body.clockInTime);
    return ok(undefined, '巡更已结束');
  });

  app.get('/patrol-plan-log/havePatrolDateList', async (req) => {
    const caller = callerOf(req);
    const query = fieldsOf(req.query);
    const today = ctx.clock.dateOf();
    const year = intIn(query.year, 1970, 9999) ?? Number(today.slice(0, 4));
    const month = intIn(query.month, 1, 12) ?? Number(today.slice(5, 7));
    const first = `${year}-${String(month).padStart(2, '0')}-01`;
    const last = SiteClock.addDays(month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`, -1);
    // Tomorrow's tasks, made a day ahead, are no day of the record yet.
    return ok(patrolDays(ctx.sql.school(caller.schoolId), caller.userId, first, last < today ? last : today));
  });

  app.get('/patrol-plan-log/placeList', async (req) => {
    const caller = callerOf(req);
    const planDate = fieldsOf(req.query).planDate;
    if (!SiteClock.isDate(planDate)) throw new Refusal(REFUSED.badTaskDate, 400);
    if (planDate > ctx.clock.dateOf()) return ok([]);
    const rows = tasksOfDay(ctx.sql.school(caller.schoolId), caller.userId, planDate);
    const points = ctx.tasks.pointsOf(caller.schoolId, rows.map((r) => r.id));
    return ok(rows.map((r) => withPoints(r, points.get(r.id) ?? [])));
  });
}

/** The check-in's success, encoded once: the very bytes its envelope serialises to. */
const CHECKED_IN = Buffer.from(JSON.stringify(ok(undefined, '打卡成功')), 'utf8');

/**
 * The guard's check-ins, outside any caller group. One sent as it happens is first tried as the
 * single statement that checks the session itself, in the school the token was last seen in, so
 * the common check-in reads nothing before its write. Whenever that writes nothing the caller is
 * resolved as a route of `group` resolves them (refusals first) and the check-in judged in full.
 */
export function checkInRoutes(app: FastifyInstance, ctx: AppContext, group: CallerGroup): void {
  const checkedIn = fixedReply(ctx.protectiveHeaders, CHECKED_IN);
  app.post('/patrol-plan-log/update', async (req, reply) => {
    const body = fieldsOf(req.body);
    const tried = tryAsSent(ctx, req, body, body.placeCode, TAG_OR_BEACON);
    if (tried !== 'done') {
      ctx.tasks.checkIn(groupCaller(ctx, req, group), requiredId(body.id, REFUSED.taskMissing), deviceCode(body.placeCode), TAG_OR_BEACON, body.clockInTime, tried);
    }
    return checkedIn(reply);
  });

  app.post('/patrol-plan-log/updateByQrCode', async (req, reply) => {
    const body = fieldsOf(req.body);
    const tried = isBlank(body.deviceId) ? null : tryAsSent(ctx, req, body, body.deviceId, TERMINAL);
    if (tried !== 'done') {
      const caller = groupCaller(ctx, req, group);
      if (isBlank(body.deviceId)) throw new Refusal(REFUSED.qrWithoutDevice, 400);
      ctx.tasks.checkIn(caller, requiredId(body.id, REFUSED.taskMissing), deviceCode(body.deviceId), TERMINAL, body.clockInTime, tried);
    }
    return checkedIn(reply);
  });
}

/**
 * Tries a check-in sent as it happens (no kept time, a task and a readable code) as the one
 * statement that checks the session in the school its token was last seen in: 'done' when that
 * checked the point in; else the school tried (its on-time check-in failed there for a live
 * session too), or null when nothing was tried.
 */
function tryAsSent(ctx: AppContext, req: FastifyRequest, body: Record<string, unknown>, code: unknown, kinds: readonly DeviceKind[]): 'done' | number | null {
  if (body.clockInTime !== undefined) return null;
  const id = optionalId(body.id);
  const device = deviceCode(code);
  if (id === null || device === null) return null;
  const guess = ctx.sessions.schoolGuess(req.headers.token);
  if (guess === null) return null;
  return ctx.tasks.checkInAsSent(guess, id, device, kinds) ? 'done' : guess.schoolId;
}

/** Every guard's tasks, as the supervisors search them. */
export function taskSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const totals = new KeptTotals(() => ctx.clock.now());
  app.get('/patrol-plan-log/search', async (req) => {
    const { rows, total } = searchTasks(ctx.sql, callerOf(req), fieldsOf(req.query), totals, ctx.clock.dateOf());
    return page(rows.map((r) => taskRecord(r, ctx.clock)), total);
  });
}
