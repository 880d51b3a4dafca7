// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../index';
import { migrations } from './migrations';

/**
 * Both are set afresh before each test, while the case table below is built earlier, when the
 * tests are declared. That is why its makers are functions: they read `file` only when they run.
 */
let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-open-'));
  file = path.join(dir, 'k.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A SQLite file made by `make`, closed again. */
function sqliteFile(make: (db: Database.Database) => void): void {
  const db = new Database(file);
  make(db);
  db.close();
}

/** A database of this system at the current schema version, as an older start left it. */
const ours = (db: Database.Database) => {
  // The version is set by hand because running the steps through `migrate` would also write the
  // application id. Left at 0, that id is what an unmarked older database shows.
  db.exec(migrations.join(';'));
  db.pragma(`user_version = ${migrations.length}`);
};

describe('opening an existing database file', () => {
  // The third entry is only the start of the reason: `toThrow` with a string looks for a
  // substring, so the newer-schema case can stop before the number of known versions.
  it.each<[string, () => void, string]>([
    ['an empty file', () => fs.writeFileSync(file, ''), '是空文件（0 字节）'],
    ['a text file', () => fs.writeFileSync(file, 'name,mobile\n张三,13800000001\n'), '不是 SQLite 数据库'],
    ['a SQLite header over damaged pages', () => fs.writeFileSync(file, Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(4080, 0xab)])), '无法作为 SQLite 数据库打开'],
    ['a SQLite database without any table', () => sqliteFile((db) => db.exec('VACUUM')), '没有本系统的结构标记，也没有任何表'],
    ['another program’s database', () => sqliteFile((db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')), '没有本系统的结构标记'],
    ['another application’s marked database', () => sqliteFile((db) => {
      // Starting from the full schema leaves the application id as the one thing that can cause
      // the refusal.
      ours(db);
      db.pragma('application_id = 1234');
    }), '属于另一个应用（application_id 1234）'],
    ['this system’s tables beside foreign ones', () => sqliteFile((db) => {
      ours(db);
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
    }), '含有不属于本系统的表（notes）'],
    ['a schema newer than this version', () => sqliteFile((db) => {
      ours(db);
      db.pragma('user_version = 99');
    }), '的结构版本是 99，比本版本服务认识的'],
    ['this system’s database with a table gone', () => sqliteFile((db) => {
      // `user_version` still claims every step has run, so the dropped table counts as lost and
      // not as one a later step would add.
      ours(db);
      db.exec('DROP TABLE repair_images');
    }), '缺少本系统的表（repair_images），已损坏'],
  ])('refuses %s, naming the file, and seeds nothing over it', (_case, make, why) => {
    make();
    // Comparing bytes catches more than lost rows: merely switching the file to WAL mode would
    // rewrite its header, so the refusal has to come before `configure`.
    const before = fs.readFileSync(file);
    expect(() => createApp({ db: file, quiet: true, staticDir: null })).toThrow(`数据库文件 ${file} ${why}`);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('takes a database an earlier version made, before databases were marked, and marks it', async () => {
    sqliteFile((db) => {
      ours(db);
      db.exec("INSERT INTO schools (name) VALUES ('老学校')");
    });
    const { app, ctx } = createApp({ db: file, quiet: true, staticDir: null });
    await app.ready();
    // No `seed: false` is passed here, so finding this one school also shows that no demo rows
    // joined it.
    expect(ctx.db.prepare('SELECT name FROM schools').all()).toEqual([{ name: '老学校' }]);
    expect(ctx.db.pragma('application_id', { simple: true })).toBe(0x4b525645);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await app.close();
  });

  it('creates a missing file whole, leaving no scratch file beside it', async () => {
    const { app, ctx } = createApp({ db: file, quiet: true, staticDir: null, seed: false });
    expect(ctx.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    await app.close();
    expect(fs.readdirSync(dir).filter((name) => name.includes('creating'))).toEqual([]);
    // The second start takes the existing-file path, so the file just created must itself pass as
    // this system's.
    const again = createApp({ db: file, quiet: true, staticDir: null, seed: false });
    await again.app.close();
  });
});
