import type { Db } from '../db/openDatabase';
import { statementsOf, type Statements } from '../db/Statements';
import { SiteClock } from '../services/SiteClock';
import { revokeDeviceKeys } from '../services/DeviceKeys';
import { TaskStatus } from '../../src/model/taskStates';
import { faultText, MOBILE, parsePeople, ROLE_LABELS, type PersonRow, type Role } from './peopleCsv';

/**
 * Runs `work` in a transaction that takes the write lock at its start: a deferred one that read
 * first would fail at once, not wait, if the services wrote in between.
 */
function writing<T>(db: Db, work: () => T): T {
  // eslint-disable-next-line no-restricted-syntax -- only the lock mode; the SQL goes through the statements
  return db.transaction(work).immediate();
}

/** A command refused, with the reason the operator reads. */
export class SiteError extends Error {}

interface School {
  id: number;
  name: string;
}

function schoolNamed(sql: Statements, name: string): School | undefined {
  return sql.unscoped('SELECT id, name FROM schools WHERE name = ?').get(name) as School | undefined;
}

function requireSchool(sql: Statements, name: string): School {
  const school = schoolNamed(sql, name.trim());
  if (!school) throw new SiteError(`没有名为“${name}”的学校（npm run site -- schools 列出已有的学校）`);
  return school;
}

export function addSchool(db: Db, name: string): string {
  const sql = statementsOf(db);
  const wanted = name.trim();
  if (!wanted) throw new SiteError('请给出学校名称');
  if (schoolNamed(sql, wanted)) throw new SiteError(`学校“${wanted}”已经存在`);
  const id = Number(sql.unscoped('INSERT INTO schools (name) VALUES (?)').run(wanted).lastInsertRowid);
  return `已添加学校“${wanted}”（编号 ${id}）`;
}

export function listSchools(db: Db): string[] {
  const rows = statementsOf(db)
    .unscoped(
      `SELECT s.id, s.name, TOTAL(m.role = 'guard') AS guards, TOTAL(m.role = 'supervisor') AS supervisors
       FROM schools s LEFT JOIN memberships m ON m.school_id = s.id GROUP BY s.id ORDER BY s.id`,
    )
    .all() as { id: number; name: string; guards: number; supervisors: number }[];
  if (rows.length === 0) return ['还没有学校：npm run site -- add-school <名称>'];
  return rows.map((r) => `${r.id}  ${r.name}  巡更员 ${r.guards} 人，主管 ${r.supervisors} 人`);
}

export function listPeople(db: Db, schoolName?: string): string[] {
  const sql = statementsOf(db);
  const school = schoolName === undefined ? null : requireSchool(sql, schoolName);
  const rows = sql
    .acrossSchools(
      // The operator's listing spans the schools unless one is named.
      `SELECT u.login_name, u.mobile_phone, u.cancelled_at, m.role, s.name AS school, COALESCE(o.name, '') AS department
       FROM memberships m JOIN users u ON u.id = m.user_id JOIN schools s ON s.id = m.school_id
       LEFT JOIN org_units o ON o.id = m.unit_id
       WHERE ? IS NULL OR m.school_id = ? ORDER BY s.id, m.role DESC, u.id`,
    )
    .all(school?.id ?? null, school?.id ?? null) as { login_name: string; mobile_phone: string; cancelled_at: string | null; role: Role; school: string; department: string }[];
  if (rows.length === 0) return [school ? `学校“${school.name}”还没有人员` : '还没有人员：npm run site -- import <文件.csv>'];
  return rows.map((r) =>
    [r.login_name, r.mobile_phone, ROLE_LABELS[r.role], r.school, r.department || '—', ...(r.cancelled_at ? ['（账号已注销）'] : [])].join('  '),
  );
}

/** What an import changed, by kind. */
export interface ImportResult {
  newAccounts: number;
  joined: number;
  changed: number;
  unchanged: number;
  /** Accounts cancelled in the app and brought back; cancelling cleared their password. */
  restored: number;
}

/**
 * Imports the people of a CSV file in one transaction: each row makes (or finds, by mobile) the
 * account, its membership of the school and the department it sits in on the organization tree
 * the plans pick persons from. Throws with every faulty row named; then nothing is written.
 */
export function importPeople(db: Db, text: string): ImportResult {
  const sql = statementsOf(db);
  const { rows, faults } = parsePeople(text, (name) => schoolNamed(sql, name) !== undefined);
  if (faults.length > 0) {
    const shown = faults.slice(0, 50).map(faultText);
    if (faults.length > shown.length) shown.push(`……另有 ${faults.length - shown.length} 处错误`);
    throw new SiteError(`文件有 ${faults.length} 处错误，没有导入任何人员：\n${shown.map((l) => `  ${l}`).join('\n')}`);
  }
  const result: ImportResult = { newAccounts: 0, joined: 0, changed: 0, unchanged: 0, restored: 0 };
  writing(db, () => {
    for (const row of rows) importRow(sql, row, result);
  });
  return result;
}

