// @ts-check
/**
 * Runs the Capacitor CLI (`node tools/cap.js sync`, …). The CLI needs Node 22 while the app's own
 * tooling stays on Node 20, so on an older Node it runs under a Node 22 that npm fetches into its
 * cache, away from the project's dependencies (a `node` package there would put Node 22 first on
 * the PATH of every npm script). Plain JavaScript, so it starts without a compile step.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const CLI = path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
export const CLI_NODE = 22;

/**
 * The command that runs the CLI with `args` on a Node the CLI accepts.
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
export function capCommand(args) {
  if (Number(process.versions.node.split('.')[0]) >= CLI_NODE) return [process.execPath, [CLI, ...args]];
  // Inside an npm script npm names its own entry point; run it on this Node, as npm itself does.
  const npm = process.env.npm_execpath;
  const exec = ['exec', '--yes', `--package=node@${CLI_NODE}`, '--', 'node', CLI, ...args];
  return npm && /\.c?js$/.test(npm) ? [process.execPath, [npm, ...exec]] : ['npm', exec];
}

/**
 * Runs the CLI in the project folder; resolves with its exit status.
 * @param {string[]} args
 * @param {{ quiet?: boolean, env?: Record<string, string> }} [options] quiet: the CLI's output is
 *   kept and printed only on failure; env: added to this process's environment
 */
export function runCap(args, options = {}) {
  const [command, commandArgs] = capCommand(args);
  const run = spawnSync(command, commandArgs, {
    cwd: ROOT,
    stdio: options.quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...options.env },
  });
  if (run.error) throw run.error;
  if (options.quiet && run.status !== 0) process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
  return run.status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.exit(runCap(process.argv.slice(2)));
}
