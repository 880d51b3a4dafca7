/** One dotted part as a number; a part that is not a number as a whole counts as 0. */
function partValue(part: string | undefined): number {
  if (part === undefined) return 0;
  const text = part.trim();
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Whether `offered` is newer than `current`: dotted parts compared from the left over the longer
 * of the two, missing parts as 0.
 */
export function detectVersion(current: string, offered: string): boolean {
  const a = String(current ?? '').split('.');
  const b = String(offered ?? '').split('.');
  const places = Math.max(a.length, b.length);
  for (let i = 0; i < places; i++) {
    const mine = partValue(a[i]);
    const theirs = partValue(b[i]);
    if (theirs !== mine) return theirs > mine;
  }
  return false;
}
