/** How far a phone's clock may run ahead of the site's before its times are not believed. */
export const CLOCK_SKEW_MS = 2 * 60_000;

/**
 * When a start, check-in or end kept on a phone without network happened: the time the phone
 * sent (`clockInTime`, epoch ms) when it is plausible — not ahead of now beyond the skew
 * allowance, not before `from`, before `closeAt` — and otherwise the arrival time `now`.
 */
export function keptTime(claimed: unknown, now: number, bounds: { from: number; closeAt: number }): number {
  const at = typeof claimed === 'number' ? claimed : typeof claimed === 'string' && claimed.trim() !== '' ? Number(claimed) : Number.NaN;
  if (!Number.isFinite(at) || at > now + CLOCK_SKEW_MS || at < bounds.from || at >= bounds.closeAt) return now;
  return Math.min(at, now);
}
