import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

/** A port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Status of one GET, or null when nothing answers. */
function status(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? null);
    });
    req.once('error', () => resolve(null));
  });
}

/** Polls `url` every few milliseconds until it answers 200; rejects after `limitMs`. */
export async function until200(url: string, child: ChildProcess, limitMs = 30_000): Promise<void> {
  const limit = Date.now() + limitMs;
  while (Date.now() < limit) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode} before answering`);
    if ((await status(url)) === 200) return;
    await new Promise((r) => setTimeout(r, 3));
  }
  throw new Error(`no 200 from ${url} within ${limitMs} ms`);
}

/** Whether anything accepts connections on `port`. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts `command` with `env` added; its output is dropped, its errors shown. */
export function start(command: string, args: string[], env: Record<string, string>, cwd: string): ChildProcess {
  return spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Sends `signal` and waits for the process to end (killing it after `limitMs`). */
export function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', limitMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}
