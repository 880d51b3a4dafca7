/** A month, day, hour or minute as two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" with zero-padded month and day, the form the services exchange. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** Local date as "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return dateText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Today's local date as "YYYY-MM-DD". */
export function today(): string {
  return formatDate(new Date());
}
