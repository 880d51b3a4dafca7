import path from 'node:path';
import { startServer } from './index';
import { announce } from './announce';
import { readTlsFiles } from './tlsFiles';

// Compiled into dist-server/ and run by `npm start` (server/launch.js) once the app is built.
const ROOT = path.resolve(import.meta.dirname, '..');

Promise.resolve()
  .then(() => startServer({ staticDir: path.join(ROOT, 'dist'), tls: readTlsFiles() }))
  .then(announce)
  .catch((err: unknown) => {
    console.error('启动失败:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