function importRow(sql: Statements, row: PersonRow, result: ImportResult): void {
  const school = schoolNamed(sql, row.school)!;
  let user = sql.unscoped('SELECT id, login_name, cancelled_at FROM users WHERE mobile_phone = ?').get(row.mobile) as
    | { id: number; login_name: string; cancelled_at: string | null }
    | undefined;
  let touched = false;
  if (!user) {
    const id = Number(sql.unscoped('INSERT INTO users (mobile_phone, login_name, position) VALUES (?, ?, ?)').run(row.mobile, row.name, ROLE_LABELS[row.role]).lastInsertRowid);
    user = { id, login_name: row.name, cancelled_at: null };
    result.newAccounts++;
  } else if (user.login_name !== row.name || user.cancelled_at) {
    // A number that cancelled its account in the app comes back with the operator's import.
    sql.unscoped('UPDATE users SET login_name = ?, cancelled_at = NULL, cancel_reason = NULL WHERE id = ?').run(row.name, user.id);
    if (user.cancelled_at) result.restored++;
    user = { ...user, login_name: row.name, cancelled_at: null };
    touched = true;
  }
  const unit = row.department ? unitOf(sql, school.id, row.department) : null;
  const member = sql.unscoped('SELECT role, unit_id FROM memberships WHERE user_id = ? AND school_id = ?').get(user.id, school.id) as { role: Role; unit_id: number | null } | undefined;
  if (!member) {
    // After the schools the person already has, so their sign-in still opens the first of those.
    const seq = (sql.unscoped('SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?').get(user.id) as { n: number }).n;
    sql.unscoped('INSERT INTO memberships (user_id, school_id, role, unit_id, seq) VALUES (?, ?, ?, ?, ?)').run(user.id, school.id, row.role, unit, seq);
    result.joined++;
    return;
  }
  if (member.role !== row.role || member.unit_id !== unit) {
    sql.unscoped('UPDATE memberships SET role = ?, unit_id = ? WHERE user_id = ? AND school_id = ?').run(row.role, unit, user.id, school.id);
    touched = true;
  }
  if (touched) result.changed++;
  else result.unchanged++;
}

/** The school's department of that name, made on first use at the top of its tree. */
function unitOf(sql: Statements, schoolId: number, name: string): number {
  const rows = sql.school(schoolId);
  const found = rows.get<{ id: number }>('SELECT id FROM org_units WHERE school_id = @school AND name = ? ORDER BY id LIMIT 1', name);
  if (found) return found.id;
  const seq = rows.get<{ n: number }>('SELECT COALESCE(MAX(seq) + 1, 0) AS n FROM org_units WHERE school_id = @school')!.n;
  return Number(rows.run('INSERT INTO org_units (school_id, parent_id, name, seq) VALUES (@school, NULL, ?, ?)', name, seq).lastInsertRowid);
}

/** The active account of a mobile number, or a refusal saying why there is none. */
export function personOf(db: Db, mobile: string): { id: number; name: string } {
  const row = statementsOf(db).unscoped('SELECT id, login_name, cancelled_at FROM users WHERE mobile_phone = ?').get(mobile.trim()) as
    | { id: number; login_name: string; cancelled_at: string | null }
    | undefined;
  if (!row) throw new SiteError(MOBILE.test(mobile.trim()) ? `没有手机号为 ${mobile} 的人员` : `手机号 ${mobile} 格式不正确`);
  if (row.cancelled_at) throw new SiteError(`${row.login_name}（${mobile}）的账号已注销；重新导入此人即可恢复`);
  return { id: row.id, name: row.login_name };
}

/**
 * Stores a password hash for the person and ends their sessions and device keys, so a lost
 * phone is signed out and proves nothing at the next sign-in.
 */
export function storePassword(db: Db, userId: number, hash: string): number {
  const sql = statementsOf(db);
  return writing(db, () => {
    sql.unscoped('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    revokeDeviceKeys(sql, userId);
    return sql.unscoped('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
  });
}

/** What a removal ended. */
export interface RemoveResult {
  name: string;
  sessions: number;
  plans: number;
  tasks: number;
  schoolsLeft: number;
}

/**
 * Takes the person out of the school: its sessions there end, they leave its plans (so no later
 * day makes them tasks) and their tasks not yet started from today on go. Walked tasks stay in
 * the records. The account itself stays, with any other schools.
 */
export function removePerson(db: Db, mobile: string, schoolName: string, timeZone: string, now = Date.now()): RemoveResult {
  const sql = statementsOf(db);
  const person = personOf(db, mobile);
  const school = requireSchool(sql, schoolName);
  const rows = sql.school(school.id);
  const today = new SiteClock(timeZone, () => now).dateOf();
  return writing(db, () => {
    const membership = sql.unscoped('DELETE FROM memberships WHERE user_id = ? AND school_id = ?').run(person.id, school.id);
    if (membership.changes === 0) throw new SiteError(`${person.name}（${mobile}）不在学校“${school.name}”`);
    const sessions = sql.unscoped('DELETE FROM sessions WHERE user_id = ? AND school_id = ?').run(person.id, school.id).changes;
    // Keys belong to the account, not a school: a phone the school took back proves nothing more.
    revokeDeviceKeys(sql, person.id);
    const plans = rows.run('DELETE FROM plan_persons WHERE user_id = ? AND plan_id IN (SELECT id FROM plans WHERE school_id = @school)', person.id).changes;
    const tasks = rows.run(`DELETE FROM tasks WHERE school_id = @school AND user_id = ? AND status = ${TaskStatus.notStarted} AND plan_date >= ?`, person.id, today).changes;
    const schoolsLeft = (sql.unscoped('SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?').get(person.id) as { n: number }).n;
    return { name: person.name, sessions, plans, tasks, schoolsLeft };
  });
}
