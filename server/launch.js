// @ts-check
/**
 * `npm start`: builds the app and the server when their sources changed, then runs the compiled
 * server in this very process. The npm script execs node, so no shell stands between npm and the
 * server: a signal to `npm start` reaches the server and nothing is left listening. Plain JavaScript, because it runs before anything is compiled. `--build` builds and exits
 * (the benches use it).
 */
import fs from 'node:fs';
import module from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The compiled server; outside `dist/`, which is served to everyone. */
const SERVER_BUNDLE = path.join(ROOT, 'dist-server', 'start.js');
const APP_INDEX = path.join(ROOT, 'dist', 'index.html');
// The .env files carry build-time settings (the operator's legal texts among them).
const APP_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env', '.env.local'];
const SERVER_SOURCES = ['server', 'src/model', 'package.json'];

/**
 * Newest modification time among `sources` (files or folders, relative to the root); tests do
 * not count.
 * @param {string[]} sources
 */
function newestOf(sources) {
  let newest = 0;
  /** @param {string} p */
  const visit = (p) => {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else if (!/\.test\.ts$/.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const p of sources) visit(path.join(ROOT, p));
  return newest;
}

/**
 * Whether `output` is missing or older than a source.
 * @param {string} output
 * @param {string[]} sources
 */
function stale(output, sources) {
  const built = fs.statSync(output, { throwIfNoEntry: false });
  return !built || built.mtimeMs < newestOf(sources);
}

/**
 * Builds what is out of date. A failed app build still lets the services start; a failed server
 * build stops, since an older server would run code that is no longer there.
 * @returns {Promise<boolean>} whether the server can start
 */
async function buildIfNeeded() {
  const app = stale(APP_INDEX, APP_SOURCES);
  const server = stale(SERVER_BUNDLE, SERVER_SOURCES);
  if (!app && !server) return true;
  // Vite is loaded only for a build, so a start with nothing to build stays quick.
  const { build } = await import('vite');
  if (app) {
    console.log('正在构建应用 (vite build)…');
    try {
      await build({ root: ROOT, logLevel: 'warn' });
    } catch (err) {
      console.error('应用构建失败，仅启动服务接口:', err instanceof Error ? err.message : err);
    }
  }
  if (server) {
    console.log('正在编译服务…');
    try {
      await build({
        root: ROOT,
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: { ssr: 'server/start.ts', outDir: 'dist-server', emptyOutDir: true, target: 'node20', minify: false },
      });
    } catch (err) {
      console.error('服务编译失败:', err instanceof Error ? err.message : err);
      return false;
    }
  }
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  // Node 22 and later keep compiled modules between starts; Node 20 has no such cache.
  /** @type {{ enableCompileCache?: () => unknown }} */ (module).enableCompileCache?.();
  const onlyBuild = process.argv.includes('--build');
  const ok = await buildIfNeeded();
  if (!ok) process.exit(1);
  if (onlyBuild) process.exit(0);
  await import(pathToFileURL(SERVER_BUNDLE).href);
}
