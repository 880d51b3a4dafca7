/** Records that the site set-up pages hand each other as JSON text in the query field `data`. */
import type { PageQuery } from '../../platform/host/page';

/** The object in `query.data`, or null when it is absent, not JSON or not an object. */
export function recordFromQuery<T extends object>(query: PageQuery | undefined): T | null {
  const text = query?.data;
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null;
}

/** A page path with `data` = the JSON text of `record`. */
export function withData(path: string, record: unknown): string {
  return `${path}?data=${encodeURIComponent(JSON.stringify(record))}`;
}

