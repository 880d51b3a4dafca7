/**
 * Tag text → patrol code: the reader lists a tag's bytes in one order, the points were coded
 * with them in the other, so the byte pairs are reversed before reading the text as hexadecimal.
 */

/** Two-character pieces from the start; an odd last character stands alone. */
export function splitString(text: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += 2) pieces.push(text.slice(i, i + 2));
  return pieces;
}

/**
 * The leading hexadecimal digits of `text` as a number, or null when it begins with none.
 * Beyond 2^53 the value is the nearest double (ties to even), so JSON gives its shortest decimal.
 */
function readHexPrefix(text: string): number | null {
  const digits = /^[0-9a-fA-F]+/.exec(text)?.[0];
  if (!digits) return null;
  // BigInt keeps every digit; Number() of it rounds once, to nearest even.
  return Number(BigInt('0x' + digits));
}

/** The code of a tag text: pieces reversed, joined, read as hexadecimal; null when no digits lead. */
export function nfcCodeConvert(text: string): number | null {
  return readHexPrefix(splitString(text).reverse().join(''));
}
