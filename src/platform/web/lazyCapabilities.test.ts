/*
 * Checks that photo picks overlapping the first load of the adapter end up sharing one record of
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { LazyImages } from './lazyCapabilities';

describe('photo picking loaded on first use', () => {
  it('knows the size of every pick, those made while its code was still loading included', async () => {
    const shots = [
      { path: 'blob:sim/first.jpg', size: 900 },
      { path: 'blob:sim/second.jpg', size: 52_000 },
    ];
    const images = new LazyImages({ take: () => Promise.resolve(shots.shift() ?? null) });
    expect(images.sizeOf('blob:sim/first.jpg')).toBe(0);
    // Both picks wait for the same load. With an adapter each, the second would replace the first
    // and the size 900 would read as 0.
    const picked = await Promise.all([images.chooseImage(['camera']), images.chooseImage(['camera'])]);
    expect(picked).toEqual(['blob:sim/first.jpg', 'blob:sim/second.jpg']);
    expect([images.sizeOf('blob:sim/first.jpg'), images.sizeOf('blob:sim/second.jpg'), images.sizeOf('blob:sim/other.jpg')]).toEqual([900, 52_000, 0]);
  });
});
