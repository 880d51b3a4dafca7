/**
 * Sign-in burst: 400 guards sign in at the same moment over loopback, ten from each of 40
 * addresses (127.0.0.x, as guards of a school share one), while one client keeps asking for
 * something unrelated (a guard's task list, and a stored picture). Prints the sign-ins per second
 * of the burst beside its floor, raw scrypt on as many threads as the services hash on, and the
 * p50/p99 latency of the unrelated requests, idle and during the burst. Run with
 * `npm run bench:signin` (BENCH_SIGNINS changes the burst size).
 */
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { createHash } from 'node:crypto';
import { createApp } from '../server/index';
import { HASHER_CONCURRENCY, hashPassword } from '../server/services/passwords';

const SIGNINS = Number(process.env.BENCH_SIGNINS ?? 400);
const PASSWORD = createHash('md5').update('Bench@2026').digest('hex');
const mobileOf = (i: number): string => `139${String(i).padStart(8, '0')}`;
const GUARDS_PER_ADDRESS = 10;
const addressOf = (i: number): string => `127.0.0.${2 + Math.floor(i / GUARDS_PER_ADDRESS)}`;

/** Scrypt runs a second with `threads` threads each hashing back to back, the services' parameters. */
async function scryptFloor(runs: number, threads: number): Promise<number> {
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { scryptSync } = require('node:crypto');
    for (let i = 0; i < workerData; i++) scryptSync('x', 'salt-of-16-bytes', 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage('done');`;
  const per = Math.ceil(runs / threads);
  const workers = Array.from({ length: threads }, () => new Worker(source, { eval: true, workerData: per }));
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('online', resolve))));
  const started = performance.now();
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  return (per * threads) / seconds;
}

/** A sign-in sent from `localAddress` (a loopback address of its own). */
function signInFrom(port: number, localAddress: string, mobilePhone: string): Promise<string | null> {
  const body = new URLSearchParams({ mobilePhone, password: PASSWORD, type: 'XG3' }).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/account/api/login/park/login/auth', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number; data?: { token?: string } };
          resolve(reply.code === 200 ? (reply.data?.token ?? null) : null);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function signIn(base: string, mobilePhone: string): Promise<string | null> {
  const body = new URLSearchParams({ mobilePhone, password: PASSWORD, type: 'XG3' });
  const res = await fetch(`${base}/account/api/login/park/login/auth`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const reply = (await res.json()) as { code?: number; data?: { token?: string } };
  return reply.code === 200 ? (reply.data?.token ?? null) : null;
}

/** Times `call` back to back until `done()` says stop; returns the latencies in ms, sorted. */
async function sample(call: () => Promise<unknown>, done: () => boolean, atLeast = 0): Promise<number[]> {
  const times: number[] = [];
  while (!done() || times.length < atLeast) {
    const t = performance.now();
    await call();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const { app, ctx } = createApp({ db: ':memory:', quiet: true, staticDir: null, devMode: false });
  await app.ready();
  const hash = await hashPassword(PASSWORD);
  const user = ctx.db.prepare("INSERT INTO users (mobile_phone, login_name, position, password_hash) VALUES (?, ?, '巡更员', ?)");
  const member = ctx.db.prepare("INSERT INTO memberships (user_id, school_id, role) VALUES (?, 1, 'guard')");
  ctx.db.transaction(() => {
    for (let i = 0; i <= SIGNINS; i++) member.run(user.run(mobileOf(i), `压测${i}`, hash).lastInsertRowid);
  })();
  const floor = await scryptFloor(SIGNINS, HASHER_CONCURRENCY);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  // The watcher signs in before the burst; its requests are the unrelated ones.
  const token = await signIn(base, mobileOf(SIGNINS));
  if (!token) throw new Error('watcher sign-in failed');
  const list = () => fetch(`${base}/patrol/patrol-plan-log/list`, { headers: { token } }).then((r) => r.arrayBuffer());
  const picture = () => fetch(`${base}/storage/avatars/guard.png`).then((r) => r.arrayBuffer());
  const idleUntil = performance.now() + 1000;
  const idleList = await sample(list, () => performance.now() > idleUntil, 50);
  const idlePicture = await sample(picture, () => performance.now() > idleUntil + 1000, 50);

  let finished = false;
  const started = performance.now();
  const burst = Promise.all(Array.from({ length: SIGNINS }, (_v, i) => signInFrom(port, addressOf(i), mobileOf(i)))).then((tokens) => {
    finished = true;
    return tokens;
  });
  const [tokens, busyList, busyPicture] = await Promise.all([burst, sample(list, () => finished, 1), sample(picture, () => finished, 1)]);
  const seconds = (performance.now() - started) / 1000;
  await app.close();

  const ok = tokens.filter((t) => t !== null).length;
  const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
  const rate = ok / seconds;
  console.log(`sign-in burst: ${SIGNINS} at once on loopback, ${GUARDS_PER_ADDRESS} from each address`);
  console.log(`  sign-ins        ${rate.toFixed(1).padStart(8)} /s  (${ok} of ${SIGNINS} signed in, ${seconds.toFixed(2)} s)`);
  console.log(`  scrypt floor    ${floor.toFixed(1).padStart(8)} /s  (raw scrypt, ${HASHER_CONCURRENCY} threads at once; sign-ins at ${(rate / floor).toFixed(2)}× of it)`);
  console.log('  unrelated request           idle p50     idle p99    burst p50    burst p99');
  for (const [name, idle, busy] of [['task list', idleList, busyList], ['stored picture', idlePicture, busyPicture]] as const) {
    console.log(`  ${name.padEnd(18)}  ${ms(quantile(idle, 0.5))}  ${ms(quantile(idle, 0.99))}  ${ms(quantile(busy, 0.5))}  ${ms(quantile(busy, 0.99))}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
