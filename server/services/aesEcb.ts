import { createCipheriv, createDecipheriv } from 'node:crypto';

/**
 * The captcha's sealing: AES-128-ECB with PKCS#7 padding, key = the UTF-8 bytes of the puzzle's
 * 16-character key, cipher text in Base64.
 */
export function seal(plain: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Opens a sealed text; null when it is not a valid cipher text under `key`. */
export function unseal(sealed: string, key: string): string | null {
  try {
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
