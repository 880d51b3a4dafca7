/** What the point editor accepts as a device code before it sends one. */

/** Highest beacon code: the scanner reads the low 12 bits of the beacon's minor. */
const BEACON_CODE_MAX = 0xfff;

/** Empty: an empty text (white space only counts as empty), the number 0, or no number at all. */
export function isEmptyCode(code: unknown): boolean {
  if (typeof code === 'string') return code.trim() === '';
  if (typeof code === 'number') return code === 0 || Number.isNaN(code);
  return true;
}

/**
 * Whether a beacon point's code is one the beacon scanner can report: a whole decimal number
 * from 1 to 4095, typed (surrounding white space ignored) or held as a number.
 */
export function isBeaconCode(code: unknown): boolean {
  let value: number;
  if (typeof code === 'number') value = code;
  else if (typeof code === 'string' && /^\d+$/.test(code.trim())) value = Number(code.trim());
  else return false;
  return Number.isInteger(value) && value >= 1 && value <= BEACON_CODE_MAX;
}
