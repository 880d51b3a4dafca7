/*
 * Exercises the slide puzzle flow against a clock the tests move by hand: a puzzle is issued, its
 * answer checked, and the resulting proof consumed. `solve` plays the app's part, reading the gap
 * through `gapOf` and sealing the answer with the puzzle's own key.
 */
import { describe, expect, it } from 'vitest';
import { Captchas } from './Captchas';
import { seal } from './aesEcb';

const MINUTE = 60_000;

/** A puzzle answered at its gap; returns the proof the app would send on. */
function solve(captchas: Captchas, client = 'phone-1'): { token: string; proof: string; answer: string } {
  const puzzle = captchas.issue(client, '127.0.0.1');
  if (!puzzle) throw new Error('puzzle refused');
  const gap = captchas.gapOf(puzzle.token);
  if (!gap) throw new Error('no gap');
  // Only `x` is judged, so any `y` will do. The proof has to wrap this same string, because
  // `check` stores the sealed text itself and `consumeProof` looks for an exact match.
  const plain = JSON.stringify({ x: gap.x, y: 5 });
  return { token: puzzle.token, answer: seal(plain, puzzle.secretKey), proof: seal(`${puzzle.token}---${plain}`, puzzle.secretKey) };
}

describe('slide puzzles and their proofs', () => {
  it('a puzzle answered after two minutes is unknown, one answered in time passes once', () => {
    const clock = { t: 0 };
    const captchas = new Captchas(() => clock.t);
    const late = solve(captchas);
    // Expiry is inclusive: the puzzle runs out at 120,000 ms and the clock now reads just that.
    clock.t += 2 * MINUTE;
    expect(captchas.check(late.token, late.answer)).toBe('unknown');

    const inTime = solve(captchas);
    // Issued at 120,000, this puzzle expires at 240,000; the clock stops at 239,999, the last
    // millisecond that counts.
    clock.t += 2 * MINUTE - 1;
    expect(captchas.check(inTime.token, inTime.answer)).toBe('passed');
    // The token is spent by its one check.
    expect(captchas.check(inTime.token, inTime.answer)).toBe('unknown');
  });

  it('a proof is good once, and only within three minutes of the pass', () => {
    const clock = { t: 0 };
    const captchas = new Captchas(() => clock.t);
    const first = solve(captchas);
    expect(captchas.check(first.token, first.answer)).toBe('passed');
    expect(captchas.consumeProof(first.proof)).toBe(true);
    expect(captchas.consumeProof(first.proof)).toBe(false);

    const second = solve(captchas);
    expect(captchas.check(second.token, second.answer)).toBe('passed');
    clock.t += 3 * MINUTE;
    expect(captchas.consumeProof(second.proof)).toBe(false);
  });

  it('an answer off the gap fails and yields no proof', () => {
    const captchas = new Captchas(() => 0);
    const puzzle = captchas.issue('phone-1', '127.0.0.1');
    if (!puzzle) throw new Error('puzzle refused');
    const gap = captchas.gapOf(puzzle.token);
    // Six pixels off is the first whole step beyond the tolerance of 5.
    const plain = JSON.stringify({ x: (gap?.x ?? 0) + 6, y: 5 });
    expect(captchas.check(puzzle.token, seal(plain, puzzle.secretKey))).toBe('failed');
    expect(captchas.consumeProof(seal(`${puzzle.token}---${plain}`, puzzle.secretKey))).toBe(false);
  });
});
