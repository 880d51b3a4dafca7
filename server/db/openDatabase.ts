import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

/** An open database connection. */
export type Db = Database.Database;

/** The file each open database was opened on, so a file removed or put back under it is noticed. */
const openedFiles = new WeakMap<Db, { path: string; dev: number; ino: number }>();

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (file !== ':memory:') {
    const { dev, ino } = fs.statSync(file);
    openedFiles.set(db, { path: path.resolve(file), dev, ino });
  }
  return db;
}

let expectedTables: readonly string[] | null = null;

/** The tables the migrations make, read once from a scratch database. */
function tablesOfSchema(): readonly string[] {
  if (!expectedTables) {
    const scratch = new Database(':memory:');
    migrate(scratch);
    expectedTables = tableNames(scratch);
    scratch.close();
  }
  return expectedTables;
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
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== migrations.length) return `schema version ${version}, expected ${migrations.length}`;
  const present = new Set(tableNames(db));
  const missing = tablesOfSchema().filter((name) => !present.has(name));
  return missing.length > 0 ? `tables missing: ${missing.join(', ')}` : null;
}

/** Runs the schema steps that this database has not seen yet, each in its own transaction. */
export function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < migrations.length; i++) {
    db.transaction(() => {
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
