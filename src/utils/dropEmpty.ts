/**
 * The entries of a search query worth sending: empty text, null, undefined and empty records
 * or lists go; every number stays, 0 included.
 */
export function dropEmpty<T extends object>(values: T): Partial<T> {
  const kept: Partial<T> = {};
  for (const [name, value] of Object.entries(values) as [keyof T, unknown][]) {
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'object' && Object.keys(value).length === 0) continue;
    kept[name] = value as T[keyof T];
  }
  return kept;
}
