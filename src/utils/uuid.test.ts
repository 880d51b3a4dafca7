/*
 * Checks the form and distinctness of ids drawn from the test app's platform, then swaps in fixed
 * random bytes to show which bits are overwritten.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../test';
import { uuid } from './uuid';

afterEach(() => {
  vi.useRealTimers();
});

describe('uuid', () => {
  it('is a lowercase version-4 UUID, different on each call', () => {
    createTestApp({ seed: 7 });
    const ids = Array.from({ length: 200 }, () => uuid());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets only the version and variant bits of the random bytes', () => {
    const { platform } = createTestApp();
    // All ones expose the cleared bits: byte 6 goes from 0xff to 0x4f, byte 8 to 0xbf.
    platform.device.randomBytes = () => new Uint8Array(16).fill(0xff);
    expect(uuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    platform.device.randomBytes = () => new Uint8Array(16);
    expect(uuid()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
