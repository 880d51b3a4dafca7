/*
 * Serves the list, read, add, rename and delete endpoints for the place types of the caller's
 * school. Each handler resolves the caller first and runs its SQL through a handle made for that
 * caller's school, so a type of another school is answered as missing. Names pass one check before
 * they are written, and rows pass one mapper before they are returned. Deletion is refused while
 * places still refer to the type.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerOf } from '../../http/callers';
import { ok } from '../../http/envelope';
import { fieldsOf, isBlank, likePattern, optionalId, requiredId, text } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import type { Wire } from '../../common/wire';
import type { PlaceType } from '../../../src/model/patrolPlace';
import { REFUSED } from '../../common/refusals';

const SELECT = 'SELECT id, type_name, create_time FROM place_types';

interface AreaRow {
  id: number;
  type_name: string;
  create_time: string;
}

const areaRecord = (row: AreaRow): Wire<PlaceType> => ({ id: row.id, typeName: row.type_name, createTime: row.create_time });

/**
 * Trimming comes before both checks, so a name of spaces counts as missing and surrounding spaces
 * do not use up the limit of 10.
 */
function nameOf(value: unknown): string {
  const name = text(value).trim();
  if (!name) throw new Refusal(REFUSED.areaNameMissing, 400);
  if (name.length > 10) throw new Refusal(REFUSED.areaNameTooLong, 400);
  return name;
}

/** Areas (patrol place types) of the current school. */
export function placeTypeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/patrol-place-type/list', async (req) => {
    const caller = callerOf(req);
    const keyword = fieldsOf(req.query).typeName;
    const school = ctx.sql.school(caller.schoolId);
    // A blank keyword lists the whole school. The ESCAPE clause makes the backslash the escape
    // character of the pattern.
    const rows = isBlank(keyword)
      ? school.all<AreaRow>(`${SELECT} WHERE school_id = @school ORDER BY id`)
      : school.all<AreaRow>(`${SELECT} WHERE school_id = @school AND type_name LIKE ? ESCAPE '\\' ORDER BY id`, likePattern(text(keyword).trim()));
    return ok(rows.map(areaRecord));
  });

  app.get('/patrol-place-type/getById', async (req) => {
    const caller = callerOf(req);
    const row = ctx.sql.school(caller.schoolId).get<AreaRow>(`${SELECT} WHERE id = ? AND school_id = @school`, requiredId(fieldsOf(req.query).id, REFUSED.areaMissing));
    if (!row) throw new Refusal(REFUSED.areaMissing, 404);
    return ok(areaRecord(row));
  });

  app.post('/patrol-place-type/add', async (req) => {
    const caller = callerOf(req);
    const name = nameOf(fieldsOf(req.body).typeName);
    const r = ctx.sql.school(caller.schoolId).run('INSERT INTO place_types (school_id, type_name, create_time) VALUES (@school, ?, ?)', name, ctx.clock.dateTimeOf());
    return ok({ id: Number(r.lastInsertRowid) }, '新增成功');
  });

  app.post('/patrol-place-type/update', async (req) => {
    const caller = callerOf(req);
    const body = fieldsOf(req.body);
    const id = optionalId(body.id);
    const name = nameOf(body.typeName);
    // An id read as null becomes -1 and ends in the same 404 as an unknown id. The name is checked
    // earlier, so a bad name is reported first.
    const r = ctx.sql.school(caller.schoolId).run('UPDATE place_types SET type_name = ? WHERE id = ? AND school_id = @school', name, id ?? -1);
    if (r.changes === 0) throw new Refusal(REFUSED.areaMissing, 404);
    return ok(undefined, '修改成功');
  });

  app.post('/patrol-place-type/delete', async (req) => {
    const caller = callerOf(req);
    const id = requiredId(fieldsOf(req.body).id, REFUSED.areaMissing);
    const school = ctx.sql.school(caller.schoolId);
    if (!school.has('SELECT 1 FROM place_types WHERE id = ? AND school_id = @school', id)) throw new Refusal(REFUSED.areaMissing, 404);
    // The count decides the refusal and is also passed on to its message.
    const used = school.get<{ n: number }>('SELECT COUNT(*) AS n FROM places WHERE place_type = ? AND school_id = @school', id)?.n ?? 0;
    if (used > 0) throw new Refusal(REFUSED.areaInUse(used));
    school.run('DELETE FROM place_types WHERE id = ? AND school_id = @school', id);
    return ok(undefined, '删除成功');
  });
}
