// @vitest-environment node
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  // The expected digests for the two non-empty texts come from node's own crypto, and the Chinese
  // one fails if the text is not encoded as UTF-8 first.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['Patrol@2026', createHash('md5').update('Patrol@2026').digest('hex')],
    ['巡更密码', createHash('md5').update('巡更密码', 'utf8').digest('hex')],
  ])('digest of %j', (text, expected) => {
    expect(md5(text)).toBe(expected);
    // Leading zeros must survive, so the length is fixed at 32.
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('matches node for any text, including characters outside the BMP', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => md5(text) === createHash('md5').update(text, 'utf8').digest('hex')));
  });
});
