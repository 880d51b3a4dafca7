// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUARD, testServer, type TestServer } from '../test/testServer';
import { KEPT_SCHOOLS } from './Sessions';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const userId = (mobile: string) => (s.ctx.db.prepare('SELECT id FROM users WHERE mobile_phone = ?').get(mobile) as { id: number }).id;

describe("a token's school guess", () => {
  it('is the school of its last resolve, nothing before one, and nothing for what is no token', async () => {
    const token = s.ctx.sessions.issue(userId(GUARD));
    // Issuing writes only the session row; the kept school is filled by `resolve`, so there is no
    // guess yet.
    expect(s.ctx.sessions.schoolGuess(token)).toBeNull();
    s.ctx.sessions.resolve(token);
    expect(s.ctx.sessions.schoolGuess(token)?.schoolId).toBe(1);
    s.ctx.sessions.chooseSchool(s.ctx.sessions.resolve(token).tokenHash, 2);
    // `chooseSchool` updates the database row alone, so the guess stays at 1 until the next
    // `resolve` reads the new school and replaces it.
    expect(s.ctx.sessions.schoolGuess(token)?.schoolId).toBe(1);
    s.ctx.sessions.resolve(token);
    expect(s.ctx.sessions.schoolGuess(token)?.schoolId).toBe(2);
    // 'short' falls below the 16-character minimum and 257 characters is one above the maximum, so
    // neither is even hashed.
    for (const notAToken of [undefined, 42, 'short', 'f'.repeat(257)]) expect(s.ctx.sessions.schoolGuess(notAToken)).toBeNull();
  });

  it('is kept for a bounded number of tokens, the longest kept dropped first', () => {
    const guard = userId(GUARD);
    const tokens = Array.from({ length: KEPT_SCHOOLS + 1 }, () => s.ctx.sessions.issue(guard));
    // The first 10,000 resolves fill the map; the last one finds it full and drops the oldest
    // entry, that of `tokens[0]`.
    for (const token of tokens) s.ctx.sessions.resolve(token);
    expect(s.ctx.sessions.schoolGuess(tokens[0])).toBeNull();
    expect(s.ctx.sessions.schoolGuess(tokens[1])?.schoolId).toBe(1);
    expect(s.ctx.sessions.schoolGuess(tokens[KEPT_SCHOOLS])?.schoolId).toBe(1);
  });
});
