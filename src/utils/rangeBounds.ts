/**
 * The span the date-range picker offers. The page sets no bounds of its own, but the picker
 * needs some: from January three years back to the end of this year.
 */
export function rangeBounds(now: Date = new Date()): { minDate: Date; maxDate: Date } {
  return {
    minDate: new Date(now.getFullYear() - 3, 0, 1),
    maxDate: new Date(now.getFullYear(), 11, 31),
  };
}

/** A "YYYY-MM-DD" text as a local date, or undefined when empty or unreadable. */
export function parseDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}
