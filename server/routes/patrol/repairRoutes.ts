/*
 * Serves repair reports: adding, reading, editing, searching, and listing those who reported.
 * Input is checked field by field before a transaction writes the report together with its photos,
 * so a refused request stores nothing. A report keeps its own copy of the place's name and of the
 * reporter's name. On the way out, rows and their photos are fetched separately and merged into
 * one record, with photo addresses built for the request being answered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/AppContext';
import { absoluteUrl, callerOf, ownPhotoPath } from '../../http/callers';
import type { SchoolRows } from '../../db/Statements';
import type { RepairRecord, RepairReporter } from '../../../src/model/repairRecord';
import type { Wire } from '../../common/wire';
import { ok, page } from '../../http/envelope';
import { fieldsOf, intIn, isBlank, optionalId, paging, requiredId, text } from '../../common/fields';
import { Refusal } from '../../common/Refusal';
import { describeOf, MAX_IMAGES, repairFilter, STATUS_NAMES, URGENCY_NAMES, urgencyOf, type RepairRow } from '../../services/repairRecords';
import { REFUSED } from '../../common/refusals';

/**
 * An unusable id, an unknown place and a place of another school all give the same refusal.
 * Callers take the name from the row returned here, so a name sent by the client has no effect.
 */
function placeOf(school: SchoolRows, value: unknown): { id: number; place_name: string } {
  const id = optionalId(value);
  const place = id === null ? undefined : school.get<{ id: number; place_name: string }>('SELECT id, place_name FROM places WHERE id = ? AND school_id = @school', id);
  if (!place) throw new Refusal(REFUSED.pointNotChosen, 400);
  return place;
}

/**
 * Answers false where placeOf would throw, which the update needs to tell a deleted point from a
 * wrong one.
 */
function pointExists(school: SchoolRows, id: number): boolean {
  return school.has('SELECT 1 FROM places WHERE id = ? AND school_id = @school', id);
}

/** The photos of a report: uploaded for its school, or (on an edit) those it already shows. */
function imagesOf(ctx: AppContext, req: FastifyRequest, value: unknown, schoolId: number, kept: readonly string[] = []): string[] {
  // No list means no photos, while a value that is not an array gets the same refusal as too many
  // photos.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_IMAGES) throw new Refusal(REFUSED.tooManyPhotos, 400);
  const keptPaths = new Set(kept);
  return value.map((entry) => {
    const url = text((entry as { images?: unknown } | null)?.images);
    // An address over 1000 characters is refused without being examined. What gets saved is the
    // path returned here, not the address sent, and the first bad entry refuses the whole list.
    const stored = url.length > 1000 ? null : ownPhotoPath(ctx, req, url, schoolId, keptPaths);
    if (!stored) throw new Refusal(REFUSED.foreignPhoto, 400);
    return stored;
  });
}

