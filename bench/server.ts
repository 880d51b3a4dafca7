/**
 * Check-in throughput: 50 guards, each with a task in progress, post check-ins concurrently over
 * loopback for a few seconds; the same load against a bare Fastify endpoint on this machine gives
 * the yardstick. Prints both rates and their ratio. Run with `npm run bench:server`.
 */
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import { createApp } from '../server/index';
import { hashPassword } from '../server/services/passwords';

const GUARDS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PASSWORD = md5('Bench@2026');

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** Runs `workers` loops of `call` until the time is up; returns completed calls per second. */
async function drive(workers: number, call: (worker: number, n: number) => Promise<void>): Promise<number> {
  const until = Date.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_v, w) => {
      for (let n = 0; Date.now() < until; n++) {
        await call(w, n);
        done++;
      }
    }),
  );
  return done / SECONDS;
}

async function postJson(url: string, body: unknown, token?: string): Promise<{ code?: number; data?: unknown; msg?: string }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) });
  return (await res.json()) as { code?: number; data?: unknown; msg?: string };
}

async function main(): Promise<void> {
  const { app, ctx } = createApp({ db: ':memory:', quiet: true, staticDir: null, devMode: false });
  await app.ready();
  // Fifty extra guards on the whole-day plan of the first school.
  const hash = await hashPassword(PASSWORD);
  const plan = ctx.db.prepare("SELECT id FROM plans WHERE school_id = 1 AND plan_name = '全天巡更计划'").get() as { id: number };
  for (let i = 0; i < GUARDS; i++) {
    const user = ctx.db.prepare("INSERT INTO users (mobile_phone, login_name, position, password_hash) VALUES (?, ?, '巡更员', ?)").run(`139${String(i).padStart(8, '0')}`, `压测${i}`, hash);
    ctx.db.prepare("INSERT INTO memberships (user_id, school_id, role) VALUES (?, 1, 'guard')").run(user.lastInsertRowid);
    ctx.db.prepare('INSERT INTO plan_persons (plan_id, user_id, seq) VALUES (?, ?, ?)').run(plan.id, user.lastInsertRowid, i + 10);
  }
  ctx.tasks.invalidate(1);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const guards = await Promise.all(
    Array.from({ length: GUARDS }, async (_v, i) => {
      const form = new URLSearchParams({ mobilePhone: `139${String(i).padStart(8, '0')}`, password: PASSWORD, type: 'XG3' });
      const res = await fetch(`${base}/account/api/login/park/login/auth`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
      const token = ((await res.json()) as { data: { token: string } }).data.token;
      const list = (await (await fetch(`${base}/patrol/patrol-plan-log/list`, { headers: { token } })).json()) as { data: { id: number; planStartTime: string; planEndTime: string }[] };
      const now = ctx.clock.dateTimeOf();
      const task = list.data.find((t) => t.planStartTime <= now && now < t.planEndTime)!;
      await postJson(`${base}/patrol/patrol-plan-log/start`, { id: task.id }, token);
      const detail = (await (await fetch(`${base}/patrol/patrol-plan-log/getById?id=${task.id}`, { headers: { token } })).json()) as {
        data: { logTimeRelevanceVOList: { placeCode: number; deviceType: string }[] };
      };
      return { token, id: task.id, points: detail.data.logTimeRelevanceVOList };
    }),
  );

  let refused = 0;
  const service = await drive(GUARDS, async (w, n) => {
    const g = guards[w];
    const point = g.points[n % g.points.length];
    // Terminals are checked in through their QR code, tags and beacons by their code.
    const r =
      point.deviceType === 'terminal'
        ? await postJson(`${base}/patrol/patrol-plan-log/updateByQrCode`, { id: g.id, deviceId: point.placeCode, type: 'terminal' }, g.token)
        : await postJson(`${base}/patrol/patrol-plan-log/update`, { id: g.id, placeCode: point.placeCode }, g.token);
    if (r.code !== 200) refused++;
  });
  await app.close();

  const bare = Fastify();
  bare.post('/bare', async () => ({ code: 200, msg: '操作成功' }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareAddress = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}/bare`;
  const baseline = await drive(GUARDS, async (w, n) => {
    await postJson(bareUrl, { id: w, placeCode: n }, 'x'.repeat(64));
  });
  await bare.close();

  console.log(`check-ins, ${GUARDS} concurrent guards, ${SECONDS} s on loopback`);
  console.log(`  patrol service  ${service.toFixed(0).padStart(8)} /s${refused ? `  (${refused} refused)` : ''}`);
  console.log(`  bare Fastify    ${baseline.toFixed(0).padStart(8)} /s`);
  console.log(`  ratio           ${(service / baseline).toFixed(3)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
