import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

/** An open database connection. */
export type Db = Database.Database;

/** The file each open database was opened on, so a file removed or put back under it is noticed. */
const openedFiles = new WeakMap<Db, { path: string; dev: number; ino: number }>();

/** `PRAGMA application_id` of this system's databases ("KRVE"), set with the first schema step. */
export const APPLICATION_ID = 0x4b525645;

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Opens the database and brings its schema up to date. A missing file is made complete under a
 * scratch name first, so a start cut short never leaves a file that looks like someone else's;
 * an existing file must be this system's database, or the start fails naming it: a demo site
 * seeded over a damaged or wrong file would come up with known passwords.
 */
export function openDatabase(file: string): Db {
  if (file === ':memory:') return configure(new Database(file), null);
  const full = path.resolve(file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  if (!fs.existsSync(full)) createDatabase(full);
  refuseForeignFile(full);
  let db: Db;
  try {
    db = new Database(full, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    db.pragma('user_version', { simple: true });
  } catch (err) {
    throw notOurs(full, `无法作为 SQLite 数据库打开（${(err as Error).message}）`);
  }
  let fault: string | null;
  try {
    fault = foreignSchema(db);
  } catch (err) {
    fault = `已损坏，读不出其中的表（${(err as Error).message}）`;
  }
  if (fault) {
    db.close();
    throw notOurs(full, fault);
  }
  try {
    return configure(db, full);
  } catch (err) {
    db.close();
    throw err;
  }
}

function configure(db: Db, file: string | null): Db {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // A database of ours made before databases were marked gets the mark.
  if (db.pragma('application_id', { simple: true }) === 0) db.pragma(`application_id = ${APPLICATION_ID}`);
  if (file !== null) {
    const { dev, ino } = fs.statSync(file);
    openedFiles.set(db, { path: file, dev, ino });
  }
  return db;
}

function createDatabase(full: string): void {
  const scratch = path.join(path.dirname(full), `.${path.basename(full)}.${randomUUID()}.creating`);
  try {
    const db = new Database(scratch);
    try {
      migrate(db);
    } finally {
      db.close();
    }
    fs.renameSync(scratch, full);
  } finally {
    fs.rmSync(scratch, { force: true });
  }
}

function notOurs(file: string, why: string): Error {
  return new Error(`数据库文件 ${file} ${why}。为免覆盖数据，服务不会使用它，也不会在它上面创建演示数据：请放回备份，或确认不再需要后移走它（连同 -wal、-shm 文件），再启动以新建数据库。`);
}

/** Refuses a file that is empty or does not start as a SQLite database does. */
function refuseForeignFile(full: string): void {
  const head = Buffer.alloc(SQLITE_MAGIC.length);
  const fd = fs.openSync(full, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read === 0) throw notOurs(full, '是空文件（0 字节）');
  if (read < head.length || !head.equals(SQLITE_MAGIC)) throw notOurs(full, '不是 SQLite 数据库');
}

/**
 * Why an opened SQLite database is not this system's, or null when it is; reads only. Databases
 * made before the application id was set are known by their schema version and tables.
 */
function foreignSchema(db: Db): string | null {
  const appId = db.pragma('application_id', { simple: true }) as number;
  const version = db.pragma('user_version', { simple: true }) as number;
  const ours = new Set(tablesOfSchema());
  const tables = tableNames(db);
  if (appId !== APPLICATION_ID && appId !== 0) return `属于另一个应用（application_id ${appId}）`;
  if (version > migrations.length) return `的结构版本是 ${version}，比本版本服务认识的 ${migrations.length} 新：请用更新版本的服务打开`;
  if (appId === 0 && (version === 0 || !['settings', 'schools', 'users'].every((name) => tables.includes(name)))) {
    return tables.length === 0 ? '没有本系统的结构标记，也没有任何表' : '没有本系统的结构标记';
  }
  const foreign = tables.filter((name) => !ours.has(name));
  if (foreign.length > 0) return `含有不属于本系统的表（${foreign.slice(0, 5).join('、')}${foreign.length > 5 ? '…' : ''}）`;
  // A database of an older version has the tables of its version; the missing steps add the rest.
  const missing = missingTables(db, version);
  if (missing.length > 0) return `缺少本系统的表（${missing.join('、')}），已损坏`;
  return null;
}

const expectedTables = new Map<number, readonly string[]>();

/** The tables the first `steps` migrations make (all of them by default), read once from a scratch database. */
function tablesOfSchema(steps = migrations.length): readonly string[] {
  let tables = expectedTables.get(steps);
  if (!tables) {
    const scratch = new Database(':memory:');
    migrate(scratch, steps);
    tables = tableNames(scratch);
    expectedTables.set(steps, tables);
    scratch.close();
  }
  return tables;
}

function tableNames(db: Db): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
}

/**
 * What is wrong with an open database for serving the site (file gone or replaced, schema not
 * this version's, a table missing), or null when it is as it should be. Throws when the database
 * does not answer at all.
 */
export function databaseFault(db: Db): string | null {
  const opened = openedFiles.get(db);
  if (opened) {
    const now = fs.statSync(opened.path, { throwIfNoEntry: false });
    if (!now) return 'database file removed';
    if (now.dev !== opened.dev || now.ino !== opened.ino) return 'database file replaced';
  }
  const appId = db.pragma('application_id', { simple: true }) as number;
  if (appId !== APPLICATION_ID) return `application_id ${appId}, not this system's`;
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== migrations.length) return `schema version ${version}, expected ${migrations.length}`;
  const missing = missingTables(db);
  return missing.length > 0 ? `tables missing: ${missing.join(', ')}` : null;
}

function missingTables(db: Db, steps = migrations.length): string[] {
  const present = new Set(tableNames(db));
  return tablesOfSchema(steps).filter((name) => !present.has(name));
}

/** Runs the schema steps (up to `steps`) that this database has not seen yet, each in its own transaction. */
export function migrate(db: Db, steps = migrations.length): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < steps; i++) {
    db.transaction(() => {
      if (i === 0) db.pragma(`application_id = ${APPLICATION_ID}`);
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** A stored setting, created with `make()` on first use (for example the upload key). */
export function persistentSetting(db: Db, key: string, make: () => string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (row) return row.value;
  const value = make();
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
  return value;
}
