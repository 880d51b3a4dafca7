import path from 'node:path';

/** Run-time settings of the reference services, read from the environment with site defaults. */
export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  db: string;
  /** Folder of the object storage; beside the database file unless set. */
  storageDir: string | null;
  /** IANA zone in which task days and times are reckoned; the machine's own unless set. */
  timeZone: string;
  /** Password given to the demo accounts when a new database is seeded. */
  seedPassword: string;
  tokenTtlHours: number;
  devMode: boolean;
  /**
   * Whether a started site seeds the demo (known passwords) into a new database: `KORVANE_DEMO`,
   * else null, and then it follows dev mode.
   */
  demo: boolean | null;
  /**
   * How much the services log: "warn" (default: warnings and errors; the banner and the dev SMS
   * line go to the console anyway), "info" or "debug" (also one line per request).
   */
  logLevel: LogLevel;
  /** HMAC key of upload policies; generated once per database when unset. */
  uploadSecret: string | null;
  edition: string;
  packageUrl: string;
  /** Address prefix for storage links; taken from each request's own host when unset. */
  publicUrl: string | null;
  /** Host names (besides this machine's addresses and localhost) from which links may be built when no public address is set. */
  allowedHosts: string[];
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the services, whose X-Forwarded-For
   * names the caller's address; none unless set, so a caller cannot name its own.
   */
  trustedProxies: string[];
}

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];

function logLevel(value: string | undefined): LogLevel {
  const wanted = value?.trim().toLowerCase();
  return LOG_LEVELS.find((level) => level === wanted) ?? 'warn';
}

/** The demo accounts' password on a new database unless `KORVANE_SEED_PASSWORD` says otherwise. */
export const DEFAULT_SEED_PASSWORD = 'Patrol@2026';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The zone this machine runs in. A one-machine demo then reckons "today" as its own browser
 * does; phones elsewhere must be set to the zone the site uses.
 */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** True for a listen address that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Dev mode hands out SMS codes to anyone who asks, so unless `KORVANE_DEV` says otherwise it is
 * on only while the server listens on a loopback address with no proxy in front: a proxy on this
 * machine carries everyone's requests to that address.
 */
export function devModeFor(host: string, trustedProxies: readonly string[], env: NodeJS.ProcessEnv = process.env): boolean {
  return flag(env.KORVANE_DEV, isLoopback(host) && trustedProxies.length === 0);
}

/** True when `KORVANE_DEV` is given, so dev mode does not follow the listen address. */
export function devModeIsSet(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.KORVANE_DEV !== undefined && env.KORVANE_DEV !== '';
}

/**
 * Whether a new database gets the demo site. Its accounts have a printed password, so a site
 * open beyond this machine gets it only when asked.
 */
export function seedsDemo(settings: Pick<ServerSettings, 'demo' | 'devMode'>): boolean {
  return settings.demo ?? settings.devMode;
}

/** A comma-separated setting as its trimmed, non-empty items. */
function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Reads the settings from `env` (process.env by default). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.KORVANE_PORT);
  const host = env.KORVANE_HOST || '127.0.0.1';
  const trustedProxies = listOf(env.KORVANE_TRUST_PROXY);
  return {
    host,
    port: env.KORVANE_PORT !== undefined && Number.isInteger(port) && port >= 0 ? port : 8787,
    db: env.KORVANE_DB || './data/korvane.db',
    storageDir: env.KORVANE_STORAGE_DIR || null,
    timeZone: env.KORVANE_TZ || machineTimeZone(),
    seedPassword: env.KORVANE_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    tokenTtlHours: positiveNumber(env.KORVANE_TOKEN_TTL_HOURS, 72),
    devMode: devModeFor(host, trustedProxies, env),
    demo: env.KORVANE_DEMO ? flag(env.KORVANE_DEMO, false) : null,
    logLevel: logLevel(env.KORVANE_LOG),
    uploadSecret: env.KORVANE_UPLOAD_SECRET || null,
    edition: env.KORVANE_EDITION || '1.0.0',
    packageUrl: env.KORVANE_PACKAGE_URL || '',
    publicUrl: env.KORVANE_PUBLIC_URL ? env.KORVANE_PUBLIC_URL.replace(/\/+$/, '') : null,
    allowedHosts: listOf(env.KORVANE_ALLOWED_HOSTS).map((name) => name.toLowerCase()),
    trustedProxies,
  };
}

/** Where stored objects live: the setting, else a "storage" folder beside the database file. */
export function storageFolder(settings: ServerSettings): string | null {
  if (settings.storageDir) return path.resolve(settings.storageDir);
  if (settings.db === ':memory:') return null;
  return path.join(path.dirname(path.resolve(settings.db)), 'storage');
}
