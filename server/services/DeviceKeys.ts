import { createHash, randomBytes } from 'node:crypto';
import type { Statements } from '../db/Statements';

/** Keys one account keeps; a further phone's sign-in drops the longest unused. */
const KEYS_PER_USER = 5;
/** A key's text: 64 hexadecimal digits (256 random bits). */
const KEY_TEXT = /^[0-9a-f]{64}$/;

const hashOf = (key: string): string => createHash('sha256').update(key).digest('hex');

/**
 * Device keys: given to a phone at a successful sign-in and sent back with its later ones, so
 * the sign-in limits can tell the account's own phone from everyone else. Only their SHA-256 is
 * stored; a password change, a cancellation or a removal ends all of an account's keys.
 */
export class DeviceKeys {
  constructor(
    private readonly sql: Statements,
    private readonly now: () => number,
  ) {}

  /** The stored hash of `key` when it is a live key of `userId`, else null. */
  check(userId: number, key: unknown): string | null {
    if (typeof key !== 'string' || !KEY_TEXT.test(key)) return null;
    const keyHash = hashOf(key);
    const row = this.sql.unscoped('SELECT 1 FROM device_keys WHERE key_hash = ? AND user_id = ?').get(keyHash, userId);
    return row ? keyHash : null;
  }

  /**
   * The key the phone keeps after signing in as `userId`: the one it sent when that is live
   * (marked used), else a new one.
   */
  keyFor(userId: number, sent: unknown): string {
    const t = this.now();
    if (typeof sent === 'string' && this.check(userId, sent)) {
      this.sql.unscoped('UPDATE device_keys SET used_at = ? WHERE key_hash = ?').run(t, hashOf(sent));
      return sent;
    }
    const key = randomBytes(32).toString('hex');
    this.sql.transaction(() => {
      this.sql.unscoped('INSERT INTO device_keys (key_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(hashOf(key), userId, t, t);
      this.sql
        .unscoped('DELETE FROM device_keys WHERE user_id = ? AND key_hash NOT IN (SELECT key_hash FROM device_keys WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)')
        .run(userId, userId, KEYS_PER_USER);
    });
    return key;
  }
}

/** Ends every device key of `userId`. */
export function revokeDeviceKeys(sql: Statements, userId: number): number {
  return sql.unscoped('DELETE FROM device_keys WHERE user_id = ?').run(userId).changes;
}
