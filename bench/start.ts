/**
 * Start time: from spawning to the first 200 on "/" with an existing database, for `npm start`,
 * the launcher run by node directly, and two yardsticks on this machine: a bare node HTTP server,
 * run by node and by `npm start` of a package of its own (npm's share), and a bare Fastify server
 * (one route, the app's own Fastify) started by `npm start` of its package the way the app's is
 * (`exec node <file>`) and by node directly, in interleaved rounds. `npm start` is given against
 * both `npm start` yardsticks. After each round the server gets SIGTERM and the port must be free
 * again. Run with `npm run bench:start` (BENCH_ROUNDS rounds, 9 by default).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, listening, start, stop, until200 } from './support/processes';
import { formatSpread, spread } from './support/spread';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const GOAL_MS = 600;
const BARE_SERVER = "require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.KORVANE_PORT), '127.0.0.1')";
const BARE_FASTIFY = `const app = require('fastify')();
app.get('/', async () => 'ok');
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
app.listen({ host: '127.0.0.1', port: Number(process.env.KORVANE_PORT) });
`;

interface Contender {
  name: string;
  command: string;
  args: string[];
  times: number[];
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, ['server/launch.js', '--build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-start-'));
  const port = await freePort();
  const env = { KORVANE_DB: path.join(dir, 'k.db'), KORVANE_PORT: String(port) };
  const url = `http://127.0.0.1:${port}/`;
  const barePackage = path.join(dir, 'bare');
  fs.mkdirSync(barePackage);
  fs.writeFileSync(path.join(barePackage, 'package.json'), JSON.stringify({ name: 'bare', private: true, scripts: { start: `exec node -e "${BARE_SERVER}"` } }));
  // A package of its own that finds the app's Fastify, as the app does, through node_modules.
  const fastifyPackage = path.join(dir, 'bare-fastify');
  fs.mkdirSync(fastifyPackage);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(fastifyPackage, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(fastifyPackage, 'server.cjs'), BARE_FASTIFY);
  fs.writeFileSync(path.join(fastifyPackage, 'package.json'), JSON.stringify({ name: 'bare-fastify', private: true, scripts: { start: 'exec node server.cjs' } }));
  const contenders: Contender[] = [
    { name: 'npm start', command: 'npm', args: ['start'], times: [] },
    { name: 'node server/launch.js', command: process.execPath, args: ['server/launch.js'], times: [] },
    { name: 'npm start of a bare Fastify', command: 'npm', args: ['--prefix', fastifyPackage, 'start'], times: [] },
    { name: 'bare Fastify server', command: process.execPath, args: [path.join(fastifyPackage, 'server.cjs')], times: [] },
    { name: 'npm start of a bare server', command: 'npm', args: ['--prefix', barePackage, 'start'], times: [] },
    { name: 'bare node http server', command: process.execPath, args: ['-e', BARE_SERVER], times: [] },
  ];
  let orphans = 0;

  const once = async (c: Contender): Promise<number> => {
    const t0 = performance.now();
    const child = start(c.command, c.args, env, ROOT);
    await until200(url, child);
    const ms = performance.now() - t0;
    await stop(child);
    if (await listening(port)) {
      orphans++;
      console.error(`${c.name}: the port is still taken after SIGTERM`);
    }
    return ms;
  };

  try {
    // The first start creates and seeds the database; the measured ones find it there.
    await once(contenders[1]);
    for (let r = 0; r < ROUNDS; r++) {
      // A different contender goes first each round, so none always meets a cold or warm machine.
      for (let i = 0; i < contenders.length; i++) {
        const c = contenders[(i + r) % contenders.length];
        c.times.push(await once(c));
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const bare = contenders[contenders.length - 1];
  const versus = (c: Contender, yardstick: Contender) => formatSpread(spread(c.times.map((t, i) => t / yardstick.times[i])), 2);
  console.log(`start to first 200 on /, existing database, ${ROUNDS} interleaved rounds (min / median / max)`);
  for (const c of contenders) {
    const ratio = c === bare ? '' : `   ÷ bare node http ${versus(c, bare)}`;
    console.log(`  ${c.name.padEnd(28)} ${formatSpread(spread(c.times), 0, ' ms')}${ratio}`);
  }
  console.log(`  npm start ÷ npm start of a bare Fastify ${versus(contenders[0], contenders[2])}; ÷ npm start of a bare node http server ${versus(contenders[0], contenders[4])}`);
  console.log(`  goal: npm start ≤ ${GOAL_MS} ms; ports left taken after SIGTERM: ${orphans}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
