/**
 * Check-in throughput. The server runs as `npm start` runs it (compiled, WAL file database, the
 * environment's log level) in its own process; the client is a few worker threads here. 50 guards
 * each post their round of check-ins on their own connection. Two yardsticks run in processes of
 * their own: a bare Fastify write route that opens the same database file as the server does and
 * runs the same UPDATE of the point (its triggers included) with nothing around it, the floor of a
 * first check-in; and a bare Fastify route with no database work, the floor of a repeat. Rounds of
 * first check-ins (every one a point not yet checked in), bare writes (other points not yet checked
 * in), repeats (points already checked in) and the bare route are interleaved; each kind's rate
 * and its ratio to the neighbouring yardstick round are given as min / median / max. Afterwards the
 * database is counted: every accepted first check-in and bare write must be there.
 * Run with `npm run bench:server` (BENCH_ROUNDS cycles, 5 by default).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createApp } from '../server/index';
import { hashPassword } from '../server/services/passwords';
import { readSettings } from '../server/settings';
import { freePort, start, stop, until200 } from './support/processes';
import { formatSpread, spread } from './support/spread';

const ROOT = path.resolve(import.meta.dirname, '..');
const GUARDS = 50;
const CLIENT_THREADS = 4;
const PER_GUARD = 40;
const POINTS = 40;
const CYCLES = Number(process.env.BENCH_ROUNDS ?? 5);
const PLAN_NAME = '压测计划';
const GOAL = 0.85;
const PASSWORD = createHash('md5').update('Bench@2026').digest('hex');
const BARE_FASTIFY = `
const app = require('fastify')();
app.get('/', async () => 'ok');
app.post('/bare', async () => ({ code: 200, msg: '操作成功' }));
app.listen({ host: '127.0.0.1', port: Number(process.env.KORVANE_PORT) });`;
/**
 * The same UPDATE a check-in ends in, on the same file opened as the server opens it (WAL, the
 * same busy wait and foreign keys, the default synchronous level): one statement per request, no
 * token, no reads of the task, no rules. Answers code 200 only when it wrote the point.
 */
const BARE_WRITE = `
const app = require('fastify')();
const db = new (require('better-sqlite3'))(process.env.KORVANE_DB, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const mark = db.prepare('UPDATE task_points SET status_value = 3, clock_in_at = ?, arrived_at = ? WHERE task_id = ? AND code_num = ? AND status_value = 0');
app.get('/', async () => 'ok');
app.post('/bare-write', async (req) => {
  const now = Date.now();
  const written = mark.run(now, now, req.body.id, req.body.placeCode).changes === 1;
  return written ? { code: 200, msg: '打卡成功' } : { code: 500, msg: '未写入' };
});
app.addHook('onClose', async () => db.close());
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
app.listen({ host: '127.0.0.1', port: Number(process.env.KORVANE_PORT) });`;

/** One check-in (or bare) POST, as the client threads send it. */
interface Call {
  path: string;
  body: string;
  token: string;
}

interface RoundResult {
  sent: number;
  accepted: number;
}

const mobileOf = (i: number) => `139${String(i).padStart(8, '0')}`;

/**
 * The demo site plus the bench's guards, points and plans, written straight into `file`; gives
 * each guard's token. Sessions are opened here rather than by 50 password sign-ins from one
 * address, which the per-address limits rightly refuse.
 */
