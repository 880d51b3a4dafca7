// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ScryptPool } from './scryptPool';

let pool: ScryptPool;
// Returns the promise of `close`, so the workers have stopped before the next test assigns its own
// pool.
afterEach(() => pool.close());

// RFC 7914, section 12: scrypt("password", "NaCl", N = 1024, r = 8, p = 16, dkLen = 64).
const RFC_KEY = 'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640';
const RFC_PARAMS = { N: 1024, r: 8, p: 16 };

describe('scrypt pool', () => {
  it('derives the published key on every worker, more runs than workers at once', async () => {
    pool = new ScryptPool(2);
    // The first two calls start the two workers; the other three queue and each gets a worker as
    // an earlier run hands it back.
    const keys = await Promise.all(Array.from({ length: 5 }, () => pool.derive('password', Buffer.from('NaCl'), 64, RFC_PARAMS)));
    expect(keys.map((k) => k.toString('hex'))).toEqual(Array(5).fill(RFC_KEY));
  });

  it('rejects a run scrypt refuses and goes on serving the next ones', async () => {
    pool = new ScryptPool(1);
    // N must be a power of two, so 1000 makes scrypt throw inside the worker, and `derive` drops
    // that worker.
    await expect(pool.derive('password', Buffer.from('NaCl'), 64, { N: 1000, r: 8, p: 1 })).rejects.toThrow();
    // With a size of 1, the first call starts a replacement and the second waits for it, so a
    // dropped worker still counted would leave both hanging.
    const next = await Promise.all([1, 2].map(() => pool.derive('password', Buffer.from('NaCl'), 64, RFC_PARAMS)));
    expect(next.map((k) => k.toString('hex'))).toEqual([RFC_KEY, RFC_KEY]);
  });
});
