/*
 * Runs the app through npm and checks that a signal sent to npm also stops the server behind it. A
 * test makes a temporary directory for the database, starts a script and takes the address from
 * the printed banner. After the signal it waits for npm to exit and only then probes the port,
 * because a server that outlived npm would still accept connections. The shared `dir` and
 * `running` let `afterEach` kill the process group and delete the database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Starts an npm script (`start`, `serve`) on a fresh database and any free port; resolves with its address once the banner is out. */
function npmRun(script: string, dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npm', ['run', script], {
    cwd: ROOT,
    env: { ...process.env, KORVANE_DB: path.join(dir, 'k.db'), KORVANE_HOST: '127.0.0.1', KORVANE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that clean-up can reach whatever a broken start leaves behind.
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start banner from npm run ${script} in 45 s:\n${output}`)), 45_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /Korvane 已启动: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm run ${script} ended (${code}) before listening:\n${output}`)));
  });
}

function get(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  // Node's http client leaves the body compressed and the `content-encoding` header in place,
  // which the test needs to see. The body itself is drained unread.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip' }, agent: false }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      })
      .once('error', reject);
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess, limitMs: number): Promise<boolean> {
  // A child that has already ended emits no second 'exit', so waiting for one would run into the
  // limit. After death by signal `exitCode` stays null and only `signalCode` is set.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), limitMs);
    child.once('exit', () => (clearTimeout(timer), resolve(true)));
  });
}

describe('npm start and npm run serve', () => {
  let dir = '';
  let running: ChildProcess | undefined;
  afterEach(() => {
    try {
      // A negative pid addresses the whole process group, which npm leads because it was spawned
      // detached.
      if (running?.pid) process.kill(-running.pid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('serves the built app compressed, and %s to npm ends the server with it', async (signal) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-start-'));
    const { child, url } = await npmRun('start', dir);
    running = child;
    const page = await get(`${url}/`);
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');

    // This reaches npm alone, not its group, so the server stops only if the signal is passed on.
    child.kill(signal);
    expect(await exited(child, 10_000)).toBe(true);
    expect(await accepts(Number(new URL(url).port))).toBe(false);
  });

  it('npm run serve ends its server on SIGTERM too, leaving none behind', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-serve-'));
    const { child, url } = await npmRun('serve', dir);
    running = child;
    child.kill('SIGTERM');
    expect(await exited(child, 10_000)).toBe(true);
    expect(await accepts(Number(new URL(url).port))).toBe(false);
  });
});
