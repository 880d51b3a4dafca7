/**
 * First-screen weight: gzip size of the JS and CSS a browser loads before the login page (a
 * first start: the home page opens, finds no session and relaunches into login) and before the
 * home page (a signed-in start), each set against a bare Vue page built the same way. Run with
 * `npm run bench:bundle`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = join(root, 'node_modules', '.cache');
mkdirSync(scratch, { recursive: true });
const workDir = mkdtempSync(join(scratch, 'bench-bundle-'));

interface Weight {
  js: number;
  css: number;
}

async function buildWithManifest(projectRoot: string, outDir: string, configFile?: false): Promise<Manifest> {
  await build({
    root: projectRoot,
    configFile,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Files loaded up front for the given manifest entries: their chunks, static imports and CSS. */
function firstLoad(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`not in the build manifest: ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

function weigh(outDir: string, files: Set<string>): Weight {
  const weight: Weight = { js: 0, css: 0 };
  for (const file of files) {
    const size = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    if (file.endsWith('.css')) weight.css += size;
    else if (file.endsWith('.js')) weight.js += size;
  }
  return weight;
}

/** The manifest keys of a page (controller and view); none while the route shows the placeholder. */
function pageKeys(manifest: Manifest, path: string): string[] {
  const keys = [`src/${path}.ts`, `src/${path}.vue`];
  return keys.every((key) => key in manifest) ? keys : [];
}

async function bareWeight(): Promise<Weight> {
  const dir = join(workDir, 'bare');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>');
  writeFileSync(join(dir, 'main.ts'), "import { createApp, defineComponent } from 'vue';\ncreateApp(defineComponent({ render: () => null })).mount('#app');\n");
  const outDir = join(dir, 'dist');
  const manifest = await buildWithManifest(dir, outDir, false);
  return weigh(outDir, firstLoad(manifest, ['index.html']));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}×` : 'bare page has none');

try {
  const bare = await bareWeight();
  console.log(`bare Vue page          js ${kb(bare.js)}   css ${kb(bare.css)}`);
  const appOut = join(workDir, 'app');
  const manifest = await buildWithManifest(root, appOut);
  // Signed out, the entry page opens first and relaunches into login, so both pages load.
  for (const [label, paths] of [
    ['first screen: login', ['pages/index/index', 'pages/login/index']],
    ['first screen: home', ['pages/index/index']],
  ] as const) {
    const keys = paths.flatMap((path) => pageKeys(manifest, path));
    const weight = weigh(appOut, firstLoad(manifest, ['index.html', ...keys]));
    const name = keys.length === paths.length * 2 ? label : `${label} (placeholder)`;
    console.log(
      `${name.padEnd(22)} js ${kb(weight.js)} (${ratio(weight.js, bare.js)})   css ${kb(weight.css)} (${ratio(weight.css, bare.css)})   total ${ratio(weight.js + weight.css, bare.js + bare.css)}`,
    );
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
