/*
 * Serves patrol plans and the ordered list of persons assigned to each. Handlers that take a plan
 * id first pass it through an ownership check, then write through a handle made for the caller's
 * school. Changing a plan or its persons also adjusts the generated tasks and the markers of
 * generated days, so that today stays as it was for older plans while later days can be made
 * again. After each write the task service is told to invalidate that school.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerOf } from '../../http/callers';
import { ok, page } from '../../http/envelope';
import { fieldsOf, isBlank, likePattern, optionalId, paging, requiredId, text } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import type { SchoolCaller } from '../../services/Sessions';
import type { SchoolRows } from '../../db/Statements';
import { planInput } from '../../services/planInput';
import type { PlanRow } from '../../services/generateDay';
import type { PatrolPlan, PlanPerson } from '../../../src/model/patrolPlan';
import { TaskStatus } from '../../../src/model/taskStates';
import type { Wire } from '../../common/wire';
import { REFUSED } from '../../common/refusals';

/**
 * The innermost query sorts persons by seq before their names are joined, and COALESCE turns the
 * NULL of a plan without persons into an empty string. The join on paths is an inner one, so a
 * plan is returned only together with a path of the same school.
 */
const PLAN_SELECT = `SELECT pl.*, pa.path_name,
  COALESCE((SELECT GROUP_CONCAT(login_name, '、') FROM (SELECT u.login_name FROM plan_persons pp
    JOIN users u ON u.id = pp.user_id WHERE pp.plan_id = pl.id ORDER BY pp.seq)), '') AS person_name
  FROM plans pl JOIN paths pa ON pa.id = pl.path_id AND pa.school_id = @school`;

/** A listed plan: its row with the persons' names joined. */
interface PlanListRow extends PlanRow {
  create_time: string;
  person_name: string;
}

/** A plan as the app reads it, with its persons' names joined. */
function planRecord(row: PlanListRow): Wire<PatrolPlan, never, { createTime: string }> {
  return {
    id: row.id,
    planName: row.plan_name,
    planStartDate: row.plan_start_date,
    planEndDate: row.plan_end_date,
    planStartTime: row.plan_start_time,
    onceDuration: row.once_duration,
    onceNum: row.once_num,
    planWorkdayId: row.plan_workday_id,
    pathId: row.path_id,
    pathName: row.path_name,
    createTime: row.create_time,
    personName: row.person_name,
  };
}

