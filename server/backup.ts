import { backupDatabase } from './db/backupDatabase';
import { readSettings } from './settings';

// `npm run backup -- <file>`: a consistent copy of the site's database (KORVANE_DB) while the services run.
const target = process.argv[2];
if (!target) {
  console.error('用法：npm run backup -- <备份文件>');
  process.exit(2);
}
backupDatabase(readSettings().db, target)
  .then(({ file, pages }) => console.log(`已备份到 ${file}（${pages} 页，完整性检查通过）`))
  .catch((err: unknown) => {
    console.error(`备份失败：${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
