/*
 * Drives the adapter with a hand-made plugin whose first status is a promise the test controls and
 * whose later statuses are pushed through `send`. Both routes end in the same state, so the tests
 * can check how a late first answer, repeated statuses and a failed read affect it.
 */
import { describe, expect, it } from 'vitest';
import { NativeNetwork } from './NativeNetwork';

type Status = { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };

/**
 * The network plugin as its README and sources describe it: `getStatus` answers later, and
 * "networkStatusChange" reports every status the system sends, also an unchanged one.
 */
function networkPlugin(first: Promise<Status>) {
  const listeners: ((status: Status) => void)[] = [];
  return {
    getStatus: () => first,
    addListener: (eventName: 'networkStatusChange', listener: (status: Status) => void) => {
      if (eventName === 'networkStatusChange') listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    send: (status: Status) => listeners.forEach((l) => l(status)),
  };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('NativeNetwork', () => {
  it('counts as online until the plugin answers, then follows its changes, telling each change once', async () => {
    // The promise executor runs at once, so the real resolver replaces this placeholder before the
    // adapter is built.
    let answer: (status: Status) => void = () => undefined;
    const plugin = networkPlugin(new Promise((resolve) => (answer = resolve)));
    const network = new NativeNetwork(plugin);
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    expect(network.isOnline()).toBe(true);
    answer({ connected: false, connectionType: 'none' });
    await settle();
    plugin.send({ connected: false, connectionType: 'none' });
    plugin.send({ connected: true, connectionType: 'cellular' });
    plugin.send({ connected: true, connectionType: 'wifi' });
    // Four statuses give two calls: the first answer turns true to false, the repeated false is
    // dropped, cellular turns it to true, and wifi is still true.
    expect([network.isOnline(), heard]).toEqual([true, [false, true]]);
  });

  it('stays online when the status cannot be read', async () => {
    const network = new NativeNetwork(networkPlugin(Promise.reject(new Error('not implemented'))));
    // Gives the rejected `getStatus` time to reach its handler, which leaves the initial true in
    // place.
    await settle();
    expect(network.isOnline()).toBe(true);
  });
});
