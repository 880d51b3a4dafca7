/**
 * Supervisor lists, statistics and the guard's home list at a year's scale. Seeds 1k and 100k tasks (20 points each, 50
 * guards) into throw-away file databases and measures each request in-process (HTTP injection,
 * median of 15 calls after warm-up), with the statements it runs, the growth from 1k to 100k, and
 * for the counts the ratio to a bare per-person `COUNT` of the same tasks. The guard whose lists
 * are read also gets today's six rounds, so the home list has today's rows beside the history.
 * Run with `npm run bench:lists` (BENCH_SIZES=1000,100000 by default).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createApp } from '../server/index';
import { seedScale } from '../server/seed/seedScale';
import { hashPassword } from '../server/services/passwords';
import { SiteClock } from '../server/services/SiteClock';
import { watchStatements } from '../server/test/statementLog';

/**
 * The order matters: growth is read from the first size to the last, so they should be listed in
 * ascending order. With one size, first and last are the same run and each growth comes out as
 * 1.0×.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const CALLS = 15;
const WARM_UP = 10;
const PASSWORD = 'Patrol@2026';
/**
 * Sign-in posts this digest rather than the password itself, and the seeded guards' hash is made
 * from the same digest, so both sides must keep using it.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

interface Request {
  name: string;
  url: string;
  who: 'boss' | 'guard';
  query: Record<string, string>;
  /** Compare with a bare per-person COUNT over the same days. */
  counts?: [string, string];
}

/**
 * One table cell's figures: the median time, the highest statement count of a single call, and the
 * bare query's median where the request has counts.
 */
interface Measured {
  ms: number;
  statements: number;
  bareMs?: number;
}

/** The home list is not to grow with a guard's history: 1k to 100k tasks at most this factor. */
const HOME_LIST_GOAL = 1.5;