/** Repair reports of the current school. */
export function repairRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The photo addresses of the repairs `ids`, by repair, in one statement. */
  const photosOf = (school: SchoolRows, ids: readonly number[]): Map<number, string[]> => {
    // Every id gets an empty list up front, so a repair without photos is still present in the
    // map.
    const byRepair = new Map<number, string[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return byRepair;
    // The ids travel as one JSON argument, for example [7,9], so the statement text is the same
    // for any number of repairs.
    const rows = school.all<{ repair_id: number; seq: number; url: string }>(
      `SELECT i.repair_id, i.seq, i.url FROM repair_images i JOIN repairs r ON r.id = i.repair_id AND r.school_id = @school
       WHERE i.repair_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    // Sorting all rows by seq is enough although repairs are mixed: rows (7,1), (9,0), (7,0)
    // become (9,0), (7,0), (7,1), and repair 7 receives its photos as 0, 1.
    rows.sort((a, b) => a.seq - b.seq);
    for (const r of rows) byRepair.get(r.repair_id)?.push(r.url);
    return byRepair;
  };

  // Empty columns get a fixed form for the app: a null type is left undefined, a null solve time
  // or solver becomes an empty string, and a code without a name gets an empty name.
  const record = (req: FastifyRequest, row: RepairRow, images: readonly string[]): Wire<RepairRecord, never, { personId: number; statusName: string }> => {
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
      repairsImageList: images.map((url) => ({ images: absoluteUrl(ctx, req, url) })),
      personId: row.user_id,
      personName: row.person_name,
      createTime: row.create_time,
      solveTime: row.solve_time ?? '',
      solveUserName: row.solve_user_name ?? '',
    };
  };

  // Replaces the whole set, numbering photos from 0 in list order. Both callers run it inside a
  // transaction, so a failed insert does not lose the old photos.
  const saveImages = (school: SchoolRows, id: number, urls: string[]) => {
    school.run('DELETE FROM repair_images WHERE repair_id = (SELECT id FROM repairs WHERE id = ? AND school_id = @school)', id);
    for (const [seq, url] of urls.entries()) {
      // Selecting from repairs means the report must already exist in this school, which is why
      // adding inserts the report first.
      school.run('INSERT INTO repair_images (repair_id, seq, url) SELECT id, ?, ? FROM repairs WHERE id = ? AND school_id = @school', seq, url, id);
    }
  };

  const find = (school: SchoolRows, id: number): RepairRow => {
    const row = school.get<RepairRow>('SELECT * FROM repairs WHERE id = ? AND school_id = @school', id);
    if (!row) throw new Refusal(REFUSED.repairMissing, 404);
    return row;
  };

  app.post('/patrol-repairs/add', async (req) => {
    const caller = callerOf(req);
    const school = ctx.sql.school(caller.schoolId);
    const body = fieldsOf(req.body);
    const place = placeOf(school, body.placeId);
    const urgency = urgencyOf(body.urgencyStatus);
    const describe = describeOf(body.repairsDescribe);
    // A type longer than 20 is cut, not refused.
    const repairType = isBlank(body.repairType) ? null : text(body.repairType).slice(0, 20);
    const images = imagesOf(ctx, req, body.repairsImageList, caller.schoolId);
    // One reading of the clock serves both create_time and create_date, so they cannot fall on
    // different days around midnight.
    const now = ctx.clock.now();
    // Report and photos are stored together or not at all. A new report starts with status 2,
    // unresolved.
    const id = school.transaction(() => {
      const r = school.run(
        `INSERT INTO repairs (school_id, place_id, place_name, repair_type, urgency_status, status, repairs_describe,
          user_id, person_name, create_time, create_date) VALUES (@school, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
        place.id, place.place_name, repairType, urgency, describe, caller.userId, caller.loginName, ctx.clock.dateTimeOf(now), ctx.clock.dateOf(now),
      );
      saveImages(school, Number(r.lastInsertRowid), images);
      return Number(r.lastInsertRowid);
    });
    return ok({ id }, '报修已提交');
  });

  app.get('/patrol-repairs/getById', async (req) => {
    const school = ctx.sql.school(callerOf(req).schoolId);
    const row = find(school, requiredId(fieldsOf(req.query).id, REFUSED.repairMissing));
    return ok(record(req, row, photosOf(school, [row.id]).get(row.id) ?? []));
  });

  app.post('/patrol-repairs/update', async (req) => {
    const caller = callerOf(req);
    const school = ctx.sql.school(caller.schoolId);
    const body = fieldsOf(req.body);
    const row = find(school, requiredId(body.id, REFUSED.repairMissing));
    // Fields absent from the body keep their stored values through this copy, while row still
    // holds the old state for the comparisons below.
    const next = { ...row };
    // A record keeps its point even after the point was deleted, so it can still be resolved.
    if (body.placeId !== undefined && !(optionalId(body.placeId) === row.place_id && !pointExists(school, row.place_id))) {
      // With point 4 on record but deleted, a body naming 4 skips this block, while one naming 999
      // arrives here and is refused.
      const place = placeOf(school, body.placeId);
      next.place_id = place.id;
      next.place_name = place.place_name;
    }
    if (body.urgencyStatus !== undefined) next.urgency_status = urgencyOf(body.urgencyStatus);
    if (body.repairsDescribe !== undefined) next.repairs_describe = describeOf(body.repairsDescribe);
    if (body.repairType !== undefined) next.repair_type = isBlank(body.repairType) ? null : text(body.repairType).slice(0, 20);
    if (body.status !== undefined) {
      const status = intIn(body.status, 1, 2);
      if (status === null) throw new Refusal(REFUSED.repairStatusInvalid, 400);
      // Only the step from unresolved to resolved sets time and solver. Sending status 1 again
      // keeps the first ones, and status 2 clears both.
      if (status === 1 && row.status !== 1) {
        next.solve_time = ctx.clock.dateTimeOf();
        next.solve_user_name = caller.loginName;
      } else if (status === 2) {
        next.solve_time = null;
        next.solve_user_name = null;
      }
      next.status = status;
    }
    // Null here means the list was not sent and the photos stay. A list sent as null or empty
    // gives an empty array instead, which removes them all. The current photos are passed along so
    // that the report may keep them.
    const images = body.repairsImageList !== undefined ? imagesOf(ctx, req, body.repairsImageList, caller.schoolId, photosOf(school, [row.id]).get(row.id)) : null;
    school.transaction(() => {
      school.run(
        `UPDATE repairs SET place_id = ?, place_name = ?, urgency_status = ?, repairs_describe = ?, repair_type = ?,
          status = ?, solve_time = ?, solve_user_name = ? WHERE id = ? AND school_id = @school`,
        next.place_id, next.place_name, next.urgency_status, next.repairs_describe, next.repair_type, next.status, next.solve_time, next.solve_user_name, row.id,
      );
      // An empty array is truthy, so clearing the photos does reach saveImages.
      if (images) saveImages(school, row.id, images);
    });
    return ok(undefined, '操作成功');
  });

  app.get('/patrol-repairs/personList', async (req) => {
    const caller = callerOf(req);
    // Grouping by user gives one row for each reporter. If a user's reports carry different names,
    // MAX settles on the one that sorts last.
    const rows = ctx.sql
      .school(caller.schoolId)
      .all<{ user_id: number; person_name: string }>('SELECT user_id, MAX(person_name) AS person_name FROM repairs WHERE school_id = @school GROUP BY user_id ORDER BY person_name');
    return ok(rows.map((r): Wire<RepairReporter> => ({ personId: r.user_id, personName: r.person_name })));
  });

  app.get('/patrol-repairs/search', async (req) => {
    const school = ctx.sql.school(callerOf(req).schoolId);
    const q = fieldsOf(req.query);
    const { cond, args } = repairFilter(q);
    const { limit, offset } = paging(q);
    // Count and page share the same condition and arguments, so the total covers every match and
    // not just this page.
    const total = school.get<{ n: number }>(`SELECT COUNT(*) AS n FROM repairs WHERE ${cond}`, ...args)?.n ?? 0;
    const rows = school.all<RepairRow>(`SELECT * FROM repairs WHERE ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, limit, offset);
    // Fetches the photos of the whole page at once; an empty page runs no photo query.
    const photos = photosOf(school, rows.map((r) => r.id));
    return page(rows.map((r) => record(req, r, photos.get(r.id) ?? [])), total);
  });
}
