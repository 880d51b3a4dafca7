import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import { statementsOf, type Statements } from '../db/Statements';
import { Refusal } from '../common/Refusal';
import { REFUSED } from '../common/refusals';
import { RateLimiter } from './RateLimiter';

/** What an SMS code may be used for. */
export type SmsPurpose = 'login' | 'cancel';

const CODE_TTL_MS = 5 * 60_000;
const MAX_FAILURES = 5;

const digest = (code: string): Buffer => createHash('sha256').update(code).digest();
const requesterKey = (address: string): string => createHash('sha256').update(`requester\n${address}`).digest('hex');

/**
 * Six-digit SMS codes: at most one per number per 60 s, valid 5 minutes, single use, void after
 * five wrong tries. A code answers only the requester that asked for it (its address): anyone
 * else's tries are refused unchecked, so they neither guess it nor void it. Only hashes are
 * stored. `deliver` stands for the SMS gateway.
 */
export class SmsCodes {
  private readonly perNumber: RateLimiter;

  private readonly sql: Statements;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly deliver: (mobilePhone: string, code: string) => void,
  ) {
    this.sql = statementsOf(db);
    this.perNumber = new RateLimiter(1, 60_000, now);
  }

  /**
   * Takes the number's one request of the minute, whether a code goes out or not; refuses while
   * its 60 s are not over. An unknown number takes it too, so asking about numbers that have no
   * account is held to the pace of asking for codes.
   */
  claim(mobilePhone: string): void {
    if (this.perNumber.blocked(mobilePhone)) {
      throw new Refusal(REFUSED.smsTooOften(this.perNumber.waitSeconds(mobilePhone)), 429);
    }
    this.perNumber.hit(mobilePhone);
  }

  /** Sends a fresh code for `requester` (the address asking); refuses while the number's 60 s are not over. */
  send(mobilePhone: string, purpose: SmsPurpose, requester: string): void {
    this.claim(mobilePhone);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sql.unscoped(
        `INSERT INTO sms_codes (mobile_phone, purpose, code_hash, expires_at, failures, requester) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (mobile_phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failures = 0,
           requester = excluded.requester`,
      )
      .run(mobilePhone, purpose, digest(code).toString('hex'), this.now() + CODE_TTL_MS, requesterKey(requester));
    this.deliver(mobilePhone, code);
  }

  /** Uses up a code; false when it is wrong, expired, already used or asked for by someone else. */
  consume(mobilePhone: string, purpose: SmsPurpose, code: unknown, requester: string): boolean {
    const row = this.sql.unscoped('SELECT code_hash, expires_at, failures, requester FROM sms_codes WHERE mobile_phone = ? AND purpose = ?')
      .get(mobilePhone, purpose) as { code_hash: string; expires_at: number; failures: number; requester: string } | undefined;
    if (!row) return false;
    if (row.expires_at <= this.now()) {
      this.forget(mobilePhone, purpose);
      return false;
    }
    // Not looked at, not counted: a stranger's tries leave the requester's five as they were.
    if (row.requester === '' || row.requester !== requesterKey(requester)) return false;
    const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    const good = /^\d{6}$/.test(given) && timingSafeEqual(digest(given), Buffer.from(row.code_hash, 'hex'));
    if (good) {
      this.forget(mobilePhone, purpose);
      return true;
    }
    if (row.failures + 1 >= MAX_FAILURES) this.forget(mobilePhone, purpose);
    else this.sql.unscoped('UPDATE sms_codes SET failures = failures + 1 WHERE mobile_phone = ? AND purpose = ?').run(mobilePhone, purpose);
    return false;
  }

  private forget(mobilePhone: string, purpose: SmsPurpose): void {
    this.sql.unscoped('DELETE FROM sms_codes WHERE mobile_phone = ? AND purpose = ?').run(mobilePhone, purpose);
  }
}
