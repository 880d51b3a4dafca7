// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aesSeal } from './aesSeal';

function nodeAes(plain: string, key: string): string {
  // The key's byte length picks the variant: 16 bytes give aes-128-ecb, 32 give aes-256-ecb. ECB
  // takes no IV, hence the null below.
  const algorithm = `aes-${Buffer.byteLength(key) * 8}-ecb`;
  const cipher = createCipheriv(algorithm, Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

describe('aesSeal', () => {
  // The empty and the 16-byte text test padding: PKCS#7 adds a whole block to each, giving 16 and
  // 32 bytes.
  it.each([
    ['{"x":128,"y":5}', 'XwKsGlMcdPMEhR1B'],
    ['tok-1---{"x":258,"y":5}', 'abcdefghijklmnop'],
    ['', 'abcdefghijklmnop'],
    ['exactly16bytes!!', '0123456789abcdef'],
    ['{"x":null,"y":5}', '0123456789abcdef0123456789abcdef'],
  ])('seals %j like node does', (plain, key) => {
    expect(aesSeal(plain, key)).toBe(nodeAes(plain, key));
  });

  it('matches node for any text and key', () => {
    // Keys stay ASCII so that 16 characters are 16 bytes, while the text may hold multi-byte
    // characters.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme-ascii', minLength: 16, maxLength: 16 }), (plain, key) =>
        aesSeal(plain, key) === nodeAes(plain, key),
      ),
    );
  });

  it('passes the text through when the key is empty and refuses a key of a wrong length', () => {
    expect(aesSeal('{"x":1,"y":5}', '')).toBe('{"x":1,"y":5}');
    expect(() => aesSeal('a', 'short')).toThrow();
  });
});
