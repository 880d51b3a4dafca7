// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, startServer } from './index';
import { readSettings } from './settings';
import { announcement, bannerOf } from './announce';
import Database from 'better-sqlite3';
import { migrations } from './db/migrations';
import { openDatabase } from './db/openDatabase';
import { seal } from './services/aesEcb';
import { md5 } from './test/testServer';

/**
 * Holds the scratch folder of the running test. The hooks make a new one before each test and
 * delete it afterwards, so the `k.db` of one test is never seen by another.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('server start', () => {
  // Neither start passes `seed`, so `createApp` seeds by default, in an `onReady` hook: nothing is
  // in the database until `ready()` resolves. The first app is closed before the second opens the
  // same file, as closing is what releases its database.
  it('creates and seeds a database file once; its schema, data and upload key survive a restart', async () => {
    const file = path.join(dir, 'k.db');
    const first = createApp({ db: file, quiet: true, staticDir: null });
    await first.app.ready();
    const secret = first.ctx.uploadSecret;
    // A renamed school serves as the marker. If the second start seeded again, the list below
    // would show the demo's own name or extra rows instead of exactly these two.
    first.ctx.db.prepare("UPDATE schools SET name = '改名中学' WHERE id = 1").run();
    await first.app.close();
    // Checked after the close on purpose: `createApp` deletes on close only a temporary storage
    // folder it made itself, while the one beside a database file has to stay.
    expect(fs.existsSync(path.join(dir, 'storage', 'avatars', 'guard.png'))).toBe(true);

    const second = createApp({ db: file, quiet: true, staticDir: null });
    await second.app.ready();
    expect(second.ctx.uploadSecret).toBe(secret);
    expect(second.ctx.db.prepare('SELECT name FROM schools ORDER BY id').all()).toEqual([{ name: '改名中学' }, { name: '示范实验小学' }]);
    expect(second.ctx.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    await second.app.close();
  });

  it('leaves no half demo when the first seed fails part way, and seeds the whole demo on the next start', async () => {
    const file = path.join(dir, 'k.db');
    const storageDir = path.join(dir, 'objects');
    // A file where the repair photos' folder belongs makes the seed fail after schools, plans and history.
    fs.mkdirSync(storageDir);
    fs.writeFileSync(path.join(storageDir, 'repairs'), '');
    const first = createApp({ db: file, quiet: true, staticDir: null, settings: { storageDir } });
    // `ready()` runs the `onReady` hooks, so the error thrown while seeding surfaces here and not
    // from `createApp`.
    await expect(first.app.ready()).rejects.toThrow();
    // Closing is only cleanup at this point; whether it succeeds after a failed start is not what
    // the test is about, so a rejection is swallowed.
    await first.app.close().catch(() => undefined);
    // A table name cannot be a bound parameter, so it is put into the SQL text; it comes only from
    // the literals in this test. The handle is a parameter because the helper reads both the raw
    // file and the second app's database.
    const count = (db: Database.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Opened directly and read-only, because going through `createApp` could seed the file before
    // it is counted. The expected zeros also show that the tables exist: counting a missing table
    // would throw.
    const after = new Database(file, { readonly: true });
    expect(['schools', 'users', 'tasks', 'repairs'].map((t) => count(after, t))).toEqual([0, 0, 0, 0]);
    after.close();

    // Only the obstacle goes; database and storage folder stay the same. The full counts below are
    // reached only if the failed start left nothing that makes the next one take the demo for
    // already seeded.
    fs.rmSync(path.join(storageDir, 'repairs'));
    const second = createApp({ db: file, quiet: true, staticDir: null, settings: { storageDir } });
    await second.app.ready();
    const db = second.ctx.db;
    expect(['schools', 'users', 'repairs', 'repair_images'].map((t) => count(db, t))).toEqual([2, 3, 7, 8]);
    // No `now` is passed, so the site runs on the real clock; the tasks are therefore only
    // required to exist, without a fixed number.
    expect(count(db, 'tasks')).toBeGreaterThan(0);
    await second.app.close();
  });

  it('listens on a free port, serves the built app at / and the services beside it', async () => {
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(dist);
    // The page has to be there before the server starts: `createApp` looks for `index.html` once,
    // while building the app, and serves no static files if it is missing.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvane</title>');
    const server = await startServer({ db: ':memory:', port: 0, quiet: true, staticDir: dist, seed: false });
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      expect(await (await fetch(`${server.url}/`)).text()).toContain('Korvane');
      expect((await (await fetch(`${server.url}/account/api/yey/app/update/get/edition?type=14`)).json()).code).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('offers the dev helpers only in dev mode', async () => {
    const { app, ctx } = createApp({ db: ':memory:', quiet: true, staticDir: null, devMode: false, seed: false });
    expect((await app.inject({ url: '/dev/sms?mobilePhone=13800000001' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/dev/captcha?token=x' })).statusCode).toBe(404);
    expect(ctx.devSms.size).toBe(0);
    await app.close();
  });
});

describe('dev mode and the listen address', () => {
  // The message tells the two states apart. Where the route exists, the made-up token is answered
  // as an unknown captcha; where it was never registered, the general not-found handler answers.
  const devHelper = async (url: string) => ((await (await fetch(`${url}/dev/captcha?token=x`)).json()) as { msg: string }).msg;
  it.each([
    ['the loopback address, by default', true, '127.0.0.1', {}],
    ['every address, by default', false, '0.0.0.0', {}],
    ['every address, when KORVANE_DEV=on', true, '0.0.0.0', { KORVANE_DEV: 'on' }],
    ['the loopback address, when KORVANE_DEV=off', false, '127.0.0.1', { KORVANE_DEV: 'off' }],
    ['the loopback address behind a trusted proxy, by default', false, '127.0.0.1', { KORVANE_TRUST_PROXY: '127.0.0.1' }],
    ['the loopback address behind a trusted proxy, when KORVANE_DEV=on', true, '127.0.0.1', { KORVANE_TRUST_PROXY: '127.0.0.1', KORVANE_DEV: 'on' }],
  ])('listening on %s, offers the dev helpers: %s', async (_case, on, host, env: Record<string, string>) => {
    // Both variables are stubbed in every case, also where the case names neither, so that values
    // in the shell running the tests cannot decide the outcome. It must happen before
    // `startServer`, which reads the environment when called.
    vi.stubEnv('KORVANE_DEV', env.KORVANE_DEV ?? '');
    vi.stubEnv('KORVANE_TRUST_PROXY', env.KORVANE_TRUST_PROXY ?? '');
    // `devMode` is left out, so `startServer` has to work it out from the listen address and the
    // proxies.
    const server = await startServer({ host, db: ':memory:', port: 0, quiet: true, staticDir: null, seed: false });
    try {
      expect(server.devMode).toBe(on);
      expect(await devHelper(`http://127.0.0.1:${server.port}`)).toBe(on ? '验证码不存在或已使用' : '接口不存在');
    } finally {
      await server.close();
      vi.unstubAllEnvs();
    }
  });

  it('in dev mode keeps the helpers from any request a proxy carried', async () => {
    const { app } = createApp({ db: ':memory:', quiet: true, staticDir: null, devMode: true, seed: false, settings: { trustedProxies: ['127.0.0.1'] } });
    // The control: with no proxy header the same address reaches the helper, so the 404s below can
    // only come from the headers.
    expect((await app.inject({ url: '/dev/captcha?token=x' })).json().msg).toBe('验证码不存在或已使用');
    // Each header is sent alone, so every one must suffice by itself. One is in mixed case because
    // HTTP header names ignore case.
    for (const headers of [
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
      { 'x-real-ip': '203.0.113.9' },
      { 'X-Forwarded-Host': 'patrol.example' },
      { via: '1.1 proxy' },
    ]) {
      for (const url of ['/dev/captcha?token=x', '/dev/sms?mobilePhone=13800000001']) {
        const reply = await app.inject({ url, headers });
        // The answer has to equal that for an endpoint that does not exist, so it does not reveal
        // the helper. The second argument names the failing pair among the ten combinations.
        expect([reply.statusCode, reply.json().msg], `${url} ${JSON.stringify(headers)}`).toEqual([404, '接口不存在']);
      }
    }
    await app.close();
  });

  it.each([
    ['127.0.0.1', {}, '开发模式：开启（短信验证码打印在此控制台，也可从 /dev 接口读取；服务只监听本机地址，只有本机能访问）'],
    ['0.0.0.0', {}, '开发模式：关闭（服务监听在 0.0.0.0，不是本机地址，所以默认关闭；确需开启请设置 KORVANE_DEV=on）'],
    ['0.0.0.0', { KORVANE_DEV: 'on' }, '警告：开发模式已开启，且服务监听在 0.0.0.0'],
    ['::1', {}, '开发模式：开启'],
    ['192.168.1.20', { KORVANE_DEV: 'off' }, '开发模式：关闭（短信验证码不打印'],
    ['127.0.0.1', { KORVANE_TRUST_PROXY: '127.0.0.1' }, '开发模式：关闭（设置了 KORVANE_TRUST_PROXY'],
    ['127.0.0.1', { KORVANE_TRUST_PROXY: '127.0.0.1', KORVANE_DEV: 'on' }, '警告：开发模式已开启，且服务在代理（KORVANE_TRUST_PROXY）之后'],
    ['127.0.0.1', { KORVANE_DEV: 'on' }, '警告：开发模式已由 KORVANE_DEV=on 开启'],
  ])('says in the banner what dev mode is on %s with %j', (host, env: NodeJS.ProcessEnv, line) => {
    const settings = readSettings({ ...env, KORVANE_HOST: host });
    expect(announcement('http://x', settings, host, env.KORVANE_DEV !== undefined).join('\n')).toContain(line);
  });
});

describe('the demo site on a started server', () => {
  it.each([
    ['by default on the loopback address', '127.0.0.1', {}, true],
    ['with KORVANE_DEV=off', '127.0.0.1', { KORVANE_DEV: 'off' }, false],
    ['listening on every address', '0.0.0.0', {}, false],
    ['behind a trusted proxy', '127.0.0.1', { KORVANE_TRUST_PROXY: '127.0.0.1' }, false],
    ['with KORVANE_DEV=off and KORVANE_DEMO=on', '127.0.0.1', { KORVANE_DEV: 'off', KORVANE_DEMO: 'on' }, true],
    ['with KORVANE_DEMO=off', '127.0.0.1', { KORVANE_DEMO: 'off' }, false],
  ])('%s, on %s (%j): the demo guard can sign in: %s', async (_case, host, env: Record<string, string>, seeded) => {
    for (const name of ['KORVANE_DEV', 'KORVANE_TRUST_PROXY', 'KORVANE_DEMO']) vi.stubEnv(name, env[name] ?? '');
    // `seed` is left out, so `seedsDemo` decides from the demo setting and dev mode. With
    // KORVANE_DEV=off alone nothing is seeded; adding KORVANE_DEMO=on seeds after all.
    const server = await startServer({ host, db: path.join(dir, 'k.db'), port: 0, quiet: true, staticDir: null });
    try {
      const reply = await fetch(`http://127.0.0.1:${server.port}/account/api/login/park/login/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobilePhone: '13800000001', password: md5('Patrol@2026'), type: 'XG3' }).toString(),
      });
      // Compares what the server claims with what it does: `demo` and a real sign-in must both
      // match the case.
      expect([server.demo, (await reply.json()).code === 200]).toEqual([seeded, seeded]);
      const banner = bannerOf(server).join('\n');
      expect(banner.includes('13800000001')).toBe(seeded);
      expect(banner.includes('KORVANE_DEMO=off')).toBe(env.KORVANE_DEMO === 'off');
    } finally {
      await server.close();
      vi.unstubAllEnvs();
    }
  });
});

describe('request log', () => {
  it('holds no token, password digest, SMS code or captcha key of a whole sign-in', async () => {
    // `quiet` would silence this line too, but it also turns the logger off, and the log is what
    // is examined here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined); // the dev SMS line, allowed on the console
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const { app } = createApp({ db: ':memory:', staticDir: null, devMode: true, logStream: log, settings: { logLevel: 'debug' } });
    await app.ready();
    // Posts a form as the phone would and returns the parsed reply; `token` stays empty until a
    // sign-in has supplied one.
    const form = (url: string, body: Record<string, string>, token = '') =>
      app.inject({ method: 'POST', url, payload: new URLSearchParams(body).toString(), headers: { token, 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.json() as { data: { token: string } });
    const digest = md5('Patrol@2026');
    const byPassword = (await form('/account/api/login/park/login/auth', { mobilePhone: '13800000001', password: digest, type: 'XG3' })).data.token;
    await app.inject({ url: '/account/api/login/park/login/getUserInfo?schoolId=1', headers: { token: byPassword } });
    const puzzle = (await app.inject({ method: 'POST', url: '/captcha/park/captcha/get', payload: { captchaType: 'blockPuzzle', clientUid: 'slider-x', ts: 1 } })).json() as { repData: { token: string; secretKey: string } };
    const { token, secretKey } = puzzle.repData;
    // The dev helper gives away the x the puzzle wants. The point is then sealed with the puzzle's
    // key for the check, and sealed again together with the token as the proof that `sendSms` asks
    // for.
    const point = JSON.stringify({ x: (await app.inject({ url: `/dev/captcha?token=${token}` })).json().x, y: 5 });
    await app.inject({ method: 'POST', url: '/captcha/park/captcha/check', payload: { captchaType: 'blockPuzzle', pointJson: seal(point, secretKey), token } });
    const proof = seal(`${token}---${point}`, secretKey);
    await form('/login/park/login/sendSms', { captchaVerification: proof, mobilePhone: '13800000001', type: '1' });
    const code = (await app.inject({ url: '/dev/sms?mobilePhone=13800000001' })).json().code as string;
    const byCode = (await form('/account/api/login/park/login/phoneCode', { mobilePhone: '13800000001', code, type: 'XG3' })).data.token;
    await form('/account/api/login/park/acount/updatePasswordByOldPass', { mobilePhone: '13800000001', password: digest, newPassword: md5('New@2027x') }, byCode);
    await app.close();
    vi.restoreAllMocks();
    // Keeps the test from passing on an empty log, which would hold no secrets either.
    expect(text).toContain('incoming request');
    for (const secret of [byPassword, byCode, digest, md5('New@2027x'), secretKey, proof]) expect(text).not.toContain(secret);
    // The code is a short run of digits that could turn up by chance inside a longer number. With
    // code 123456, neither 1712345678 nor 0.123456 counts as a leak, but "123456" in quotes does.
    expect(text).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`));
  });
});

describe('log level', () => {
  it.each([
    ['unset', {}, false],
    ['KORVANE_LOG=debug', { KORVANE_LOG: 'debug' }, true],
    ['KORVANE_LOG=info', { KORVANE_LOG: 'INFO' }, true],
    ['KORVANE_LOG=chatty', { KORVANE_LOG: 'chatty' }, false],
  ])('%s: requests logged %s; errors always', async (_name, env, requestsLogged) => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const { app } = createApp({ db: ':memory:', staticDir: null, seed: false, logStream: log, settings: { logLevel: readSettings(env).logLevel } });
    // Added before `ready()`, because Fastify takes no new routes once it has started.
    app.get('/boom', async () => {
      throw new Error('disk on fire');
    });
    await app.ready();
    await app.inject({ url: '/patrol/patrol-plan-log/list' });
    expect(text.includes('incoming request')).toBe(requestsLogged);
    await app.inject({ url: '/boom' });
    // The failure's line names its request, however few lines the level lets through.
    const failure = text.split('\n').find((line) => line.includes('disk on fire'));
    // The fallback `{}` turns a missing log line into a readable mismatch instead of a JSON parse
    // error.
    expect(JSON.parse(failure ?? '{}')).toMatchObject({ reqId: expect.stringMatching(/^req-/), msg: 'request failed' });
    await app.close();
  });
});

describe('migrations', () => {
  it('brings an older database up to date without touching its rows', () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(migrations[0]);
    // Marks the first migration as applied, leaving the later ones for `openDatabase` to add until
    // `user_version` equals the length of the list.
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO schools (name) VALUES ('老学校')").run();
    old.close();
    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // Looks for a real schema object as well, so a raised version number alone is not enough.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'repairs_place'").get()).toBeTruthy();
    expect(db.prepare('SELECT name FROM schools').all()).toEqual([{ name: '老学校' }]);
    db.close();
  });
});

describe('start banner', () => {
  it('shows the demo sign-ins with the documented password, but never a password the site chose', () => {
    const banner = (env: NodeJS.ProcessEnv) => announcement('http://127.0.0.1:8787', readSettings(env)).join('\n');
    expect(banner({})).toMatch(/13800000001 {2}Patrol@2026/);
    // Every seeded sign-in, the second guard too.
    for (const mobile of ['13800000002', '13800000003']) expect(banner({})).toMatch(new RegExp(`${mobile} {2}Patrol@2026`));
    // With a password of the site's own, the mobile numbers are still listed but the password is
    // left out.
    const own = banner({ KORVANE_SEED_PASSWORD: 'Our-Secret-9' });
    expect(own).toContain('13800000002');
    expect(own).not.toContain('Our-Secret-9');
    expect(banner({ KORVANE_TZ: 'Europe/Berlin' })).toContain('时区: Europe/Berlin（手机须设为同一时区）');
  });
});

describe('settings', () => {
  it('uses the site defaults and reads each variable', () => {
    expect(readSettings({})).toMatchObject({ host: '127.0.0.1', port: 8787, db: './data/korvane.db', seedPassword: 'Patrol@2026', tokenTtlHours: 72, devMode: true, uploadSecret: null, edition: '1.0.0' });
    // Port '0' must stay 0 and not fall back to 8787, since 0 asks for a free port. The public
    // address loses its trailing slash.
    expect(
      readSettings({ KORVANE_PORT: '0', KORVANE_DEV: 'off', KORVANE_TOKEN_TTL_HOURS: '2', KORVANE_TZ: 'Europe/Berlin', KORVANE_PUBLIC_URL: 'https://patrol.example/' }),
    ).toMatchObject({ port: 0, devMode: false, tokenTtlHours: 2, timeZone: 'Europe/Berlin', publicUrl: 'https://patrol.example' });
    expect(readSettings({}).allowedHosts).toEqual([]);
    // The list is split at commas, trimmed and lower-cased, and the blank entry in the middle is
    // dropped, which leaves two hosts.
    expect(readSettings({ KORVANE_ALLOWED_HOSTS: ' Patrol.School.cn, ,guard.local ' }).allowedHosts).toEqual(['patrol.school.cn', 'guard.local']);
    expect(readSettings({}).trustedProxies).toEqual([]);
    expect(readSettings({ KORVANE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustedProxies).toEqual(['127.0.0.1', '10.0.0.0/8']);
  });

  it('without KORVANE_TZ reckons in the zone of the machine', () => {
    // Each zone gets its own Node process, started with `TZ` already set, so this test process
    // keeps its own zone. The import path is relative to the working directory, so the tests have
    // to run from the project root.
    const zoneOn = (machineZone: string) =>
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', "import { readSettings } from './server/settings.ts'; console.log(readSettings({}).timeZone)"], {
        env: { ...process.env, TZ: machineZone },
        encoding: 'utf8',
      }).trim();
    // Two different zones are asked for, so a fixed answer, or the zone of the machine running the
    // tests, cannot satisfy both.
    expect([zoneOn('America/Denver'), zoneOn('Asia/Shanghai')]).toEqual(['America/Denver', 'Asia/Shanghai']);
  });
});