async function prepareDatabase(file: string, plans: number): Promise<string[]> {
  const { app, ctx } = createApp({ db: file, quiet: true, staticDir: null, devMode: false });
  await app.ready();
  const db = ctx.db;
  const hash = await hashPassword(PASSWORD);
  const stamp = ctx.clock.dateTimeOf();
  const userIds: number[] = [];
  db.transaction(() => {
    const area = db.prepare('SELECT id FROM place_types WHERE school_id = 1 ORDER BY id').get() as { id: number };
    const pathId = Number(db.prepare("INSERT INTO paths (school_id, path_name, create_time, create_user) VALUES (1, '压测路线', ?, '压测')").run(stamp).lastInsertRowid);
    for (let p = 0; p < POINTS; p++) {
      const place = db
        .prepare("INSERT INTO places (school_id, place_name, place_code, code_num, code_is_number, place_type, device_type, create_time) VALUES (1, ?, ?, ?, 1, ?, 'nfc', ?)")
        .run(`压测点${p}`, String(800_000 + p), 800_000 + p, area.id, stamp);
      db.prepare('INSERT INTO path_places (path_id, place_id, seq) VALUES (?, ?, ?)').run(pathId, place.lastInsertRowid, p);
    }
    const planIds = Array.from({ length: plans }, () =>
      Number(
        db
          .prepare(
            `INSERT INTO plans (school_id, plan_name, plan_start_date, plan_end_date, plan_start_time, once_duration, once_num, plan_workday_id, path_id, create_time)
             VALUES (1, ?, '2000-01-01', '2099-12-31', '00:00:00', 12, 2, '1,2,3,4,5,6,7', ?, ?)`,
          )
          .run(PLAN_NAME, pathId, stamp).lastInsertRowid,
      ),
    );
    for (let i = 0; i < GUARDS; i++) {
      const user = db.prepare("INSERT INTO users (mobile_phone, login_name, position, password_hash) VALUES (?, ?, '巡更员', ?)").run(mobileOf(i), `压测${i}`, hash);
      db.prepare("INSERT INTO memberships (user_id, school_id, role) VALUES (?, 1, 'guard')").run(user.lastInsertRowid);
      for (const plan of planIds) db.prepare('INSERT INTO plan_persons (plan_id, user_id, seq) VALUES (?, ?, ?)').run(plan, user.lastInsertRowid, i);
      userIds.push(Number(user.lastInsertRowid));
    }
  })();
  const tokens = userIds.map((id) => ctx.sessions.issue(id));
  await app.close();
  return tokens;
}

interface Envelope<T> {
  code?: number;
  data: T;
}

