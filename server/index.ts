import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import { openDatabase, persistentSetting } from './db/openDatabase';
import { statementsOf } from './db/Statements';
import type { AppContext } from './http/AppContext';
import { errorHandler } from './http/errorHandler';
import { compressReplies } from './http/compressReplies';
import { lazySchemaCompilers } from './http/lazySchemaCompilers';
import { requestLogging } from './http/requestLog';
import { serveBuiltApp } from './assets/serveBuiltApp';
import { contentSecurityPolicy, NO_STORE, protectiveHeaders, securityHeaders } from './http/securityHeaders';
import { devModeFor, readSettings, seedsDemo, storageFolder, type ServerSettings } from './settings';
import { Captchas } from './services/Captchas';
import { ANONYMOUS_MAX_KEYS, RateLimiter } from './services/RateLimiter';
import { Sessions } from './services/Sessions';
import { SiteClock } from './services/SiteClock';
import { SmsCodes } from './services/SmsCodes';
import { TaskBook } from './services/TaskBook';
import { PasswordHasher } from './services/passwords';
import { DeviceKeys } from './services/DeviceKeys';
import { seedDemo } from './seed/seedDemo';
import { UPLOAD_SIGNATURES_PER_HOUR } from './services/uploadPolicy';
import { sweepUnreferencedUploads, SWEEP_EVERY_MS } from './services/sweepUploads';
import { accountRoutes } from './routes/accountRoutes';
import { loginRoutes } from './routes/loginRoutes';
import { captchaRoutes } from './routes/captchaRoutes';
import { orgRoutes } from './routes/orgRoutes';
import { storageRoutes } from './routes/storageRoutes';
import { devRoutes } from './routes/devRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { patrolRoutes } from './routes/patrol/patrolRoutes';
import { REFUSED } from './common/refusals';

/**
 * Wrong passwords one address may send in 15 minutes across all numbers. A school's guards may
 * share one address; each right password gives its attempt back.
 */
const SIGN_IN_ADDRESS_LIMIT = 30;

/** Options of `buildApp` / `startServer`; unset fields come from the environment. */
export interface ServerOptions {
  host?: string;
  port?: number;
  /** SQLite file or ":memory:". */
  db?: string;
  /** Built app to serve at "/"; null or a missing folder serves none. */
  staticDir?: string | null;
  devMode?: boolean;
  /** No log and no console output. */
  quiet?: boolean;
  /** Where the log goes (standard output by default); requests are logged at "info" and "debug". */
  logStream?: NodeJS.WritableStream;
  /**
   * Seed the demo site into a new database: by default `createApp` does (tests and benches build
   * their sites on it), `startServer` only as `seedsDemo` says.
   */
  seed?: boolean;
  /** Clock source, for tests that walk through task windows. */
  now?: () => number;
  /** Further setting overrides. */
  settings?: Partial<ServerSettings>;
  /** Certificate and key (PEM): serve HTTPS, which phones need for Web NFC and the camera. */
  tls?: { cert: Buffer; key: Buffer };
}

/** The app with its shared context, for tests that need to look inside. */
export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
}

