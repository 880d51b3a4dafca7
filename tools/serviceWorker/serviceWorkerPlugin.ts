import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { WORKER_NAMES } from '../../src/platform/web/workerNames.ts';
import { precacheWorker, type PrecacheManifest } from './precacheWorker.ts';

/** Compressed copies are the server's business; the browser keeps the file they copy. */
const NOT_KEPT = /\.(?:gz|br|map)$/i;

const sha256 = (bytes: string | Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function publicFiles(dir: string): Record<string, string> {
  if (!dir || !fs.existsSync(dir)) return {};
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || entry.name.startsWith('.') || NOT_KEPT.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files[path.relative(dir, full).split(path.sep).join('/')] = sha256(fs.readFileSync(full));
  }
  return files;
}

/** The worker's whole text for `files`: the worker's own source called with the list. */
export function serviceWorkerSource(files: Record<string, string>, page = 'index.html'): string {
  const sorted = Object.fromEntries(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const version = sha256(JSON.stringify(sorted)).slice(0, 16);
  const manifest: PrecacheManifest = { version, page, files: sorted };
  const names = { cachePrefix: WORKER_NAMES.cachePrefix, takeOver: WORKER_NAMES.takeOver, noticeOpen: WORKER_NAMES.noticeOpen };
  return `'use strict';\n(${precacheWorker.toString()})(self, ${JSON.stringify(manifest)}, ${JSON.stringify(names)});\n`;
}

/**
 * Vite plugin: writes the service worker that keeps every file of the browser build (the
 * bundle and the public folder), so the app starts and every page opens without network. The
 * phone build gets none: the shell reads its files from the app package.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvane:service-worker',
    apply: 'build',
    config(_config, env) {
      // Tells the app it has a worker to register (the build's mode, not NODE_ENV, decides).
      return env.mode === 'native' ? undefined : { define: { __KORVANE_SERVICE_WORKER__: 'true' } };
    },
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (config.mode === 'native' || config.build.ssr) return;
        const files = publicFiles(config.publicDir);
        for (const item of Object.values(bundle)) {
          if (NOT_KEPT.test(item.fileName) || item.fileName === WORKER_NAMES.file) continue;
          files[item.fileName] = sha256(item.type === 'chunk' ? item.code : item.source);
        }
        this.emitFile({ type: 'asset', fileName: WORKER_NAMES.file, source: serviceWorkerSource(files) });
      },
    },
  };
}
