/**
 * Seals captcha answers with the key the captcha service hands out for a puzzle.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding; no browser global needed. */
function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

/**
 * AES-ECB with PKCS#7 padding under the UTF-8 bytes of `secretKey` (16 bytes for the service's
 * AES-128 keys), as Base64 text. An empty key means the service wants the plain text.
 * Throws when a non-empty key is not 16, 24 or 32 bytes long.
 */
export function aesSeal(plainText: string, secretKey: string): string {
  if (!secretKey) return plainText;
  const key = utf8ToBytes(secretKey);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
  }
  return bytesToBase64(ecb(key).encrypt(utf8ToBytes(plainText)));
}