/** Builds the Fastify app of all services on one database (not listening yet). */
export function createApp(options: ServerOptions = {}): BuiltApp {
  const settings: ServerSettings = {
    ...readSettings(),
    ...options.settings,
    ...(options.db !== undefined ? { db: options.db } : {}),
    ...(options.devMode !== undefined ? { devMode: options.devMode } : {}),
  };
  const quiet = options.quiet ?? false;
  const source = options.now ?? Date.now;
  // Dev mode lets a journey move the services' present forward (POST /dev/clock); no site moves it.
  let ahead = 0;
  const now = settings.devMode ? () => source() + ahead : source;
  const db = openDatabase(settings.db);
  const clock = new SiteClock(settings.timeZone, now);
  let storageDir = storageFolder(settings);
  const ownStorage = storageDir === null;
  if (storageDir === null) storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-storage-'));
  fs.mkdirSync(storageDir, { recursive: true });
  const devSms = new Map<string, string>();
  const staticDir = options.staticDir === undefined ? 'dist' : options.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : null;
  const indexHtml = indexFile && fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  const headers = protectiveHeaders(contentSecurityPolicy(indexHtml, settings.publicUrl));
  const sql = statementsOf(db);
  const ctx: AppContext = {
    db,
    sql,
    settings,
    protectiveHeaders: headers,
    clock,
    sessions: new Sessions(db, settings.tokenTtlHours * 3_600_000, now),
    sms: new SmsCodes(db, now, (mobile, code) => {
      if (!settings.devMode) {
        // No SMS gateway is wired in; say so without the code.
        if (!quiet) console.warn('未接入短信网关，验证码未能发出');
        return;
      }
      devSms.set(mobile, code);
      if (!quiet) console.log(`[dev] 短信验证码 ${mobile}: ${code}`);
    }),
    captchas: new Captchas(now),
    signInFailures: new RateLimiter(5, 15 * 60_000, now, ANONYMOUS_MAX_KEYS),
    signInCeiling: new RateLimiter(50, 15 * 60_000, now, ANONYMOUS_MAX_KEYS),
    signInAddresses: new RateLimiter(SIGN_IN_ADDRESS_LIMIT, 15 * 60_000, now, ANONYMOUS_MAX_KEYS),
    // Only live keys reach it, so no one can fill it with made-up ones.
    signInDevices: new RateLimiter(5, 15 * 60_000, now),
    deviceKeys: new DeviceKeys(sql, now),
    uploadSignatures: new RateLimiter(UPLOAD_SIGNATURES_PER_HOUR, 60 * 60_000, now),
    passwords: new PasswordHasher(),
    tasks: new TaskBook(db, clock),
    uploadSecret: settings.uploadSecret ?? persistentSetting(db, 'upload_secret', () => randomBytes(32).toString('hex')),
    storageDir,
    devSms,
    moveClockTo: settings.devMode
      ? (to) => {
          ahead += Math.max(0, to - now());
          return now();
        }
      : null,
  };

  const base = {
    logger: quiet ? false : { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    ...(quiet ? {} : requestLogging(settings.logLevel)),
    // Only the proxies the site names may say who the caller is: the sign-in limits count by address.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    schemaController: { compilersFactory: lazySchemaCompilers() },
    // Fastify's own answer to a malformed address repeats the address; answer in the envelope instead.
    // It comes before routing, so the hooks that add the headers do not run for it.
    frameworkErrors: (_error: unknown, _req: unknown, reply: unknown) => {
      void (reply as FastifyReply).code(400).headers({ ...headers, 'cache-control': NO_STORE }).send({ code: 400, msg: REFUSED.malformed });
    },
  };
  // An HTTPS instance differs from the HTTP one only in its server's type, which nothing here reads.
  const app = (options.tls ? Fastify({ ...base, https: options.tls }) : Fastify(base)) as unknown as FastifyInstance;
  securityHeaders(app, headers);
  compressReplies(app);
  app.setErrorHandler(errorHandler());
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: REFUSED.noSuchEndpoint }));
  app.register(formbody);
  healthRoutes(app, ctx);
  app.register(async (s) => accountRoutes(s, ctx), { prefix: '/account' });
  app.register(async (s) => loginRoutes(s, ctx), { prefix: '/login' });
  app.register(async (s) => captchaRoutes(s, ctx), { prefix: '/captcha' });
  app.register(
    async (s) => {
      s.setErrorHandler(errorHandler('A0230'));
      orgRoutes(s, ctx);
    },
    { prefix: '/org' },
  );
  app.register(async (s) => patrolRoutes(s, ctx), { prefix: '/patrol' });
  app.register(async (s) => storageRoutes(s, ctx), { prefix: '/storage' });
  if (settings.devMode) app.register(async (s) => devRoutes(s, ctx), { prefix: '/dev' });

  if (staticDir && indexHtml !== null) serveBuiltApp(app, staticDir);

  if (options.seed ?? true) {
    app.addHook('onReady', async () => {
      const seeded = await seedDemo(db, clock, ctx.tasks, settings.seedPassword, storageDir);
      if (seeded && !quiet) console.log('已创建演示数据');
    });
  }
  // After the seed, so the demo's photos are on record before anything is swept.
  const sweep = async () => {
    try {
      const removed = await sweepUnreferencedUploads(ctx.sql, storageDir, now());
      if (removed > 0 && !quiet) console.log(`已清理 ${removed} 个未被报修引用的上传文件`);
    } catch (err) {
      app.log.warn({ err: { message: (err as Error).message } }, 'upload sweep failed');
    }
  };
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await ctx.passwords.close();
    db.close();
    if (ownStorage) fs.rmSync(storageDir, { recursive: true, force: true });
  });
  return { app, ctx };
}

/** Builds the Fastify app (use `inject` in tests with db ":memory:"). */
export function buildApp(options: ServerOptions = {}): FastifyInstance {
  return createApp(options).app;
}

/** A listening server. */
export interface StartedServer {
  url: string;
  port: number;
  /** The address it listens on. */
  host: string;
  /** Whether the dev helpers are on (they follow the listen address unless set). */
  devMode: boolean;
  /** Whether a new database was to get the demo site. */
  demo: boolean;
  close(): Promise<void>;
}

/** Starts the services and listens; port 0 picks a free port. */
export async function startServer(options: ServerOptions = {}): Promise<StartedServer> {
  const settings = { ...readSettings(), ...options.settings };
  const host = options.host ?? settings.host;
  const devMode = options.devMode ?? options.settings?.devMode ?? devModeFor(host, settings.trustedProxies);
  const demo = options.seed ?? seedsDemo({ demo: settings.demo, devMode });
  const { app } = createApp({ ...options, devMode, seed: demo });
  await app.listen({ host, port: options.port ?? settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? settings.port);
  return { url: `${options.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`, port, host, devMode, demo, close: () => app.close() };
}
