import { randomBytes, randomInt } from 'node:crypto';
import { seal, unseal } from './aesEcb';
import { drawPuzzle, type PuzzlePictures } from './puzzleImages';
import { ANONYMOUS_MAX_KEYS, RateLimiter } from './RateLimiter';

const PUZZLE_TTL_MS = 2 * 60_000;
const PROOF_TTL_MS = 3 * 60_000;
const TOLERANCE_PX = 5;
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

interface Puzzle {
  secretKey: string;
  gapX: number;
  gapY: number;
  expiresAt: number;
}

/** An issued puzzle as the app receives it. */
export interface IssuedPuzzle extends Omit<PuzzlePictures, 'gapX' | 'gapY'> {
  token: string;
  secretKey: string;
}

/** Result of an answer check. */
export type CheckResult = 'passed' | 'failed' | 'unknown';

function secretKey(): string {
  let key = '';
  for (let i = 0; i < 16; i++) key += KEY_ALPHABET[randomInt(0, KEY_ALPHABET.length)];
  return key;
}

/**
 * Slide puzzles: each token gets one answer check; a passed check yields a one-time proof
 * (`captchaVerification`) that the SMS endpoint consumes. Held in memory, short-lived.
 */
export class Captchas {
  private readonly puzzles = new Map<string, Puzzle>();
  private readonly proofs = new Map<string, number>();
  private readonly perClient: RateLimiter;
  private readonly perAddress: RateLimiter;

  constructor(private readonly now: () => number) {
    this.perClient = new RateLimiter(20, 60_000, now, ANONYMOUS_MAX_KEYS);
    this.perAddress = new RateLimiter(60, 60_000, now, ANONYMOUS_MAX_KEYS);
  }

  /** A new puzzle, or null when this client or address asked for too many in a short time. */
  issue(clientUid: string, address: string): IssuedPuzzle | null {
    // The address first: a refused request then leaves no client id behind.
    if (!this.perAddress.hit(`a:${address}`) || !this.perClient.hit(`c:${clientUid}`)) return null;
    this.sweep();
    const { gapX, gapY, ...pictures } = drawPuzzle();
    const token = randomBytes(16).toString('hex');
    const key = secretKey();
    this.puzzles.set(token, { secretKey: key, gapX, gapY, expiresAt: this.now() + PUZZLE_TTL_MS });
    // Many addresses can still ask for many puzzles; past the cap the oldest pending one goes.
    if (this.puzzles.size > ANONYMOUS_MAX_KEYS) this.puzzles.delete(this.puzzles.keys().next().value as string);
    return { ...pictures, token, secretKey: key };
  }

  /** Checks a sealed answer point; the token is used up whatever the outcome. */
  check(token: unknown, pointJson: unknown): CheckResult {
    if (typeof token !== 'string') return 'unknown';
    const puzzle = this.puzzles.get(token);
    this.puzzles.delete(token);
    if (!puzzle || puzzle.expiresAt <= this.now()) return 'unknown';
    if (typeof pointJson !== 'string') return 'failed';
    const plain = unseal(pointJson, puzzle.secretKey);
    if (plain === null) return 'failed';
    let point: unknown;
    try {
      point = JSON.parse(plain);
    } catch {
      return 'failed';
    }
    const x = (point as { x?: unknown } | null)?.x;
    if (typeof x !== 'number' || !Number.isFinite(x) || Math.abs(x - puzzle.gapX) > TOLERANCE_PX) return 'failed';
    // ECB is deterministic, so the proof the app will send can be computed now and looked up later.
    this.proofs.set(seal(`${token}---${plain}`, puzzle.secretKey), this.now() + PROOF_TTL_MS);
    return 'passed';
  }

  /** Uses up a proof of a passed puzzle; false when unknown, expired or already used. */
  consumeProof(captchaVerification: unknown): boolean {
    if (typeof captchaVerification !== 'string') return false;
    const expiresAt = this.proofs.get(captchaVerification);
    this.proofs.delete(captchaVerification);
    return expiresAt !== undefined && expiresAt > this.now();
  }

  /** How many keys the limiters hold (for checks on memory). */
  get limiterKeys(): number {
    return this.perClient.size + this.perAddress.size;
  }

  /** The gap of a pending puzzle (dev-only helper for browser tests). */
  gapOf(token: string): { x: number; y: number } | null {
    const p = this.puzzles.get(token);
    return p ? { x: p.gapX, y: p.gapY } : null;
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, p] of this.puzzles) if (p.expiresAt <= t) this.puzzles.delete(k);
    for (const [k, e] of this.proofs) if (e <= t) this.proofs.delete(k);
  }
}
