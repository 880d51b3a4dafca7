import { randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { WorkQueue } from './WorkQueue';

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

/**
 * The services' password hashing: scrypt runs share Node's small worker pool with file reads, so
 * at most `concurrency` run at once and the rest wait their turn. A check against no account
 * costs one scrypt run like any other, so the answer time does not tell which numbers exist.
 */
export class PasswordHasher {
  private readonly queue: WorkQueue;
  private readonly decoySalt = randomBytes(16);

  constructor(concurrency = 2, maxWaiting = 1000) {
    this.queue = new WorkQueue(concurrency, maxWaiting);
  }

  /** True while a further hash would be refused as too busy. */
  get busy(): boolean {
    return this.queue.full;
  }

  /** One scrypt run (the slow step every hash and check makes exactly once). */
  derive(secret: string, salt: Buffer): Promise<Buffer> {
    return derive(secret, salt);
  }

  /** A stored hash of `digest` with a fresh salt. */
  async hash(digest: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.queue.run(() => this.derive(digestText(digest), salt));
    return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** Checks `digest` against `stored`; with no (or a malformed) stored hash it spends the same time and says false. */
  async verify(digest: string, stored: string | null): Promise<boolean> {
    const parsed = parseStored(stored);
    const key = await this.queue.run(() => this.derive(digestText(digest), parsed?.salt ?? this.decoySalt));
    return parsed !== null && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }
}

/** True for a 32-digit hexadecimal MD5 text. */
export function isMd5Hex(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{32}$/.test(value.trim());
}
