/*
 * Manages the points a patrol checks in at, each tied to an area and a device code, within the
 * caller's school. Adding and updating both go through save, which validates the fields, looks for
 * another point with the same code and only then writes. The plain list and the paged search share
 * one filter, so the same query selects the same points in both. Failures are thrown as a Refusal,
 * and rows pass through placeRecord before they are returned.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { callerOf } from '../../http/callers';
import type { SchoolRows } from '../../db/Statements';
import { ok, page } from '../../http/envelope';
import { fieldsOf, isBlank, likePattern, optionalId, paging, requiredId, text, type Fields } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import { codeGroupOf, DEVICE_TYPE_NAMES, deviceCodeOf, PLACE_SELECT, placeRecord, type DeviceKind, type PlaceRow } from '../../services/placeRecords';
import { REFUSED } from '../../common/refusals';

/** Patrol points of the current school. */
export function placeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The area must exist in the same school, so a point cannot be filed under another school's
  // area.
  const areaOf = (school: SchoolRows, value: unknown): number => {
    const id = optionalId(value);
    if (id === null || !school.has('SELECT 1 FROM place_types WHERE id = ? AND school_id = @school', id)) {
      throw new Refusal(REFUSED.pointAreaNotChosen, 400);
    }
    return id;
  };

  // A null id inserts, any other id updates. The clash check and the write run without an await
  // between them, so no other request handled by this process can take the code in between.
  const save = (school: SchoolRows, body: Fields, id: number | null) => {
    const placeName = text(body.placeName).trim();
    if (!placeName) throw new Refusal(REFUSED.pointNameMissing, 400);
    if (placeName.length > 20) throw new Refusal(REFUSED.pointNameTooLong, 400);
    const placeType = areaOf(school, body.placeType);
    const deviceType = text(body.deviceType);
    // hasOwn accepts only the listed kinds; the in operator would also let inherited names such as
    // "toString" through.
    if (!Object.hasOwn(DEVICE_TYPE_NAMES, deviceType)) throw new Refusal(REFUSED.pointKindNotChosen, 400);
    const kind = deviceType as DeviceKind;
    const code = deviceCodeOf(kind, body.placeCode);
    // Unlike the name, a text that is too long is cut to 50 characters here, not refused.
    const placeArea = text(body.placeArea).slice(0, 50);
    const group = codeGroupOf(kind);
    // A code must be unique within its group of kinds, not just its own kind. The last condition
    // leaves out the point being saved: with id 7 it skips row 7, and with null, for a new point,
    // "id IS NOT NULL" skips nothing.
    const clash = school.get<{ place_name: string; device_type: string }>(
      `SELECT place_name, device_type FROM places WHERE school_id = @school AND device_type IN (${group.map(() => '?').join(', ')}) AND code_num = ? AND id IS NOT ?`,
      ...group,
      code.num,
      id,
    );
    // The same code on the same kind gets one message; a clash with another kind of the group also
    // names that kind.
    if (clash?.device_type === kind) throw new Refusal(REFUSED.codeTaken(clash.place_name));
    if (clash) throw new Refusal(REFUSED.codeTakenByOtherKind(DEVICE_TYPE_NAMES[clash.device_type], clash.place_name));
    if (id === null) {
      school.run(
        `INSERT INTO places (school_id, place_name, place_code, code_num, code_is_number, place_type, place_area, device_type, create_time)
         VALUES (@school, ?, ?, ?, ?, ?, ?, ?, ?)`,
        placeName, code.text, code.num, code.isNumber ? 1 : 0, placeType, placeArea, deviceType, ctx.clock.dateTimeOf(),
      );
    } else {
      school.run(
        `UPDATE places SET place_name = ?, place_code = ?, code_num = ?, code_is_number = ?, place_type = ?, place_area = ?, device_type = ?
         WHERE id = ? AND school_id = @school`,
        placeName, code.text, code.num, code.isNumber ? 1 : 0, placeType, placeArea, deviceType, id,
      );
    }
  };

  // Builds the condition and its arguments side by side, so the placeholders and values stay in
  // the same order. The conditions use the alias p, which a query using them must give to places.
  const filter = (q: Fields) => {
    const where = ['p.school_id = @school'];
    const args: unknown[] = [];
    if (!isBlank(q.placeType)) {
      where.push('p.place_type = ?');
      // An area that cannot be read as an id becomes -1, so the filter stays in force instead of
      // being dropped and returning the points of every area.
      args.push(optionalId(q.placeType) ?? -1);
    }
    if (!isBlank(q.placeName)) {
      where.push("p.place_name LIKE ? ESCAPE '\\'");
      args.push(likePattern(text(q.placeName).trim()));
    }
    return { cond: where.join(' AND '), args };
  };

  app.get('/patrolPlace/list', async (req) => {
    const caller = callerOf(req);
    const { cond, args } = filter(fieldsOf(req.query));
    const rows = ctx.sql.school(caller.schoolId).all<PlaceRow>(`${PLACE_SELECT} WHERE ${cond} ORDER BY p.id`, ...args);
    return ok(rows.map(placeRecord));
  });

  app.get('/patrolPlace/search', async (req) => {
    const caller = callerOf(req);
    const school = ctx.sql.school(caller.schoolId);
    const q = fieldsOf(req.query);
    const { cond, args } = filter(q);
    const { limit, offset } = paging(q);
    const total = school.get<{ n: number }>(`SELECT COUNT(*) AS n FROM places p WHERE ${cond}`, ...args)?.n ?? 0;
    const rows = school.all<PlaceRow>(`${PLACE_SELECT} WHERE ${cond} ORDER BY p.id LIMIT ? OFFSET ?`, ...args, limit, offset);
    return page(rows.map(placeRecord), total);
  });

  app.get('/patrolPlace/getById', async (req) => {
    const caller = callerOf(req);
    const row = ctx.sql.school(caller.schoolId).get<PlaceRow>(`${PLACE_SELECT} WHERE p.id = ? AND p.school_id = @school`, requiredId(fieldsOf(req.query).id));
    if (!row) throw new Refusal(REFUSED.pointMissing, 404);
    return ok(placeRecord(row));
  });

  app.post('/patrolPlace/add', async (req) => {
    const caller = callerOf(req);
    save(ctx.sql.school(caller.schoolId), fieldsOf(req.body), null);
    return ok(undefined, '新增成功');
  });

  app.post('/patrolPlace/update', async (req) => {
    const school = ctx.sql.school(callerOf(req).schoolId);
    const body = fieldsOf(req.body);
    const id = requiredId(body.id, REFUSED.pointMissing);
    // Checked first because an UPDATE that matches no row raises no error, and the reply would
    // still report success.
    if (!school.has('SELECT 1 FROM places WHERE id = ? AND school_id = @school', id)) throw new Refusal(REFUSED.pointMissing, 404);
    save(school, body, id);
    return ok(undefined, '更新成功');
  });

  app.post('/patrolPlace/delete', async (req) => {
    const caller = callerOf(req);
    const r = ctx.sql.school(caller.schoolId).run('DELETE FROM places WHERE id = ? AND school_id = @school', requiredId(fieldsOf(req.body).id, REFUSED.pointMissing));
    // The number of deleted rows doubles as the existence check: 0 means the school has no such
    // point.
    if (r.changes === 0) throw new Refusal(REFUSED.pointMissing, 404);
    return ok(undefined, '删除成功');
  });
}