/** Starts each guard's bench tasks in the window; gives each guard's token and check-in slots. */
async function startTasks(base: string, tokens: string[]): Promise<{ token: string; slots: string[] }[]> {
  return Promise.all(
    tokens.map(async (token) => {
      const list = (await (await fetch(`${base}/patrol/patrol-plan-log/list`, { headers: { token } })).json()) as Envelope<{ id: number; planName: string; planStartTime: string; planEndTime: string }[]>;
      // The server reckons task windows in the same zone, read from the same environment.
      const now = new Date().toLocaleString('sv-SE', { timeZone: readSettings().timeZone });
      const tasks = list.data.filter((t) => t.planName === PLAN_NAME && t.planStartTime <= now && now < t.planEndTime);
      const slots: string[] = [];
      for (const task of tasks) {
        await fetch(`${base}/patrol/patrol-plan-log/start`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ id: task.id }) });
        for (let p = 0; p < POINTS; p++) slots.push(JSON.stringify({ id: task.id, placeCode: 800_000 + p }));
      }
      return { token, slots };
    }),
  );
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, ['server/launch.js', '--build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
  // Fresh points for the first check-ins from the front of each guard's slots, for the bare writes from the back.
  const needed = 2 * (CYCLES + 1) * PER_GUARD;
  const plans = Math.ceil(needed / POINTS);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-server-'));
  const file = path.join(dir, 'k.db');
  const tokens = await prepareDatabase(file, plans);

  const [port, barePort, writePort] = [await freePort(), await freePort(), await freePort()];
  const server = start(process.execPath, ['server/launch.js'], { KORVANE_DB: file, KORVANE_PORT: String(port), KORVANE_DEV: 'off' }, ROOT);
  const bare = start(process.execPath, ['-e', BARE_FASTIFY], { KORVANE_PORT: String(barePort) }, ROOT);
  const bareWrite = start(process.execPath, ['-e', BARE_WRITE], { KORVANE_DB: file, KORVANE_PORT: String(writePort) }, ROOT);
  const workers = Array.from({ length: CLIENT_THREADS }, () => new Worker(new URL('./support/loadClient.js', import.meta.url)));
  try {
    await until200(`http://127.0.0.1:${port}/`, server);
    await until200(`http://127.0.0.1:${barePort}/`, bare);
    await until200(`http://127.0.0.1:${writePort}/`, bareWrite);
    const guards = await startTasks(`http://127.0.0.1:${port}`, tokens);
    const short = guards.find((g) => g.slots.length < needed);
    if (short) throw new Error(`a guard has ${short.slots.length} check-in slots, ${needed} needed (is a bench task in its window?)`);

    let fresh = 0;
    let freshFromEnd = 0;
    let acceptedFirst = 0;
    let acceptedWrites = 0;
    /** One round of calls per guard, spread over the client threads; gives calls per second. */
    const round = async (targetPort: number, callsOf: (g: number) => Call[]): Promise<RoundResult & { rate: number }> => {
      const shares: Call[][][] = workers.map(() => []);
      for (let g = 0; g < GUARDS; g++) shares[g % workers.length].push(callsOf(g));
      const t0 = performance.now();
      const results = await Promise.all(
        workers.map(
          (w, i) =>
            new Promise<RoundResult>((resolve) => {
              w.once('message', resolve);
              w.postMessage({ port: targetPort, connections: shares[i] });
            }),
        ),
      );
      const seconds = (performance.now() - t0) / 1000;
      const sent = results.reduce((n, r) => n + r.sent, 0);
      return { sent, accepted: results.reduce((n, r) => n + r.accepted, 0), rate: sent / seconds };
    };
    const firstCheckIns = async () => {
      const from = fresh;
      fresh += PER_GUARD;
      const r = await round(port, (g) => guards[g].slots.slice(from, from + PER_GUARD).map((body) => ({ path: '/patrol/patrol-plan-log/update', body, token: guards[g].token })));
      acceptedFirst += r.accepted;
      return r;
    };
    // Points the guard has already checked in, taken again.
    const repeats = () => round(port, (g) => guards[g].slots.slice(0, PER_GUARD).map((body) => ({ path: '/patrol/patrol-plan-log/update', body, token: guards[g].token })));
    const bareWrites = async () => {
      const to = guards[0].slots.length - freshFromEnd;
      freshFromEnd += PER_GUARD;
      const r = await round(writePort, (g) => guards[g].slots.slice(to - PER_GUARD, to).map((body) => ({ path: '/bare-write', body, token: guards[g].token })));
      acceptedWrites += r.accepted;
      return r;
    };
    // Four times as many calls, so that a bare round lasts about as long as a server round.
    const bareRound = () => round(barePort, (g) => guards[g].slots.slice(0, 4 * PER_GUARD).map((body) => ({ path: '/bare', body, token: guards[g].token })));

    // Warm-up, not counted in the figures.
    await firstCheckIns();
    await bareWrites();
    await repeats();
    await bareRound();
    const rates = { first: [] as number[], write: [] as number[], repeat: [] as number[], bare: [] as number[] };
    const ratios = { first: [] as number[], firstToBare: [] as number[], repeat: [] as number[] };
    let refused = 0;
    let unwritten = 0;
    for (let c = 0; c < CYCLES; c++) {
      const first = await firstCheckIns();
      const write = await bareWrites();
      const repeat = await repeats();
      const bareB = await bareRound();
      refused += first.sent - first.accepted + (repeat.sent - repeat.accepted);
      unwritten += write.sent - write.accepted;
      rates.first.push(first.rate);
      rates.write.push(write.rate);
      rates.repeat.push(repeat.rate);
      rates.bare.push(bareB.rate);
      ratios.first.push(first.rate / write.rate);
      ratios.firstToBare.push(first.rate / bareB.rate);
      ratios.repeat.push(repeat.rate / bareB.rate);
    }
    await Promise.all([stop(server), stop(bareWrite)]);

    const db = new Database(file, { readonly: true });
    const stored = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM task_points p JOIN tasks t ON t.id = p.task_id WHERE t.plan_name = ? AND p.clock_in_at IS NOT NULL`)
        .get(PLAN_NAME) as { n: number }
    ).n;
    db.close();

    const line = (name: string, r: number[], ...versus: [string, number[]][]) =>
      console.log(`  ${name.padEnd(20)} ${formatSpread(spread(r), 0, '/s')}${versus.map(([what, q]) => `   ÷ ${what} ${formatSpread(spread(q), 3)}`).join('')}`);
    console.log(`check-ins: ${GUARDS} guards on ${CLIENT_THREADS} client threads, ${GUARDS * PER_GUARD} per round, ${CYCLES} interleaved cycles (min / median / max)`);
    console.log('  server: compiled, own process, WAL file database, log level KORVANE_LOG or its default');
    console.log('  bare write: Fastify, own process, the same database file and pragmas, the same UPDATE of a fresh point; bare route: Fastify, own process, no database');
    line('first check-ins', rates.first, ['bare write', ratios.first], ['bare route', ratios.firstToBare]);
    line('bare write route', rates.write);
    line('repeated check-ins', rates.repeat, ['bare route', ratios.repeat]);
    line('bare Fastify route', rates.bare);
    const expected = acceptedFirst + acceptedWrites;
    console.log(`  refused: ${refused}; bare writes that wrote nothing: ${unwritten}; database: ${stored} points checked in for ${acceptedFirst} accepted first check-ins + ${acceptedWrites} bare writes${stored === expected ? '' : '  MISMATCH'}`);
    console.log(`  goal: first check-ins ≥ ${GOAL} × bare write`);
    if (stored !== expected || unwritten > 0) process.exitCode = 1;
  } finally {
    await Promise.all([stop(server), stop(bare), stop(bareWrite), ...workers.map((w) => w.terminate())]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
