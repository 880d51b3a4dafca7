import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Names under `assets/` carry a hash of their content, so a name never gets other bytes. */
const HASHED_FOLDER = 'assets';

/**
 * Serves the built app at "/": the compressed copy the browser accepts (`.br`, `.gz` beside the
 * file), hashed files cached for a year, everything else (index.html above all) checked on each
 * load so a new build is picked up at once.
 */
export function serveBuiltApp(app: FastifyInstance, dir: string): void {
  const root = path.resolve(dir);
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const hashed = path.relative(root, file).split(path.sep)[0] === HASHED_FOLDER;
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
