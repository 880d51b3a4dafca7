import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { supervisor } from '../../http/callers';
import { ok, page } from '../../http/envelope';
import { fieldsOf, isBlank, likePattern, optionalId, paging, requiredId, text, type Fields } from '../../http/fields';
import { Refusal } from '../../http/Refusal';
import type { SchoolCaller } from '../../services/Sessions';

/** Patrol routes of the current school (supervisors only). */
export function pathRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The route's checked points as place ids, each checked against the school, duplicates dropped. */
  const placeIdsOf = (schoolId: number, value: unknown): number[] => {
    if (!Array.isArray(value) || value.length === 0) throw new Refusal('请选择巡更点', 400);
    const ids: number[] = [];
    for (const entry of value) {
      const id = optionalId((entry as { placeId?: unknown } | null)?.placeId);
      if (id === null || !ctx.db.prepare('SELECT 1 FROM places WHERE id = ? AND school_id = ?').get(id, schoolId)) {
        throw new Refusal('巡更点不存在', 400);
      }
      if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  };

  const nameOf = (value: unknown): string => {
    const name = text(value);
    if (!name) throw new Refusal('请输入巡更路线名称', 400);
    if (name.length > 20) throw new Refusal('巡更路线名称不能超过20个字', 400);
    return name;
  };

  const save = (caller: SchoolCaller, body: Fields, id: number | null): number => {
    const name = nameOf(body.pathName);
    const placeIds = placeIdsOf(caller.schoolId, body.placeList);
    return ctx.db.transaction(() => {
      let pathId = id;
      if (pathId === null) {
        const r = ctx.db
          .prepare('INSERT INTO paths (school_id, path_name, create_time, create_user) VALUES (?, ?, ?, ?)')
          .run(caller.schoolId, name, ctx.clock.dateTimeOf(), caller.loginName);
        pathId = Number(r.lastInsertRowid);
      } else {
        ctx.db.prepare('UPDATE paths SET path_name = ? WHERE id = ?').run(name, pathId);
        ctx.db.prepare('DELETE FROM path_places WHERE path_id = ?').run(pathId);
      }
      const insert = ctx.db.prepare('INSERT INTO path_places (path_id, place_id, seq) VALUES (?, ?, ?)');
      placeIds.forEach((placeId, seq) => insert.run(pathId, placeId, seq));
      return pathId;
    })();
  };

  const owned = (caller: SchoolCaller, value: unknown): number => {
    const id = requiredId(value, '巡更路线不存在');
    if (!ctx.db.prepare('SELECT 1 FROM paths WHERE id = ? AND school_id = ?').get(id, caller.schoolId)) throw new Refusal('巡更路线不存在', 404);
    return id;
  };

  app.get('/patrol-path/search', async (req) => {
    const caller = supervisor(ctx, req);
    const q = fieldsOf(req.query);
    const keyword = isBlank(q.pathName) ? null : likePattern(text(q.pathName).trim());
    const cond = keyword ? "school_id = ? AND path_name LIKE ? ESCAPE '\\'" : 'school_id = ?';
    const args = keyword ? [caller.schoolId, keyword] : [caller.schoolId];
    const { limit, offset } = paging(q);
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM paths WHERE ${cond}`).get(...args) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT id, path_name AS pathName, create_time AS createTime, create_user AS createUser FROM paths WHERE ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset);
    return page(rows, total);
  });

  app.get('/patrol-path/getById', async (req) => {
    const caller = supervisor(ctx, req);
    const id = owned(caller, fieldsOf(req.query).id);
    const path = ctx.db.prepare('SELECT id, path_name AS pathName, create_time AS createTime, create_user AS createUser FROM paths WHERE id = ?').get(id) as Record<string, unknown>;
    const placeList = ctx.db
      .prepare(
        `SELECT p.id AS placeId, p.place_name AS placeName, p.device_type AS deviceType FROM path_places pp
         JOIN places p ON p.id = pp.place_id WHERE pp.path_id = ? ORDER BY pp.seq`,
      )
      .all(id) as Record<string, unknown>[];
    return ok({ ...path, placeList: placeList.map((p) => ({ ...p, checked: true })) });
  });

  app.post('/patrol-path/add', async (req) => {
    const caller = supervisor(ctx, req);
    return ok({ id: save(caller, fieldsOf(req.body), null) }, '新增成功');
  });

  app.post('/patrol-path/update', async (req) => {
    const caller = supervisor(ctx, req);
    const body = fieldsOf(req.body);
    save(caller, body, owned(caller, body.id));
    return ok(undefined, '保存成功');
  });

  app.post('/patrol-path/delete', async (req) => {
    const caller = supervisor(ctx, req);
    const id = owned(caller, fieldsOf(req.body).id);
    const used = ctx.db.prepare('SELECT plan_name FROM plans WHERE path_id = ? LIMIT 1').get(id) as { plan_name: string } | undefined;
    if (used) throw new Refusal(`该路线正被巡更计划「${used.plan_name}」使用，不能删除`);
    ctx.db.prepare('DELETE FROM paths WHERE id = ?').run(id);
    return ok(undefined, '删除成功');
  });
}
