import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import { statementsOf, type Statements } from '../db/Statements';
import { sessionExpired, Refusal } from '../common/Refusal';
import { REFUSED } from '../common/refusals';

/** Who is calling, as resolved from the `token` header. */
export interface Caller {
  userId: number;
  loginName: string;
  mobilePhone: string;
  /** The token's current school (null when the user belongs to none). */
  schoolId: number | null;
  role: 'guard' | 'supervisor' | null;
  tokenHash: string;
}

/** A caller that acts in a school. */
export interface SchoolCaller extends Caller {
  schoolId: number;
  role: 'guard' | 'supervisor';
}

// The one-shot hash: a hasher object per request costs twice as much, on every request.
const hashToken = (token: string): string => hash('sha256', token, 'hex');

/** How many tokens' last schools are kept; past it the longest kept is dropped. */
export const KEPT_SCHOOLS = 10_000;

/** A token's hash and the school it was last resolved in: a guess, never a proof of the session. */
export interface SchoolGuess {
  tokenHash: string;
  schoolId: number;
}

/** A token as the services take it: its length is checked before it is hashed. */
const isTokenText = (token: unknown): token is string => typeof token === 'string' && token.length >= 16 && token.length <= 256;

/**
 * Session tokens: 256 random bits handed to the app, only their SHA-256 kept in the database,
 * so a copy of the database holds no usable token.
 */
export class Sessions {
  private readonly sql: Statements;
  /** Token hash → school of its last resolve in a school; see `schoolGuess`. */
  private readonly lastSchools = new Map<string, number>();

  constructor(
    db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    this.sql = statementsOf(db);
  }

  /** Opens a session in the user's first school; returns the token. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('hex');
    const first = this.sql.unscoped('SELECT school_id FROM memberships WHERE user_id = ? ORDER BY seq, school_id LIMIT 1')
      .get(userId) as { school_id: number } | undefined;
    this.sql.unscoped('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
    this.sql.unscoped('INSERT INTO sessions (token_hash, user_id, school_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, first?.school_id ?? null, this.now() + this.ttlMs);
    return token;
  }

  /** The caller of a token; refuses with the expiry code when it is missing, unknown or expired. */
  resolve(token: unknown): Caller {
    if (!isTokenText(token)) throw sessionExpired();
    const tokenHash = hashToken(token);
    const row = this.sql.unscoped(
        `SELECT s.user_id, s.school_id, s.expires_at, u.login_name, u.mobile_phone, u.cancelled_at, m.role
         FROM sessions s JOIN users u ON u.id = s.user_id
         LEFT JOIN memberships m ON m.user_id = s.user_id AND m.school_id = s.school_id
         WHERE s.token_hash = ?`,
      )
      .get(tokenHash) as
      | { user_id: number; school_id: number | null; expires_at: number; login_name: string; mobile_phone: string; cancelled_at: string | null; role: 'guard' | 'supervisor' | null }
      | undefined;
    if (!row || row.expires_at <= this.now() || row.cancelled_at) throw sessionExpired();
    const schoolId = row.role ? row.school_id : null;
    if (schoolId !== null && this.lastSchools.get(tokenHash) !== schoolId) {
      if (this.lastSchools.size >= KEPT_SCHOOLS) this.lastSchools.delete(this.lastSchools.keys().next().value as string);
      this.lastSchools.set(tokenHash, schoolId);
    }
    return {
      userId: row.user_id,
      loginName: row.login_name,
      mobilePhone: row.mobile_phone,
      schoolId,
      role: row.role,
      tokenHash,
    };
  }

  /**
   * The school a token was last resolved in, without reading the database, or null when it has
   * not been lately. Only for a statement that checks the session itself, in the same statement,
   * and is bound to that school: the session may have ended or moved to another school since.
   */
  schoolGuess(token: unknown): SchoolGuess | null {
    if (!isTokenText(token)) return null;
    const tokenHash = hashToken(token);
    const schoolId = this.lastSchools.get(tokenHash);
    return schoolId === undefined ? null : { tokenHash, schoolId };
  }

  /** Like `resolve`, but the caller must act in a school. */
  resolveInSchool(token: unknown): SchoolCaller {
    const caller = this.resolve(token);
    if (caller.schoolId === null || caller.role === null) throw new Refusal(REFUSED.noSchool, 403);
    return caller as SchoolCaller;
  }

  /** Makes `schoolId` the token's current school. */
  chooseSchool(tokenHash: string, schoolId: number): void {
    this.sql.unscoped('UPDATE sessions SET school_id = ? WHERE token_hash = ?').run(schoolId, tokenHash);
  }

  /** Ends every session of a user (password change, cancellation). */
  revokeUser(userId: number): void {
    this.sql.unscoped('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
