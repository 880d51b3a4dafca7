// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keptTime } from './keptTime';

// Table-driven checks of `keptTime` against a fixed `now`, so no real clock takes part. A row
// pairs a claimed value with the expected result: the claimed time itself when it is believed,
// otherwise `now`.
describe('keptTime', () => {
  const now = 1_000_000_000;
  // The window opens one hour before `now`, so the 72-hour limit decides no row of the first
  // table.
  const bounds = { from: now - 3_600_000, closeAt: now + 600_000 };
  it.each([
    ['a time in the task, before now', now - 60_000, now - 60_000],
    ['the start itself', now - 3_600_000, now - 3_600_000],
    ['as text', String(now - 60_000), now - 60_000],
    ['ahead within the skew allowance: now', now + 90_000, now],
    ['ahead beyond the skew allowance', now + 121_000, now],
    ['before the task started', now - 3_600_001, now],
    ['at the close', now + 600_000 - 0, now],
    ['missing', undefined, now],
    ['not a number', 'soon', now],
    ['empty text', ' ', now],
    ['infinite', Infinity, now],
  ])('%s', (_name, claimed, expected) => {
    expect(keptTime(claimed, now, bounds)).toBe(expected);
  });

  it('refuses a time past the close even within the skew allowance', () => {
    expect(keptTime(now + 60_000, now, { from: 0, closeAt: now + 30_000 })).toBe(now);
  });

  it.each([
    ['72 hours before its arrival', now - 72 * 3_600_000, now - 72 * 3_600_000],
    ['a moment more than 72 hours before', now - 72 * 3_600_000 - 1, now],
    ['a week before', now - 7 * 24 * 3_600_000, now],
  ])('inside a long task, believes a time %s only up to 72 hours back', (_name, claimed, expected) => {
    // With `from` at 0 even the week-old time lies after the start, which leaves the age limit as
    // the deciding bound.
    expect(keptTime(claimed, now, { from: 0, closeAt: now + 600_000 })).toBe(expected);
  });
});
