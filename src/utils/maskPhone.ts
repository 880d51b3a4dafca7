/**
 * A mobile number as the cancellation page shows it: the first run of eleven digits keeps its
 * first three and last four, the middle four become "****"; anything else stays as it is.
 */
export function maskPhone(phone: unknown): string {
  if (phone === undefined || phone === null) return '';
  return String(phone).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}
