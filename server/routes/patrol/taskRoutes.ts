import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerInSchool, supervisor } from '../../http/callers';
import { ok, page } from '../../http/envelope';
import { deviceCode, fieldsOf, intIn, isBlank, requiredId } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import { TAG_OR_BEACON, TERMINAL } from '../../services/placeRecords';
import { SiteClock } from '../../services/SiteClock';
import { pointRecord, TASK_SELECT, taskRecord, type TaskPointRow, type TaskRow } from '../../services/taskRecords';
import { searchTasks } from '../../services/taskSearch';
import { REFUSED } from '../../common/refusals';

/** Patrol tasks: the guard's own list, detail, start, check-ins and end; the supervisors' search. */
export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const withPoints = (row: TaskRow, points: readonly TaskPointRow[]) => ({
    ...taskRecord(row, ctx.clock),
    logTimeRelevanceVOList: points.map((p) => pointRecord(p, ctx.clock)),
  });

  // Today's tasks, and an earlier day's task still in its window or under way (a night round
  // past midnight), which the guard must still reach from the home page.
  app.get('/patrol-plan-log/list', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const now = ctx.clock.now();
    const today = ctx.clock.dateOf(now);
    const rows = ctx.sql.school(caller.schoolId).all<TaskRow>(
      `${TASK_SELECT} WHERE t.school_id = @school AND t.user_id = ?
       AND (t.plan_date = ? OR (t.plan_date < ? AND (t.status = 1 OR (t.status = 0 AND t.end_at > ?))))
       ORDER BY t.start_at, t.id`,
      caller.userId,
      today,
      today,
      now,
    );
    return ok(rows.map((r) => taskRecord(r, ctx.clock)));
  });

  app.get('/patrol-plan-log/getById', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const row = ctx.tasks.task(caller, requiredId(fieldsOf(req.query).id, REFUSED.taskMissing));
    return ok(withPoints(row, ctx.tasks.points(caller.schoolId, row.id)));
  });

  app.post('/patrol-plan-log/start', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const body = fieldsOf(req.body);
    ctx.tasks.start(caller, requiredId(body.id, REFUSED.taskMissing), body.clockInTime);
    return ok(undefined, '已开始巡更');
  });

  app.post('/patrol-plan-log/lost', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const body = fieldsOf(req.body);
    ctx.tasks.end(caller, requiredId(body.id, REFUSED.taskMissing), body.clockInTime);
    return ok(undefined, '巡更已结束');
  });

  app.post('/patrol-plan-log/update', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const body = fieldsOf(req.body);
    ctx.tasks.checkIn(caller, requiredId(body.id, REFUSED.taskMissing), deviceCode(body.placeCode), TAG_OR_BEACON, body.clockInTime);
    return ok(undefined, '打卡成功');
  });

  app.post('/patrol-plan-log/updateByQrCode', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const body = fieldsOf(req.body);
    if (isBlank(body.deviceId)) throw new Refusal(REFUSED.qrWithoutDevice, 400);
    ctx.tasks.checkIn(caller, requiredId(body.id, REFUSED.taskMissing), deviceCode(body.deviceId), TERMINAL, body.clockInTime);
    return ok(undefined, '打卡成功');
  });

  app.get('/patrol-plan-log/havePatrolDateList', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const query = fieldsOf(req.query);
    const today = ctx.clock.dateOf();
    const year = intIn(query.year, 1970, 9999) ?? Number(today.slice(0, 4));
    const month = intIn(query.month, 1, 12) ?? Number(today.slice(5, 7));
    const first = `${year}-${String(month).padStart(2, '0')}-01`;
    const last = SiteClock.addDays(month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`, -1);
    const rows = ctx.sql.school(caller.schoolId).all(
      `SELECT plan_date AS planDate, MAX(patrol_status) AS patrolStatus FROM tasks
       WHERE school_id = @school AND user_id = ? AND plan_date BETWEEN ? AND ? GROUP BY plan_date ORDER BY plan_date`,
      caller.userId,
      first,
      last,
    );
    return ok(rows);
  });

  app.get('/patrol-plan-log/placeList', async (req) => {
    const caller = callerInSchool(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const planDate = fieldsOf(req.query).planDate;
    if (!SiteClock.isDate(planDate)) throw new Refusal(REFUSED.badTaskDate, 400);
    const rows = ctx.sql
      .school(caller.schoolId)
      .all<TaskRow>(`${TASK_SELECT} WHERE t.school_id = @school AND t.user_id = ? AND t.plan_date = ? ORDER BY t.start_at, t.id`, caller.userId, planDate);
    const points = ctx.tasks.pointsOf(caller.schoolId, rows.map((r) => r.id));
    return ok(rows.map((r) => withPoints(r, points.get(r.id) ?? [])));
  });

  app.get('/patrol-plan-log/search', async (req) => {
    const caller = supervisor(ctx, req);
    ctx.tasks.bringUpToDate(caller.schoolId);
    const { rows, total } = searchTasks(ctx.sql, caller.schoolId, fieldsOf(req.query));
    return page(rows.map((r) => taskRecord(r, ctx.clock)), total);
  });
}
