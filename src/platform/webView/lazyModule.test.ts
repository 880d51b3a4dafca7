/*
 * Drives the lazy loader with stub loads, so no script is really fetched. A table first tries the
 * address finder on error texts of several browsers. The other tests call one getter repeatedly,
 * because the failure count and the kept promise live inside it. One error names its address,
 * which leads to the second loader; the other names none and leaves only the plain load.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleAddress, lazyModule } from './lazyModule';

const CHUNK = 'https://patrol.example/assets/webDialog-mH143EqM.js';

describe('a module loaded on first use', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['an address with a query', `Failed to fetch dynamically imported module: ${CHUNK}?retry=1`, `${CHUNK}?retry=1`],
    ['Safari, which names none', 'Importing a module script failed.', undefined],
    ['a failure inside the module', 'showDialog is not a function', undefined],
  ])('finds the address in the error of %s', (_browser, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });

  it('after a failed load asks again under a fresh address, since the browser keeps the failure', async () => {
    let online = false;
    const asked: string[] = [];
    // As Chromium: the first failure sticks to the address; only another address is fetched.
    const load = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));
    const byAddress = async (address: string) => {
      asked.push(address);
      if (!online) throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
      return { from: address };
    };
    const get = lazyModule(load, byAddress);
    // The first failure is only counted, so no address is asked for. The second call fails in the
    // plain load again and, with one failure counted, asks for `?retry=1`; the third asks for
    // `?retry=2`.
    await expect(get()).rejects.toThrow();
    expect(asked).toEqual([]);
    await expect(get()).rejects.toThrow();
    online = true;
    await expect(get()).resolves.toEqual({ from: `${CHUNK}?retry=2` });
    expect(asked).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
    // Loaded once, kept.
    await get();
    expect(asked).toHaveLength(2);
  });

  it('a browser that fetches again gets its module from the plain load', async () => {
    let calls = 0;
    const get = lazyModule(async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Importing a module script failed.');
      return 'module';
    });
    // The plain load is tried first at each attempt, so its success on the second call ends the
    // matter before an address is looked for.
    await expect(get()).rejects.toThrow();
    await expect(get()).resolves.toBe('module');
  });
});
