/** MD5 digest of a text, as the account service expects passwords to arrive. */
import { md5 as md5Hash } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 32 lowercase hexadecimal digits of the MD5 of the text's UTF-8 bytes. */
export function md5(text: string): string {
  return bytesToHex(md5Hash(utf8ToBytes(text)));
}
