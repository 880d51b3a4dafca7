/** How far a phone's clock may run ahead of the site's before its times are not believed. */
export const CLOCK_SKEW_MS = 2 * 60_000;

/** A kept event that arrives more than this after the time it counts from is shown as "补报". */
export const LATE_REPORT_MS = 2 * 60_000;

/** Whether an event counted from `at` that arrived at `arrivedAt` was reported late. */
export function reportedLate(at: number | null, arrivedAt: number | null): boolean {
  return at !== null && arrivedAt !== null && arrivedAt - at > LATE_REPORT_MS;
}

/** How long before its arrival a kept time is still believed: a phone keeps its queue no longer. */
export const KEPT_AT_MOST_MS = 72 * 60 * 60_000;

/**
 * When a start, check-in or end kept on a phone without network happened: the time the phone
 * sent (`clockInTime`, epoch ms) when it is plausible — not ahead of now beyond the skew
 * allowance, not more than `KEPT_AT_MOST_MS` before now, not before `from`, before `closeAt` —
 * and otherwise the arrival time `now`.
 */
export function keptTime(claimed: unknown, now: number, bounds: { from: number; closeAt: number }): number {
  return believedTime(claimed, now, bounds) ?? now;
}

/** The time a phone sent, within the bounds of `keptTime`; null when it is not believed. */
export function believedTime(claimed: unknown, now: number, bounds: { from: number; closeAt: number }): number | null {
  const at = typeof claimed === 'number' ? claimed : typeof claimed === 'string' && claimed.trim() !== '' ? Number(claimed) : Number.NaN;
  if (!Number.isFinite(at) || at > now + CLOCK_SKEW_MS || at < now - KEPT_AT_MOST_MS || at < bounds.from || at >= bounds.closeAt) return null;
  return Math.min(at, now);
}
