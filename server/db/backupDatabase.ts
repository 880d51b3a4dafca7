import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';

/** What a finished backup reports. */
export interface BackupResult {
  file: string;
  pages: number;
}

/**
 * Writes a consistent copy of the database `source` to `target` with SQLite's online backup,
 * through a connection of its own, while the services keep writing. The pages are copied in one
 * step, which reads one snapshot (writers are not held up in WAL mode; copying in small steps
 * would start over at each write of theirs). The copy is checked before it takes `target`'s
 * place, so a failed run leaves an earlier backup there as it was.
 */
export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (source === ':memory:') throw new Error('内存数据库无法备份');
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (from === to) throw new Error('备份文件不能是数据库本身');
  const partial = path.join(path.dirname(to), `.${path.basename(to)}.${randomUUID()}.part`);
  const db = new Database(from, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const progress = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial, { fileMustExist: true });
    try {
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`备份文件完整性检查未通过：${String(verdict)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, to);
    return { file: to, pages: progress.totalPages };
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
}
