/*
 * Checks the storage against a fake preferences plugin, whose `stored` map plays the phone: one
 * test covers reading back and writing through, the other covers writes that fail.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../test/nativeFakes';
import { NativeStorage } from './NativeStorage';

/**
 * `set` and `remove` return nothing to await; a zero timer fires after the promise callbacks
 * already queued, so their plugin calls have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeStorage', () => {
  it('reads what an earlier run stored, synchronously, and writes through', async () => {
    const plugin = new FakePreferences();
    plugin.stored.set('token', '"t-1"');
    plugin.stored.set('user', '{"id":7,"name":"张三"}');
    plugin.stored.set('broken', '{not json');
    const storage = await NativeStorage.load(plugin);
    expect([
      storage.get('token'),
      storage.get('user'),
      storage.get('broken'),
      storage.get('missing'),
    ]).toEqual(['t-1', { id: 7, name: '张三' }, '', '']);

    storage.set('count', 3);
    storage.set('cleared', undefined);
    storage.remove('token');
    await flush();
    // A second load has only the plugin's entries to go by, so it proves the writes left memory;
    // undefined was stored as an empty text.
    const again = await NativeStorage.load(plugin);
    expect([again.get('count'), again.get('cleared'), again.get('token')]).toEqual([3, '', '']);
  });

  it('keeps a failed write readable for this run and reports only the first failure', async () => {
    const plugin = new FakePreferences();
    const failures: unknown[] = [];
    const storage = await NativeStorage.load(plugin, (error) => failures.push(error));
    plugin.failWrites = true;
    storage.set('queue', [{ placeCode: 291 }]);
    storage.set('token', 'x');
    storage.remove('other');
    await flush();
    expect(storage.get('queue')).toEqual([{ placeCode: 291 }]);
    expect(storage.get('token')).toBe('x');
    // Two sets and one remove fail, yet the callback runs once.
    expect(failures).toHaveLength(1);
    expect(plugin.stored.size).toBe(0);
  });
});
