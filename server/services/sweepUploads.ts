import fs from 'node:fs';
import path from 'node:path';
import type { Statements } from '../db/Statements';

/** How long an uploaded object may wait for a repair to refer to it. */
export const UNREFERENCED_TTL_MS = 24 * 3_600_000;
/** How often the storage is swept. */
export const SWEEP_EVERY_MS = 24 * 3_600_000;

/**
 * Removes the objects under "repairs/" older than a day that no repair refers to (uploads whose
 * report was never sent, photos taken off a report); returns how many went. Each one is checked
 * against the database again right before it goes, in the same turn, so a report saved while the
 * sweep runs keeps its photos.
 */
export async function sweepUnreferencedUploads(sql: Statements, storageDir: string, now: number): Promise<number> {
  const root = path.join(storageDir, 'repairs');
  const names = await fs.promises.readdir(root, { recursive: true }).catch(() => [] as string[]);
  // Every school's photos share the folder, so the references of all schools count.
  const rows = sql.acrossSchools("SELECT url FROM repair_images WHERE url LIKE '/storage/repairs/%'").all() as { url: string }[];
  const referenced = new Set(rows.map((r) => r.url));
  const stillUnreferenced = sql.acrossSchools('SELECT 1 FROM repair_images WHERE url = ? LIMIT 1');
  let removed = 0;
  for (const name of names) {
    const file = path.join(root, name);
    const url = `/storage/repairs/${name.split(path.sep).join('/')}`;
    if (referenced.has(url)) continue;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile() || now - stat.mtimeMs < UNREFERENCED_TTL_MS) continue;
    if (stillUnreferenced.get(url)) continue;
    fs.rmSync(file, { force: true });
    removed += 1;
  }
  return removed;
}
