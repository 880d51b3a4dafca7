/** Text form of one field value on the wire; absent values are sent empty. */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Fields as name=value pairs joined by "&", each part URL-encoded. */
export function encodeForm(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&');
}

/** Query parameters of a GET request (same encoding as a form body). */
export const encodeQuery = encodeForm;
