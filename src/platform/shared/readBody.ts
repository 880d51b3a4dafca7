/** Reply body as the app expects it: parsed JSON when it parses, else the text ('' when empty). */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The error text of a failed fetch, in the app kit's "request:fail …" form. */
export function transportMessage(error: unknown, timedOut: boolean): string {
  if (timedOut) return 'request:fail timeout';
  const message = error instanceof Error ? error.message : String(error);
  return `request:fail ${message}`;
}
