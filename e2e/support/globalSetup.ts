import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveStatic, type RunningServer } from './staticServer';
import { fixedClock } from './testClock';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app and the reference services answer, e.g. "http://127.0.0.1:41234". */
    baseUrl: string;
  }
}

interface StartServerOptions {
  host: string;
  port: number;
  db: string;
  staticDir: string;
  devMode: boolean;
  quiet: boolean;
  now?: () => number;
}

/** What a started reference server gives back, in the forms it may take. */
interface StartedServer {
  url?: string;
  port?: number;
  close?: () => Promise<void> | void;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

async function startReferenceServer(): Promise<RunningServer | undefined> {
  const entry = `${root}server/index.ts`;
  if (!existsSync(entry)) return undefined;
  const module = (await import(/* @vite-ignore */ entry)) as {
    startServer?: (options: StartServerOptions) => Promise<StartedServer>;
  };
  if (!module.startServer) return undefined;
  const fixed = fixedClock();
  const clock = fixed === null ? {} : { now: () => fixed };
  const started = await module.startServer({ host: '127.0.0.1', port: 0, db: ':memory:', staticDir: `${root}dist`, devMode: true, quiet: true, ...clock });
  const url = started.url ?? `http://127.0.0.1:${started.port ?? 0}`;
  return { url: url.replace(/\/$/, ''), close: async () => started.close?.() };
}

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
  const server = (await startReferenceServer()) ?? (await serveStatic(`${root}dist`));
  project.provide('baseUrl', server.url);
  return () => server.close();
}
