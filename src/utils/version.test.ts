/*
 * Pins the comparison with a table of versions offered against 1.0.0, then with generated pairs
 * for the ordering rules.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { detectVersion } from './version';

describe('detectVersion', () => {
  // A part such as "1a" or "0-beta" counts as 0 as a whole, so 1.1a.0 compares as 1.0.0 and is not
  // newer.
  it.each([
    ['1.0.1', true],
    ['1.0', false],
    ['1.0.0', false],
    ['1.0.0.1', true],
    ['2', true],
    ['0.9.9', false],
    ['1.0.0-beta', false],
    ['1.1a.0', false],
    [' 1 . 0 . 2 ', true],
    ['', false],
    ['1.0.10', true],
  ])('1.0.0 → %s newer: %s', (offered, newer) => {
    expect(detectVersion('1.0.0', offered)).toBe(newer);
  });

  it('is a strict order: never both ways, never against itself', () => {
    const version = fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 5 }).map((parts) => parts.join('.'));
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(detectVersion(a, a)).toBe(false);
        expect(detectVersion(a, b) && detectVersion(b, a)).toBe(false);
      }),
    );
  });
});
