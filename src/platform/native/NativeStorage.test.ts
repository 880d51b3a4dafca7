/*
 * Runs `NativeStorage` against in-memory fakes of the preferences and the secure storage. A
 * restart is played by calling `load` again on the same fakes, so what the second instance reads
 * is what the first one really wrote, not what it held in memory. The first tests use the
 * preferences alone; the nested group adds the secure storage and checks where each key ends up,
 * how a token moves between the two stores, and when a kept one is dropped.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStorage } from '../../test/nativeFakes';
import { DEVICE_KEY_KEY, TOKEN_KEY } from '../../model/storageKeys';
import { NativeStorage, SECURE_KEYS } from './NativeStorage';

/**
 * `set` and `remove` return before the plugin has answered, so a test has no promise to await. A
 * zero timer fires only after the promise callbacks already queued, by which time the fakes have
 * settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeStorage', () => {
  it('reads what an earlier run stored, synchronously, and writes through', async () => {
    const plugin = new FakePreferences();
    plugin.stored.set('token', '"t-1"');
    plugin.stored.set('user', '{"id":7,"name":"张三"}');
    // Not valid JSON on purpose: `decode` answers it with '' exactly as it does a key that was
    // never stored, so one damaged entry cannot stop the load.
    plugin.stored.set('broken', '{not json');
    const storage = await NativeStorage.load(plugin);
    expect([
      storage.get('token'),
      storage.get('user'),
      storage.get('broken'),
      storage.get('missing'),
    ]).toEqual(['t-1', { id: 7, name: '张三' }, '', '']);

    storage.set('count', 3);
    // `undefined` has no JSON text, so `set` stores '' in its place: the entry holds two quote
    // characters and reads back as ''.
    storage.set('cleared', undefined);
    storage.remove('token');
    await flush();
    const again = await NativeStorage.load(plugin);
    expect([again.get('count'), again.get('cleared'), again.get('token')]).toEqual([3, '', '']);
  });

  it('keeps a failed write readable for this run and reports only the first failure', async () => {
    const plugin = new FakePreferences();
    const failures: unknown[] = [];
    const storage = await NativeStorage.load(plugin, (error) => failures.push(error));
    // Switched on after the load, so only write-through is affected. `set` fills the memory map
    // before it calls the plugin, which is why both values stay readable below while the fake
    // holds nothing.
    plugin.failWrites = true;
    storage.set('queue', [{ placeCode: 291 }]);
    storage.set('token', 'x');
    storage.remove('other');
    await flush();
    expect(storage.get('queue')).toEqual([{ placeCode: 291 }]);
    expect(storage.get('token')).toBe('x');
    expect(failures).toHaveLength(1);
    expect(plugin.stored.size).toBe(0);
  });

  describe('the session token in the secure storage', () => {
    function phone() {
      const preferences = new FakePreferences();
      const secure = new FakeSecureStorage();
      // Each call builds a new `NativeStorage` over the same two fakes, which is what a restart of
      // the app looks like.
      const load = () => NativeStorage.load(preferences, undefined, { store: secure, keys: SECURE_KEYS });
      return { preferences, secure, load };
    }

    it('keeps the token and the device key only there and everything else in the preferences', async () => {
      expect(SECURE_KEYS).toEqual([TOKEN_KEY, DEVICE_KEY_KEY]);
      const { preferences, secure, load } = phone();
      const storage = await load();
      storage.set(TOKEN_KEY, 't-1');
      storage.set(DEVICE_KEY_KEY, { mobilePhone: '13800000001', key: 'dk' });
      storage.set('userInfo', { id: 7 });
      await flush();
      // The adapter passes the bare key names; the prefix in these entries is added on the secure
      // storage's side. Tests that seed or inspect `stored` directly must therefore spell it out.
      expect([...secure.stored]).toEqual([
        ['capacitor-storage_token', '"t-1"'],
        ['capacitor-storage_deviceKey', '{"mobilePhone":"13800000001","key":"dk"}'],
      ]);
      expect([...preferences.stored.keys()]).toEqual(['userInfo']);
      // Read back synchronously at the next start; signing out removes the token.
      const again = await load();
      expect([again.get(TOKEN_KEY), again.get(DEVICE_KEY_KEY)]).toEqual(['t-1', { mobilePhone: '13800000001', key: 'dk' }]);
      again.remove(TOKEN_KEY);
      await flush();
      expect([...secure.stored.keys()]).toEqual(['capacitor-storage_deviceKey']);
    });

    // Columns: the text in the secure storage, the text in the preferences, whether secure writes
    // fail, the value read, and what each store holds afterwards. In the last row `setItem`
    // rejects, so `loadSecure` returns before removing the old entry and the token is not lost.
    it.each([
      ['stored the old way', undefined, '"old"', false, 'old', ['"old"', undefined]],
      ['in both places', '"new"', '"old"', false, 'new', ['"new"', undefined]],
      ['stored the old way, the secure storage refusing writes', undefined, '"old"', true, 'old', [undefined, '"old"']],
    ] as const)('a token %s is read at the start and moved to the secure storage when it takes it', async (_name, secureText, oldText, failWrites, read, [inSecure, inPreferences]) => {
      const { preferences, secure, load } = phone();
      if (secureText) secure.stored.set('capacitor-storage_token', secureText);
      preferences.stored.set(TOKEN_KEY, oldText);
      preferences.stored.set('userInfo', '{"id":7}');
      secure.failWrites = failWrites;
      const storage = await load();
      expect([storage.get(TOKEN_KEY), storage.get('userInfo')]).toEqual([read, { id: 7 }]);
      // A failed move is tried again at the next start, with the token still where it was.
      expect([secure.stored.get('capacitor-storage_token'), preferences.stored.get(TOKEN_KEY)]).toEqual([inSecure, inPreferences]);
      expect(preferences.stored.get('userInfo')).toBe('{"id":7}');
    });

    // Both rows start with no preferences in memory. In the first, `keys` succeeds with an empty
    // list, which counts as a reinstall, so the token is removed. In the second, `keys` rejects,
    // `read` stays false, and emptiness proves nothing, so the token is kept and served.
    it.each([
      ['after a reinstall (nothing else stored)', false, '', undefined],
      ['when the preferences could not be read', true, 't-9', '"t-9"'],
    ] as const)('a token the secure storage kept %s', async (_name, unreadable, read, inSecure) => {
      const { preferences, secure, load } = phone();
      secure.stored.set('capacitor-storage_token', '"t-9"');
      if (unreadable) preferences.keys = () => Promise.reject(new Error('unreadable'));
      const storage = await load();
      // A token without the user and school it was issued for signs nobody in.
      expect([storage.get(TOKEN_KEY), secure.stored.get('capacitor-storage_token')]).toEqual([read, inSecure]);
    });
  });
});
