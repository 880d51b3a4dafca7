import { Refusal } from './Refusal';
import { REFUSED } from './refusals';

/** A request's fields: the query of a GET, the JSON or form body of a POST. */
export type Fields = Record<string, unknown>;

/** Query or body as a plain record (an unparsable or absent body is an empty record). */
export function fieldsOf(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** True when a filter field was left empty (absent, null or blank text). */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A text field, trimmed only of nothing: names are kept as typed. Non-text gives "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A positive whole-number identifier, or null when the value is none. */
export function optionalId(value: unknown): number | null {
  if (isBlank(value)) return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A required identifier; refuses with `msg` when missing or malformed. */
export function requiredId(value: unknown, msg: string = REFUSED.idMissing): number {
  const id = optionalId(value);
  if (id === null) throw new Refusal(msg, 400);
  return id;
}

/** A whole number within [min, max], or null when absent or out of range. */
export function intIn(value: unknown, min: number, max: number): number | null {
  if (isBlank(value)) return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/** Paging fields `current` (from 1) and `size` (1..500, default 20) as LIMIT/OFFSET. */
export function paging(fields: Fields): { limit: number; offset: number } {
  const current = intIn(fields.current, 1, 1_000_000) ?? 1;
  const size = intIn(fields.size, 1, 500) ?? 20;
  return { limit: size, offset: (current - 1) * size };
}

/**
 * A device code as the app sends it, read by the point editor's rule: a whole JSON number or a
 * text of digits ("0x1F", "1e3", "-5" are none); null for none.
 */
export function deviceCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Filters by a record's id when one is given, else by a name keyword. The columns are the
 * caller's fixed SQL names, never request text; the values go in as parameters.
 */
export function addIdOrNameFilter(
  where: string[],
  args: unknown[],
  columns: { id: string; name: string },
  id: unknown,
  name: unknown,
): void {
  const wanted = optionalId(id);
  if (wanted !== null) {
    where.push(`${columns.id} = ?`);
    args.push(wanted);
  } else if (!isBlank(name)) {
    where.push(`${columns.name} LIKE ? ESCAPE '\\'`);
    args.push(likePattern(text(name).trim()));
  }
}
