import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { startServer } from './index';
import { announce } from './announce';
import { readTlsFiles } from './tlsFiles';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST_INDEX = path.join(ROOT, 'dist', 'index.html');

/** Newest modification time among the app's sources. */
function newestSource(): number {
  let newest = 0;
  const visit = (p: string) => {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else if (!/\.test\.ts$/.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  // The .env files carry build-time settings (the operator's legal texts among them).
  for (const p of ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env', '.env.local']) visit(path.join(ROOT, p));
  return newest;
}

function buildIfNeeded(): void {
  const built = fs.statSync(DIST_INDEX, { throwIfNoEntry: false });
  if (built && built.mtimeMs >= newestSource()) return;
  console.log('正在构建应用 (vite build)…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) console.error('应用构建失败，仅启动服务接口。');
}

// `npm start`: build the app when its sources changed, then serve it with the services.
buildIfNeeded();
Promise.resolve()
  .then(() => startServer({ staticDir: path.join(ROOT, 'dist'), tls: readTlsFiles() }))
  .then(announce)
  .catch((err: unknown) => {
    console.error('启动失败:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