/** Patrol plans and their assigned persons (supervisors only). */
export function planRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Turns a raw request value into the id of a plan this school has, or throws. A plan of another
  // school gives the same 404 as one that does not exist.
  const owned = (caller: SchoolCaller, value: unknown): number => {
    const id = requiredId(value, REFUSED.planMissing);
    if (!ctx.sql.school(caller.schoolId).has('SELECT 1 FROM plans WHERE id = ? AND school_id = @school', id)) throw new Refusal(REFUSED.planMissing, 404);
    return id;
  };

  // A plan made before today governs from tomorrow once changed: its persons count as generated
  // for today, so today keeps exactly the tasks it had. Tomorrow's tasks, made a day ahead from
  // the plan as it was, go unless walked, to be made again from the plan as it is.
  const holdToday = (school: SchoolRows, planId: number) => {
    const today = ctx.clock.dateOf();
    // Only days strictly after today are cleared, and only tasks not started, so work already
    // begun on a later day survives the change.
    school.run(`DELETE FROM tasks WHERE plan_id = ? AND school_id = @school AND status = ${TaskStatus.notStarted} AND plan_date > ?`, planId, today);
    // The subquery ties the markers to a plan of this school. Removing them along with the tasks
    // is what lets those days be generated again.
    school.run('DELETE FROM generated_days WHERE plan_id = (SELECT id FROM plans WHERE id = ? AND school_id = @school) AND plan_date > ?', planId, today);
    const plan = school.get<{ create_time: string }>('SELECT create_time FROM plans WHERE id = ? AND school_id = @school', planId);
    // The first ten characters of create_time are compared with today as text. With today at
    // 2026-06-10, a plan created on 2026-06-09 goes on to the insert, while one created on
    // 2026-06-10 returns here and gets no markers for today.
    if (!plan || plan.create_time.slice(0, 10) >= today) return;
    // Marks today for the persons in plan_persons at the moment of the call, so a caller that
    // changes the list must write it first. OR IGNORE passes over markers that already exist.
    school.run(
      `INSERT OR IGNORE INTO generated_days (plan_id, user_id, plan_date) SELECT pp.plan_id, pp.user_id, ? FROM plan_persons pp
       JOIN plans pl ON pl.id = pp.plan_id AND pl.school_id = @school WHERE pp.plan_id = ?`,
      today,
      planId,
    );
  };

  app.get('/patrol-plan/list', async (req) => {
    const caller = callerOf(req);
    return ok(ctx.sql.school(caller.schoolId).all<PlanListRow>(`${PLAN_SELECT} WHERE pl.school_id = @school ORDER BY pl.id DESC`).map(planRecord));
  });

  app.get('/patrol-plan/search', async (req) => {
    const caller = callerOf(req);
    const q = fieldsOf(req.query);
    const keyword = isBlank(q.planName) ? null : likePattern(text(q.planName).trim());
    // The condition and its arguments are chosen together, so the number of placeholders matches
    // the values. Both the count and the page use them, which keeps the total in step with the
    // filter.
    const cond = keyword ? "pl.school_id = @school AND pl.plan_name LIKE ? ESCAPE '\\'" : 'pl.school_id = @school';
    const args = keyword ? [keyword] : [];
    const { limit, offset } = paging(q);
    const school = ctx.sql.school(caller.schoolId);
    const total = school.get<{ n: number }>(`SELECT COUNT(*) AS n FROM plans pl WHERE ${cond}`, ...args)?.n ?? 0;
    // Placeholders are filled by position, so limit and offset must follow the filter's arguments.
    return page(school.all<PlanListRow>(`${PLAN_SELECT} WHERE ${cond} ORDER BY pl.id DESC LIMIT ? OFFSET ?`, ...args, limit, offset).map(planRecord), total);
  });

  app.get('/patrol-plan/getById', async (req) => {
    const caller = callerOf(req);
    const id = owned(caller, fieldsOf(req.query).id);
    const row = ctx.sql.school(caller.schoolId).get<PlanListRow>(`${PLAN_SELECT} WHERE pl.id = ? AND pl.school_id = @school`, id);
    // The ownership check looks at plans alone, while this select also needs the path, so the row
    // can still be absent here.
    if (!row) throw new Refusal(REFUSED.planMissing, 404);
    return ok(planRecord(row));
  });

  app.post('/patrol-plan/add', async (req) => {
    const caller = callerOf(req);
    const school = ctx.sql.school(caller.schoolId);
    const p = planInput(school, fieldsOf(req.body));
    const r = school.run(
      `INSERT INTO plans (school_id, plan_name, plan_start_date, plan_end_date, plan_start_time, once_duration, once_num,
        plan_workday_id, path_id, create_time) VALUES (@school, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      p.planName, p.planStartDate, p.planEndDate, p.planStartTime, p.onceDuration, p.onceNum, p.planWorkdayId, p.pathId, ctx.clock.dateTimeOf(),
    );
    // Runs after the insert, so whatever is worked out anew for the school can already see the
    // plan.
    ctx.tasks.invalidate(caller.schoolId);
    return ok({ id: Number(r.lastInsertRowid) }, '新增成功');
  });

  app.post('/patrol-plan/update', async (req) => {
    const caller = callerOf(req);
    const body = fieldsOf(req.body);
    const id = owned(caller, body.id);
    const school = ctx.sql.school(caller.schoolId);
    const p = planInput(school, body);
    // Tasks already generated keep their times: the change governs the days still to come.
    school.run(
      `UPDATE plans SET plan_name = ?, plan_start_date = ?, plan_end_date = ?, plan_start_time = ?, once_duration = ?,
        once_num = ?, plan_workday_id = ?, path_id = ? WHERE id = ? AND school_id = @school`,
      p.planName, p.planStartDate, p.planEndDate, p.planStartTime, p.onceDuration, p.onceNum, p.planWorkdayId, p.pathId, id,
    );
    // Must follow the UPDATE only in the sense that tasks made from the old values are dropped
    // once the new ones are in place; it reads create_time, which the UPDATE leaves alone.
    holdToday(school, id);
    ctx.tasks.invalidate(caller.schoolId);
    return ok(undefined, '保存成功');
  });

  app.post('/patrol-plan/delete', async (req) => {
    const caller = callerOf(req);
    const id = owned(caller, fieldsOf(req.body).id);
    const school = ctx.sql.school(caller.schoolId);
    // The plan's row goes last because the marker delete finds the plan through a subquery on
    // plans. With the plan removed first, that subquery would be empty and the markers would stay.
    // Unlike a change, a deletion also takes today's tasks that are not started; those of earlier
    // days remain.
    school.transaction(() => {
      // Tasks not yet started go with the plan; walked ones stay in the records.
      school.run(`DELETE FROM tasks WHERE plan_id = ? AND school_id = @school AND status = ${TaskStatus.notStarted} AND plan_date >= ?`, id, ctx.clock.dateOf());
      school.run('DELETE FROM generated_days WHERE plan_id = (SELECT id FROM plans WHERE id = ? AND school_id = @school)', id);
      school.run('DELETE FROM plans WHERE id = ? AND school_id = @school', id);
    });
    ctx.tasks.invalidate(caller.schoolId);
    return ok(undefined, '删除成功');
  });

  app.get('/plan-person-relevance/list', async (req) => {
    const caller = callerOf(req);
    const id = owned(caller, fieldsOf(req.query).planId);
    // The returned id is the user's id, not that of the assignment, and rows follow the saved
    // order.
    const rows = ctx.sql.school(caller.schoolId).all<{ id: number; login_name: string }>(
      `SELECT u.id, u.login_name FROM plan_persons pp JOIN plans pl ON pl.id = pp.plan_id AND pl.school_id = @school
       JOIN users u ON u.id = pp.user_id WHERE pp.plan_id = ? ORDER BY pp.seq`,
      id,
    );
    return ok(rows.map((r): Wire<PlanPerson> => ({ personId: r.id, personName: r.login_name })));
  });

  app.post('/plan-person-relevance/saveAndUpdate', async (req) => {
    const caller = callerOf(req);
    const body = fieldsOf(req.body);
    const planId = owned(caller, body.planId);
    // A missing or null list counts as empty, and saving an empty list removes every person from
    // the plan.
    const list = body.personList ?? [];
    if (!Array.isArray(list)) throw new Refusal(REFUSED.personsInvalid, 400);
    const school = ctx.sql.school(caller.schoolId);
    const ids: number[] = [];
    // All entries are checked before the transaction starts, so one bad entry refuses the request
    // and leaves the old list as it was.
    for (const entry of list) {
      const id = optionalId((entry as { personId?: unknown } | null)?.personId);
      // A person must belong to this school and have an account that is not cancelled. An entry
      // that is null or has no usable id fails the first test without a query.
      const member =
        id !== null &&
        school.has('SELECT 1 FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.user_id = ? AND m.school_id = @school AND u.cancelled_at IS NULL', id);
      if (!member) throw new Refusal(REFUSED.personMissing, 400);
      // Repeats are dropped and the first position counts: persons 5, 3, 5 are saved as 5 with seq
      // 0 and 3 with seq 1.
      if (!ids.includes(id)) ids.push(id);
    }
    school.transaction(() => {
      school.run('DELETE FROM plan_persons WHERE plan_id = (SELECT id FROM plans WHERE id = ? AND school_id = @school)', planId);
      for (const [seq, id] of ids.entries()) {
        // Selecting from plans means nothing is inserted unless the plan belongs to this school.
        school.run('INSERT INTO plan_persons (plan_id, user_id, seq) SELECT id, ?, ? FROM plans WHERE id = ? AND school_id = @school', id, seq, planId);
      }
      // Comes after the inserts because it marks today for the persons now listed, and inside the
      // transaction so the list and the markers change together.
      holdToday(school, planId);
    });
    ctx.tasks.invalidate(caller.schoolId);
    return ok(undefined, '保存成功');
  });
}