/**
 * Sorts a copy, so the caller's array keeps its order. With 15 values it takes index 7, the eighth
 * smallest; with an even number it takes the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measureSize(tasks: number): Promise<Map<string, Measured>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-lists-'));
  const { app, ctx } = createApp({ db: path.join(dir, 'site.db'), quiet: true, staticDir: null, devMode: false, settings: { seedPassword: PASSWORD } });
  await app.ready();
  const seededAt = performance.now();
  // Repairs have a lower bound of 200: 1,000 tasks would give only 20, while 100,000 give 2,000.
  // One hash is computed for the whole seeding, and its time is part of the seeding time.
  const site = seedScale(ctx.db, ctx.clock, 1, { tasks, guards: 50, pointsPerTask: 20, repairs: Math.max(200, tasks / 50) }, await hashPassword(md5(PASSWORD)));
  const seedMs = performance.now() - seededAt;
  const today = ctx.clock.dateOf();
  const scalePath = ctx.db.prepare("SELECT id FROM paths WHERE school_id = 1 AND path_name = '规模路线'").get() as { id: number };
  // The plan starts and ends today and lists all seven weekdays, so it applies on whatever day the
  // bench is run.
  const todayPlan = ctx.db
    .prepare(
      `INSERT INTO plans (school_id, plan_name, plan_start_date, plan_end_date, plan_start_time, once_duration, once_num, plan_workday_id, path_id, create_time)
       VALUES (1, '今日计划', ?, ?, '00:00:00', 4, 6, '1,2,3,4,5,6,7', ?, ?)`,
    )
    .run(today, today, scalePath.id, ctx.clock.dateTimeOf()).lastInsertRowid;
  // This must be the guard who signs in below, otherwise the home list would be measured without
  // today's rounds.
  ctx.db.prepare('INSERT INTO plan_persons (plan_id, user_id, seq) VALUES (?, (SELECT id FROM users WHERE mobile_phone = ?), 0)').run(todayPlan, site.mobiles[0]);
  // The plan was inserted by plain SQL, so the task service has to be told that school 1's plans
  // changed before a list is requested.
  ctx.tasks.invalidate(1);
  const signIn = async (mobilePhone: string) => {
    const r = await app.inject({ method: 'POST', url: '/account/api/login/park/login/auth', payload: { mobilePhone, password: md5(PASSWORD), type: 'XG3' } });
    return (r.json() as { data: { token: string } }).data.token;
  };
  const tokens = { boss: await signIn('13800000002'), guard: await signIn(site.mobiles[0]) };
  // Both ends of the range count, so 29 days back gives 30 days: a last day of 30 June starts the
  // range at 1 June.
  const monthFrom = SiteClock.addDays(site.lastDay, -29);
  // Counts the demo's tasks too, because the search pages over them as well: 100,005 tasks make
  // 5,001 pages of 20.
  const counted = (ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE school_id = 1').get() as { n: number }).n;
  // Names are the keys of the results, so they must be unique, and the home list's name must match
  // the one looked up at the end, curly apostrophe included.
  const requests: Request[] = [
    { name: 'task search, first page', url: '/patrol/patrol-plan-log/search', who: 'boss', query: { current: '1', size: '20' } },
    { name: 'task search, by person name', url: '/patrol/patrol-plan-log/search', who: 'boss', query: { current: '1', size: '20', personName: site.names[7] } },
    { name: 'task search, one day', url: '/patrol/patrol-plan-log/search', who: 'boss', query: { current: '1', size: '20', planDateGE: site.lastDay, planDateLE: site.lastDay } },
    { name: 'task search, last page', url: '/patrol/patrol-plan-log/search', who: 'boss', query: { current: String(Math.ceil(counted / 20)), size: '20' } },
    { name: 'per-person counts, 30 days', url: '/patrol/patrol-log-statistics/planPersonStatic', who: 'boss', query: { startDate: monthFrom, endDate: site.lastDay }, counts: [monthFrom, site.lastDay] },
    { name: 'own counts, 30 days', url: '/patrol/patrol-log-statistics/planStaticTotalSelf', who: 'guard', query: { startDate: monthFrom, endDate: site.lastDay } },
    { name: 'guard’s home list', url: '/patrol/patrol-plan-log/list', who: 'guard', query: {} },
    { name: 'guard’s points of a day (placeList)', url: '/patrol/patrol-plan-log/placeList', who: 'guard', query: { planDate: site.lastDay } },
    { name: 'repair search, first page', url: '/patrol/patrol-repairs/search', who: 'boss', query: { current: '1', size: '20' } },
  ];
  const bare = ctx.db.prepare('SELECT user_id, COUNT(*) AS n FROM tasks WHERE school_id = 1 AND plan_date BETWEEN ? AND ? GROUP BY user_id');
  const results = new Map<string, Measured>();
  const watch = watchStatements();
  try {
    for (const r of requests) {
      const call = () => app.inject({ method: 'GET', url: r.url, query: r.query, headers: { token: tokens[r.who] } });
      for (let i = 0; i < WARM_UP; i++) {
        // Warm-up calls also check the reply. Both the HTTP status and the code in the body must
        // be 200, so a refused request stops the bench instead of being timed as a quick one.
        const reply = await call();
        if (reply.statusCode !== 200 || (reply.json() as { code: number }).code !== 200) throw new Error(`${r.name}: ${reply.body.slice(0, 200)}`);
      }
      const times: number[] = [];
      const statements: number[] = [];
      for (let i = 0; i < CALLS; i++) {
        // Drops statements logged before this call, so the count taken after it belongs to this
        // call alone.
        watch.take();
        const t0 = performance.now();
        await call();
        times.push(performance.now() - t0);
        statements.push(watch.take().length);
      }
      let bareMs: number | undefined;
      if (r.counts) {
        const bareTimes: number[] = [];
        // Runs 25 times and keeps the last 15, matching the request's own warm-up and sample size.
        // It follows the request's calls, so its statements stay out of their counts.
        for (let i = 0; i < WARM_UP + CALLS; i++) {
          const t0 = performance.now();
          bare.all(...r.counts);
          if (i >= WARM_UP) bareTimes.push(performance.now() - t0);
        }
        bareMs = median(bareTimes);
      }
      results.set(r.name, { ms: median(times), statements: Math.max(...statements), bareMs });
    }
  } finally {
    // The app is closed before its directory is removed, because the database file lives there.
    watch.stop();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`${tasks} tasks (${counted} in the school with the demo's): seeded in ${(seedMs / 1000).toFixed(1)} s`);
  return results;
}

const bySize: Map<string, Measured>[] = [];
// Sizes run one after another, so they don't compete for the processor.
for (const size of SIZES) bySize.push(await measureSize(size));

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2));
const [small, large] = [bySize[0], bySize[bySize.length - 1]];
const labels = SIZES.map((n) => (n >= 1000 ? `${n / 1000}k` : String(n)));
console.log(`\n| request | statements | ${labels.map((l) => `${l} tasks`).join(' | ')} | growth | counts ÷ bare COUNT |`);
console.log(`|---|---|${labels.map(() => '---|').join('')}---|---|`);
for (const [name, first] of small) {
  const last = large.get(name)!;
  const perSize = bySize.map((m) => `${fmt(m.get(name)!.ms)} ms`).join(' | ');
  const statements = Math.max(...bySize.map((m) => m.get(name)!.statements));
  // Stays empty for requests without a bare query. Otherwise there is one ratio per size: 3 ms
  // against a bare 1.5 ms prints 2.0×.
  const ratio = first.bareMs === undefined ? '' : bySize.map((m) => { const x = m.get(name)!; return `${(x.ms / x.bareMs!).toFixed(1)}× (bare ${fmt(x.bareMs!)} ms)`; }).join(' / ');
  console.log(`| ${name} | ${statements} | ${perSize} | ${(last.ms / first.ms).toFixed(1)}× | ${ratio} |`);
}
const home = 'guard’s home list';
/**
 * Medians of 2.0 ms and 2.6 ms give 1.30×, within the goal. The result is only printed and doesn't
 * change the exit code.
 */
const homeGrowth = large.get(home)!.ms / small.get(home)!.ms;
console.log(`\ngoal: ${home} ≤ ${HOME_LIST_GOAL}× from ${labels[0]} to ${labels[labels.length - 1]} tasks (now ${homeGrowth.toFixed(2)}×)`);
