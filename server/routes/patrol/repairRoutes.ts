import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { absoluteUrl, ownPhotoPath, schoolCaller } from '../../http/callers';
import { ok, page } from '../../http/envelope';
import { fieldsOf, intIn, isBlank, optionalId, paging, requiredId, text } from '../../http/fields';
import { Refusal } from '../../http/Refusal';
import type { SchoolCaller } from '../../services/Sessions';
import { describeOf, MAX_IMAGES, repairFilter, STATUS_NAMES, URGENCY_NAMES, urgencyOf, type RepairRow } from '../../services/repairRecords';

function placeOf(ctx: AppContext, schoolId: number, value: unknown): { id: number; place_name: string } {
  const id = optionalId(value);
  const place = id === null ? undefined : (ctx.db.prepare('SELECT id, place_name FROM places WHERE id = ? AND school_id = ?').get(id, schoolId) as { id: number; place_name: string } | undefined);
  if (!place) throw new Refusal('请选择巡更点', 400);
  return place;
}

function pointExists(ctx: AppContext, schoolId: number, id: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM places WHERE id = ? AND school_id = ?').get(id, schoolId) !== undefined;
}

function imagesOf(ctx: AppContext, req: FastifyRequest, value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_IMAGES) throw new Refusal('现场照片最多9张', 400);
  return value.map((entry) => {
    const url = text((entry as { images?: unknown } | null)?.images);
    const stored = url.length > 1000 ? null : ownPhotoPath(ctx, req, url);
    if (!stored) throw new Refusal('照片地址无效：只能使用本系统上传的照片', 400);
    return stored;
  });
}

/** Repair reports of the current school. */
export function repairRoutes(app: FastifyInstance, ctx: AppContext): void {
  const record = (req: FastifyRequest, row: RepairRow) => {
    const images = ctx.db.prepare('SELECT url FROM repair_images WHERE repair_id = ? ORDER BY seq').all(row.id) as { url: string }[];
    return {
      id: row.id,
      placeId: row.place_id,
      placeName: row.place_name,
      repairType: row.repair_type ?? undefined,
      urgencyStatus: row.urgency_status,
      urgencyStatusName: URGENCY_NAMES[row.urgency_status] ?? '',
      status: row.status,
      statusName: STATUS_NAMES[row.status] ?? '',
      repairsDescribe: row.repairs_describe,
      repairsImageList: images.map((i) => ({ images: absoluteUrl(ctx, req, i.url) })),
      personId: row.user_id,
      personName: row.person_name,
      createTime: row.create_time,
      solveTime: row.solve_time ?? '',
      solveUserName: row.solve_user_name ?? '',
    };
  };

  const saveImages = (id: number, urls: string[]) => {
    ctx.db.prepare('DELETE FROM repair_images WHERE repair_id = ?').run(id);
    const insert = ctx.db.prepare('INSERT INTO repair_images (repair_id, seq, url) VALUES (?, ?, ?)');
    urls.forEach((url, seq) => insert.run(id, seq, url));
  };

  const find = (caller: SchoolCaller, id: number): RepairRow => {
    const row = ctx.db.prepare('SELECT * FROM repairs WHERE id = ? AND school_id = ?').get(id, caller.schoolId) as RepairRow | undefined;
    if (!row) throw new Refusal('报修记录不存在', 404);
    return row;
  };

  app.post('/patrol-repairs/add', async (req) => {
    const caller = schoolCaller(ctx, req);
    const body = fieldsOf(req.body);
    const place = placeOf(ctx, caller.schoolId, body.placeId);
    const urgency = urgencyOf(body.urgencyStatus);
    const describe = describeOf(body.repairsDescribe);
    const repairType = isBlank(body.repairType) ? null : text(body.repairType).slice(0, 20);
    const images = imagesOf(ctx, req, body.repairsImageList);
    const now = ctx.clock.now();
    const id = ctx.db.transaction(() => {
      const r = ctx.db
        .prepare(
          `INSERT INTO repairs (school_id, place_id, place_name, repair_type, urgency_status, status, repairs_describe,
            user_id, person_name, create_time, create_date) VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
        )
        .run(caller.schoolId, place.id, place.place_name, repairType, urgency, describe, caller.userId, caller.loginName, ctx.clock.dateTimeOf(now), ctx.clock.dateOf(now));
      saveImages(Number(r.lastInsertRowid), images);
      return Number(r.lastInsertRowid);
    })();
    return ok({ id }, '报修已提交');
  });

  app.get('/patrol-repairs/getById', async (req) => {
    const caller = schoolCaller(ctx, req);
    return ok(record(req, find(caller, requiredId(fieldsOf(req.query).id, '报修记录不存在'))));
  });

  app.post('/patrol-repairs/update', async (req) => {
    const caller = schoolCaller(ctx, req);
    const body = fieldsOf(req.body);
    const row = find(caller, requiredId(body.id, '报修记录不存在'));
    const next = { ...row };
    // A record keeps its point even after the point was deleted, so it can still be resolved.
    if (body.placeId !== undefined && !(optionalId(body.placeId) === row.place_id && !pointExists(ctx, caller.schoolId, row.place_id))) {
      const place = placeOf(ctx, caller.schoolId, body.placeId);
      next.place_id = place.id;
      next.place_name = place.place_name;
    }
    if (body.urgencyStatus !== undefined) next.urgency_status = urgencyOf(body.urgencyStatus);
    if (body.repairsDescribe !== undefined) next.repairs_describe = describeOf(body.repairsDescribe);
    if (body.repairType !== undefined) next.repair_type = isBlank(body.repairType) ? null : text(body.repairType).slice(0, 20);
    if (body.status !== undefined) {
      const status = intIn(body.status, 1, 2);
      if (status === null) throw new Refusal('报修状态无效', 400);
      if (status === 1 && row.status !== 1) {
        next.solve_time = ctx.clock.dateTimeOf();
        next.solve_user_name = caller.loginName;
      } else if (status === 2) {
        next.solve_time = null;
        next.solve_user_name = null;
      }
      next.status = status;
    }
    const images = body.repairsImageList !== undefined ? imagesOf(ctx, req, body.repairsImageList) : null;
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE repairs SET place_id = ?, place_name = ?, urgency_status = ?, repairs_describe = ?, repair_type = ?,
            status = ?, solve_time = ?, solve_user_name = ? WHERE id = ? AND school_id = ?`,
        )
        .run(next.place_id, next.place_name, next.urgency_status, next.repairs_describe, next.repair_type, next.status, next.solve_time, next.solve_user_name, row.id, caller.schoolId);
      if (images) saveImages(row.id, images);
    })();
    return ok(undefined, '操作成功');
  });

  app.get('/patrol-repairs/personList', async (req) => {
    const caller = schoolCaller(ctx, req);
    const rows = ctx.db
      .prepare('SELECT user_id AS personId, MAX(person_name) AS personName FROM repairs WHERE school_id = ? GROUP BY user_id ORDER BY personName')
      .all(caller.schoolId);
    return ok(rows);
  });

  app.get('/patrol-repairs/search', async (req) => {
    const caller = schoolCaller(ctx, req);
    const q = fieldsOf(req.query);
    const { cond, args } = repairFilter(caller.schoolId, q);
    const { limit, offset } = paging(q);
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM repairs WHERE ${cond}`).get(...args) as { n: number }).n;
    const rows = ctx.db.prepare(`SELECT * FROM repairs WHERE ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as RepairRow[];
    return page(rows.map((r) => record(req, r)), total);
  });
}
