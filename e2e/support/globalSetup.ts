import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/index';
import { fixedClock } from './testClock';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app and the reference services answer, e.g. "http://127.0.0.1:41234". */
    baseUrl: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the app once, starts the reference services over it and hands their address to the
 * tests. `E2E_BASE_URL` points the journeys at a site already running instead (e.g. `npm start`).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running = process.env.E2E_BASE_URL;
  if (running) {
    project.provide('baseUrl', running.replace(/\/$/, ''));
    return async () => {};
  }
  await build({ root, logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
  const fixed = fixedClock();
  const clock = fixed === null ? {} : { now: () => fixed };
  const server = await startServer({ host: '127.0.0.1', port: 0, db: ':memory:', staticDir: `${root}dist`, devMode: true, quiet: true, ...clock });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
