/** Smallest, middle and largest of `values`. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** "min / median / max" with `digits` decimals. */
export function formatSpread(s: Spread, digits: number, unit = ''): string {
  return [s.min, s.median, s.max].map((v) => `${v.toFixed(digits)}${unit}`).join(' / ');
}
