import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerOf } from '../../http/callers';
import { ok, page } from '../../http/envelope';
import { fieldsOf, isBlank, likePattern, optionalId, paging, requiredId, text, type Fields } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import type { SchoolCaller } from '../../services/Sessions';
import type { SchoolRows } from '../../db/Statements';
import type { PatrolPath, RoutePoint } from '../../../src/model/patrolPath';
import type { Wire } from '../../common/wire';
import { REFUSED } from '../../common/refusals';

const PATH_COLUMNS = 'id, path_name, create_time, create_user';

interface PathRow {
  id: number;
  path_name: string;
  create_time: string;
  create_user: string;
}

/**
 * A route without its points, which is what the list returns; getById adds placeList on top.
 */
type PathRecord = Wire<PatrolPath, 'placeList'>;

const pathRecord = (row: PathRow): PathRecord => ({ id: row.id, pathName: row.path_name, createTime: row.create_time, createUser: row.create_user });

/** Patrol routes of the current school (supervisors only). */
export function pathRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The route's checked points as place ids, each checked against the school, duplicates dropped. */
  const placeIdsOf = (school: SchoolRows, value: unknown): number[] => {
    // A route needs at least one point, so an empty list is refused like a missing one.
    if (!Array.isArray(value) || value.length === 0) throw new Refusal(REFUSED.pointNotChosen, 400);
    const ids: number[] = [];
    for (const entry of value) {
      // Entries come unchecked from the request body. A null entry or one without placeId yields
      // no id here and is refused below instead of raising a TypeError.
      const id = optionalId((entry as { placeId?: unknown } | null)?.placeId);
      if (id === null || !school.has('SELECT 1 FROM places WHERE id = ? AND school_id = @school', id)) {
        throw new Refusal(REFUSED.pointMissing, 400);
      }
      // Keeps the first appearance, so [5, 3, 5] becomes [5, 3]. The order matters, as the index
      // is stored as the point's place in the route.
      if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  };

  const nameOf = (value: unknown): string => {
    const name = text(value);
    if (!name) throw new Refusal(REFUSED.pathNameMissing, 400);
    if (name.length > 20) throw new Refusal(REFUSED.pathNameTooLong, 400);
    return name;
  };

  // A null id creates a route, any other id rewrites that one. Returns the id of the route in both
  // cases.
  const save = (caller: SchoolCaller, body: Fields, id: number | null): number => {
    const name = nameOf(body.pathName);
    const school = ctx.sql.school(caller.schoolId);
    const placeIds = placeIdsOf(school, body.placeList);
    // Writing the route and its points in one transaction means a failure halfway cannot leave a
    // route with its old points deleted and the new ones missing.
    return school.transaction(() => {
      let pathId = id;
      if (pathId === null) {
        const r = school.run('INSERT INTO paths (school_id, path_name, create_time, create_user) VALUES (@school, ?, ?, ?)', name, ctx.clock.dateTimeOf(), caller.loginName);
        pathId = Number(r.lastInsertRowid);
      } else {
        // Only the name changes; creation time and creator stay. The points are deleted and
        // written again, which covers added, removed and reordered points alike.
        school.run('UPDATE paths SET path_name = ? WHERE id = ? AND school_id = @school', name, pathId);
        school.run('DELETE FROM path_places WHERE path_id = (SELECT id FROM paths WHERE id = ? AND school_id = @school)', pathId);
      }
      for (const [seq, placeId] of placeIds.entries()) {
        // Selecting from paths ties the insert to the school: if the route is not there, no row is
        // written. seq starts at 0.
        school.run('INSERT INTO path_places (path_id, place_id, seq) SELECT id, ?, ? FROM paths WHERE id = ? AND school_id = @school', placeId, seq, pathId);
      }
      return pathId;
    });
  };

  // Turns a raw id into one known to exist in the caller's school, or refuses with 404.
  const owned = (caller: SchoolCaller, value: unknown): number => {
    const id = requiredId(value, REFUSED.pathMissing);
    if (!ctx.sql.school(caller.schoolId).has('SELECT 1 FROM paths WHERE id = ? AND school_id = @school', id)) throw new Refusal(REFUSED.pathMissing, 404);
    return id;
  };

  app.get('/patrol-path/search', async (req) => {
    const caller = callerOf(req);
    const q = fieldsOf(req.query);
    const keyword = isBlank(q.pathName) ? null : likePattern(text(q.pathName).trim());
    // Only these two fixed texts enter the SQL; the keyword itself is bound as a parameter. Count
    // and page share the condition, so the total fits the rows.
    const cond = keyword ? "school_id = @school AND path_name LIKE ? ESCAPE '\\'" : 'school_id = @school';
    const args = keyword ? [keyword] : [];
    const { limit, offset } = paging(q);
    const school = ctx.sql.school(caller.schoolId);
    const total = school.get<{ n: number }>(`SELECT COUNT(*) AS n FROM paths WHERE ${cond}`, ...args)?.n ?? 0;
    const rows = school.all<PathRow>(`SELECT ${PATH_COLUMNS} FROM paths WHERE ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, limit, offset);
    return page(rows.map(pathRecord), total);
  });

  app.get('/patrol-path/getById', async (req) => {
    const caller = callerOf(req);
    const id = owned(caller, fieldsOf(req.query).id);
    const school = ctx.sql.school(caller.schoolId);
    const path = school.get<PathRow>(`SELECT ${PATH_COLUMNS} FROM paths WHERE id = ? AND school_id = @school`, id);
    if (!path) throw new Refusal(REFUSED.pathMissing, 404);
    const points = school.all<{ id: number; place_name: string; device_type: string }>(
      `SELECT p.id, p.place_name, p.device_type FROM path_places pp
       JOIN paths pa ON pa.id = pp.path_id AND pa.school_id = @school
       JOIN places p ON p.id = pp.place_id AND p.school_id = @school WHERE pp.path_id = ? ORDER BY pp.seq`,
      id,
    );
    // Only chosen points are stored for a route, so each one returned is checked.
    const placeList = points.map((p): Wire<RoutePoint> => ({ placeId: p.id, placeName: p.place_name, deviceType: p.device_type, checked: true }));
    const reply: Wire<PatrolPath> = { ...pathRecord(path), placeList };
    return ok(reply);
  });

  app.post('/patrol-path/add', async (req) => {
    const caller = callerOf(req);
    return ok({ id: save(caller, fieldsOf(req.body), null) }, '新增成功');
  });

  app.post('/patrol-path/update', async (req) => {
    const caller = callerOf(req);
    const body = fieldsOf(req.body);
    // The argument owned(...) is evaluated before save runs, so a foreign or missing route is
    // refused before anything is written.
    save(caller, body, owned(caller, body.id));
    return ok(undefined, '保存成功');
  });

  app.post('/patrol-path/delete', async (req) => {
    const caller = callerOf(req);
    const id = owned(caller, fieldsOf(req.body).id);
    const school = ctx.sql.school(caller.schoolId);
    // A route still used by a plan is kept, and the refusal names one such plan.
    const used = school.get<{ plan_name: string }>('SELECT plan_name FROM plans WHERE path_id = ? AND school_id = @school LIMIT 1', id);
    if (used) throw new Refusal(REFUSED.pathInUse(used.plan_name));
    school.run('DELETE FROM paths WHERE id = ? AND school_id = @school', id);
    return ok(undefined, '删除成功');
  });
}
