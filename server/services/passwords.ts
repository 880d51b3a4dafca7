import os from 'node:os';
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { FairQueue } from './FairQueue';
import { ScryptPool } from './scryptPool';

const KEY_LENGTH = 32;
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(secret: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Normalises the digest the app sends: MD5 hex of the password, compared case-insensitively. */
function digestText(digest: string): string {
  return digest.trim().toLowerCase();
}

/** The salt and key of a stored hash, or null when it is none or malformed. */
function parseStored(stored: string | null): { salt: Buffer; key: Buffer } | null {
  if (!stored) return null;
  const [kind, saltText, keyText] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !keyText) return null;
  return { salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

/** Stores the app's password digest with scrypt and a fresh salt: "scrypt$<salt>$<key>". */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digestText(digest), salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Runs at once: half the machine's cores, so hashing leaves the rest to everything else. */
export const HASHER_CONCURRENCY = Math.max(1, Math.floor(os.availableParallelism() / 2));

export interface HasherOptions {
  /** Scrypt runs at once (each holds 16 MiB while it runs). */
  concurrency?: number;
  /** Waiting runs one caller may have; past it that caller is refused as too busy. */
  maxPerCaller?: number;
  /** Waiting runs in all. */
  maxWaiting?: number;
}

/**
 * The services' password hashing: up to `concurrency` scrypt runs at once on worker threads,
 * the rest waiting in one line per caller (an address, or a phone's device key) served in
 * turn, so a caller flooding the sign-in waits behind its own backlog and a guard's one attempt
 * goes ahead of it. A check against no account costs one scrypt run like any other, so the
 * answer time does not tell which numbers exist.
 */
export class PasswordHasher {
  private readonly queue: FairQueue;
  private readonly pool: ScryptPool;
  private readonly decoySalt = randomBytes(16);

  constructor(options: HasherOptions = {}) {
    const concurrency = options.concurrency ?? HASHER_CONCURRENCY;
    this.queue = new FairQueue(concurrency, options.maxPerCaller ?? 16, options.maxWaiting ?? 1000);
    this.pool = new ScryptPool(concurrency);
  }

  /** True while a further hash for `caller` would be refused as too busy. */
  busy(caller: string): boolean {
    return this.queue.full(caller);
  }

  /** Runs waiting for their turn, across callers. */
  get waiting(): number {
    return this.queue.waiting;
  }

  /** One scrypt run (the slow step every hash and check makes exactly once). */
  derive(secret: string, salt: Buffer): Promise<Buffer> {
    return this.pool.derive(secret, salt, KEY_LENGTH, PARAMS);
  }

  /** A stored hash of `digest` with a fresh salt. */
  async hash(digest: string, caller: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.queue.run(caller, () => this.derive(digestText(digest), salt));
    return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** Checks `digest` against `stored`; with no (or a malformed) stored hash it spends the same time and says false. */
  async verify(digest: string, stored: string | null, caller: string): Promise<boolean> {
    const parsed = parseStored(stored);
    const key = await this.queue.run(caller, () => this.derive(digestText(digest), parsed?.salt ?? this.decoySalt));
    return parsed !== null && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }

  /** Stops the worker threads. */
  close(): Promise<void> {
    return this.pool.close();
  }
}

/** True for a 32-digit hexadecimal MD5 text. */
export function isMd5Hex(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{32}$/.test(value.trim());
}
