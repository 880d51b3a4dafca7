// @ts-check
/**
 * `npm run test:native`: `cap sync` for both platforms must leave the committed native projects as
 * they are, so a plugin added, removed or upgraded without syncing (or a project edited where the
 * CLI rewrites it) shows up here rather than in a phone build. Whatever the sync changed is put
 * back, so the check never leaves the tree edited. Git is not needed: the projects' files are
 * compared before and after.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runCap } from './cap.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist-native');

/** Build output, caches and what the sync writes from the web build: none of it is committed. */
const SKIPPED_DIRS = new Set(['build', '.gradle', '.idea', 'Pods', 'DerivedData', 'xcuserdata', 'capacitor-cordova-android-plugins', 'capacitor-cordova-ios-plugins']);
const GENERATED = new Set([
  'android/local.properties',
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
]);

/** Every kept file of the native projects with its content. */
function snapshot() {
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  /** @param {string} relative */
  const visit = (relative) => {
    for (const entry of fs.readdirSync(path.join(ROOT, relative), { withFileTypes: true })) {
      const child = `${relative}/${entry.name}`;
      if (GENERATED.has(child)) continue;
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) visit(child);
      } else if (entry.isFile()) {
        files.set(child, fs.readFileSync(path.join(ROOT, child)));
      }
    }
  };
  visit('android');
  visit('ios');
  return files;
}

/**
 * Paths whose content differs between two snapshots, each with what happened to it.
 * @param {Map<string, Buffer>} before
 * @param {Map<string, Buffer>} after
 */
export function changesBetween(before, after) {
  /** @type {{ path: string, change: 'changed' | 'added' | 'removed' }[]} */
  const changes = [];
  for (const [file, content] of before) {
    const now = after.get(file);
    if (!now) changes.push({ path: file, change: 'removed' });
    else if (!now.equals(content)) changes.push({ path: file, change: 'changed' });
  }
  for (const file of after.keys()) if (!before.has(file)) changes.push({ path: file, change: 'added' });
  return changes.sort((a, b) => a.path.localeCompare(b.path));
}

/** The sync copies the phone build; any build does, so an existing one is reused. */
function ensureWebBuild() {
  if (fs.existsSync(path.join(WEB_DIR, 'index.html'))) return;
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build', '--mode', 'native', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the phone build (vite build --mode native) failed');
}

function main() {
  ensureWebBuild();
  const before = snapshot();
  // CocoaPods (on a Mac) would integrate its pods into the Xcode project, which is never
  // committed that way: the check compares what the CLI itself writes.
  const status = runCap(['sync'], { quiet: true, env: { CAPACITOR_COCOAPODS_PATH: 'true' } });
  const changes = changesBetween(before, snapshot());
  for (const { path: file, change } of changes) {
    const absolute = path.join(ROOT, file);
    if (change === 'added') fs.rmSync(absolute);
    else fs.writeFileSync(absolute, /** @type {Buffer} */ (before.get(file)));
  }
  if (status !== 0) {
    console.error('native sync check: `cap sync` failed');
    return 1;
  }
  if (changes.length > 0) {
    console.error('native sync check: `cap sync` changes committed native files (put back as they were):');
    for (const { path: file, change } of changes) console.error(`  ${change}: ${file}`);
    console.error('Run `npm run native:sync` and commit what it writes.');
    return 1;
  }
  console.log('native sync check: android and ios are in step with package.json and capacitor.config.ts');
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.exit(main());
}
