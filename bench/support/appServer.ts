import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Builds the app (or another project folder) with its own Vite config into `outDir`. */
export async function buildInto(outDir: string, extra: InlineConfig = {}): Promise<void> {
  // Merging extra.build inside keeps outDir and emptyOutDir when a caller passes other build
  // options, which the outer spread alone would lose.
  await build({ root, logLevel: 'error', ...extra, build: { outDir, emptyOutDir: true, ...extra.build } });
}

/** Starts the reference services over `staticDir` in a child process, on database file `db` if given. */
export function startAppServer(staticDir: string, db?: string): Promise<AppServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./serveApp.ts', import.meta.url)), staticDir, ...(db ? [db] : [])],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const closed = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench server ended early (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        close: () => {
          child.kill('SIGTERM');
          return closed;
        },
      });
    });
  });
}
