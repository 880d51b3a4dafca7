import type { Statements } from '../db/Statements';
import { addIdOrNameFilter, isBlank, likePattern, paging, text, type Fields } from '../common/fields';
import { SiteClock } from './SiteClock';
import { TASK_SELECT, type TaskRow } from './taskRecords';

/** The newest first: the order of the supervisors' task list, which the day indexes hold. */
const NEWEST_FIRST = 'ORDER BY t.plan_date DESC, t.start_at DESC, t.id DESC';

/** How long a filter's count serves the later pages of the same caller's search. */
export const KEPT_TOTAL_MS = 30_000;
/** Filters kept at once; the least recently counted go first. */
const KEPT_TOTALS = 256;

/**
 * Counts of recent searches, so the pages of one export (hundreds of them at a year's scale)
 * do not each count the whole filter again. A first page always counts afresh, so a new search
 * sees every record there is; a later page takes the count its caller's first page made, for a
 * short while, which is the count that search was shown anyway.
 */
export class KeptTotals {
  private readonly kept = new Map<string, { total: number; at: number }>();

  constructor(private readonly now: () => number) {}

  /** The total under `key`, counted with `count` on a first page or when none recent is kept. */
  total(key: string, firstPage: boolean, count: () => number): number {
    const now = this.now();
    const hit = this.kept.get(key);
    if (!firstPage && hit && now >= hit.at && now - hit.at < KEPT_TOTAL_MS) return hit.total;
    const total = count();
    this.kept.delete(key);
    this.kept.set(key, { total, at: now });
    if (this.kept.size > KEPT_TOTALS) this.kept.delete(this.kept.keys().next().value as string);
    return total;
  }
}

/** Who searches, for counts kept per caller. */
export interface Searcher {
  schoolId: number;
  userId: number;
}

/**
 * The supervisors' task search: a page of tasks of the school, newest first, and how many match.
 * The page's ids come from an index in list order, so only the page's rows are read; a person
 * name is resolved to the school's matching persons first, so their own (person, day) index serves.
 * Days after `today` are left out: their tasks, made a day ahead, are not the record's yet.
 */
export function searchTasks(sql: Statements, searcher: Searcher, q: Fields, totals: KeptTotals, today: string): { rows: TaskRow[]; total: number } {
  const { schoolId } = searcher;
  const where = ['t.school_id = @school'];
  const args: unknown[] = [];
  // The page and the count differ only in how the persons are matched (see below).
  let pageWhere = where;
  if (!isBlank(q.personName)) {
    const pattern = likePattern(text(q.personName).trim());
    const persons = (
      sql
        .unscoped(`SELECT m.user_id FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.school_id = ? AND u.login_name LIKE ? ESCAPE '\\'`)
        .all(schoolId, pattern) as { user_id: number }[]
    ).map((r) => r.user_id);
    if (persons.length === 0) return { rows: [], total: 0 };
    // A task carries its person's sign-in name, which does not change, so the persons stand for it.
    if (persons.length === 1) {
      where.push('t.user_id = ?');
      args.push(persons[0]);
    } else {
      // Several persons: count through their own index, but walk the page in list order through
      // the day index (`+` keeps the person index out), which finds a page among them in a few steps.
      pageWhere = [...where, '+t.user_id IN (SELECT value FROM json_each(?))'];
      where.push('t.user_id IN (SELECT value FROM json_each(?))');
      args.push(JSON.stringify(persons));
    }
  }
  const rest: string[] = [];
  if (SiteClock.isDate(q.planDateGE)) {
    rest.push('t.plan_date >= ?');
    args.push(q.planDateGE);
  }
  rest.push('t.plan_date <= ?');
  args.push(SiteClock.isDate(q.planDateLE) && q.planDateLE < today ? q.planDateLE : today);
  addIdOrNameFilter(rest, args, { id: 't.plan_id', name: 't.plan_name' }, q.planId, q.planName);
  addIdOrNameFilter(rest, args, { id: 't.path_id', name: 't.path_name' }, q.pathId, q.pathName);
  const { limit, offset } = paging(q);
  const school = sql.school(schoolId);
  const countSql = `SELECT COUNT(*) AS n FROM tasks t WHERE ${[...where, ...rest].join(' AND ')}`;
  const total = totals.total(`${schoolId} ${searcher.userId} ${countSql} ${JSON.stringify(args)}`, offset === 0, () => school.get<{ n: number }>(countSql, ...args)?.n ?? 0);
  if (offset >= total) return { rows: [], total };
  const ids = school.all<{ id: number }>(`SELECT t.id FROM tasks t WHERE ${[...pageWhere, ...rest].join(' AND ')} ${NEWEST_FIRST} LIMIT ? OFFSET ?`, ...args, limit, offset).map((r) => r.id);
  if (ids.length === 0) return { rows: [], total };
  // `+` keeps the school's index out, so the rows are found by id, not by walking the school.
  const byId = new Map(school.all<TaskRow>(`${TASK_SELECT} WHERE t.id IN (SELECT value FROM json_each(?)) AND +t.school_id = @school`, JSON.stringify(ids)).map((r) => [r.id, r]));
  return { rows: ids.flatMap((id) => byId.get(id) ?? []), total };
}
