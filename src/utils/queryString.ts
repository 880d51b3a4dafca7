/** A scanned QR text read as "name=value&…" into a record. */

export type QueryValue = number | string;

// Decimal numbers only: "0291" is 291, while "0x1F" or "Infinity" stay text.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function readValue(raw: string): QueryValue {
  if (raw === '') return 0;
  const trimmed = raw.trim();
  if (DECIMAL.test(trimmed)) {
    const value = Number(trimmed);
    if (Number.isFinite(value)) return value;
  }
  return raw;
}

/**
 * Pieces split at "&" (blank ones dropped); name before the first "=", value after it (no
 * percent-decoding); whole numbers become numbers, an empty value 0; empty names are skipped and
 * a later name replaces an earlier one.
 */
export function queryStringToObject(text: string): Record<string, QueryValue> {
  const result: Record<string, QueryValue> = {};
  if (!text) return result;
  for (const piece of text.split('&')) {
    if (piece.trim() === '') continue;
    const at = piece.indexOf('=');
    const name = at < 0 ? piece : piece.slice(0, at);
    if (name === '') continue;
    // defineProperty so that a name like "__proto__" is an ordinary field.
    Object.defineProperty(result, name, {
      value: readValue(at < 0 ? '' : piece.slice(at + 1)),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}
