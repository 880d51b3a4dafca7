/** Local date as "YYYY-MM-DD" with zero-padded month and day, the form the services exchange. */
export function formatDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Today's local date as "YYYY-MM-DD". */
export function today(): string {
  return formatDate(new Date());
}
