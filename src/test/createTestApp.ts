import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { onTestFinished, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { OsName } from '../platform/types';
import { createSimPlatform, type SimPlatform } from '../platform/fakes';
import { installSessionSignOut, loadSessionStore } from '../store/session';
import { flush, advance } from './flush';
import { applyNativeDevices } from './nativeDevices';

// The app fetches the store's code with its first use; a test has it at hand, as the app soon after its start.
await loadSessionStore();

export interface TestAppOptions {
  os?: OsName;
  brand?: string;
  /** Fake clock start (Date.now and new Date follow the fake timers from here). */
  now?: string | number | Date;
  /** Stored session token, for tests that start signed in. */
  token?: string;
  /** Seed of the platform's random bytes. */
  seed?: number;
}

export interface TestApp {
  platform: SimPlatform;
  pinia: Pinia;
  flush: typeof flush;
  advance: typeof advance;
}

/**
 * A clean app for one test: a fresh sim platform (installed with `setPlatform`), a fresh Pinia,
 * empty storage and fake timers. Called inside a test or a `beforeEach`, it restores real timers
 * when the test finishes; called elsewhere the test file calls `vi.useRealTimers()` itself.
 * Navigation is recorded only; `createTestHost(platform)` adds a real page stack.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  vi.useFakeTimers();
  if (options.now !== undefined) vi.setSystemTime(options.now);
  try {
    onTestFinished(() => {
      vi.useRealTimers();
    });
  } catch {
    // Not inside a running test: the caller restores the timers.
  }
  const platform = createSimPlatform({ seed: options.seed });
  applyNativeDevices(platform);
  if (options.os) platform.device.system.osName = options.os;
  if (options.brand !== undefined) platform.device.system.brand = options.brand;
  if (options.token !== undefined) platform.storage.set('token', options.token);
  setPlatform(platform);
  const pinia = createPinia();
  setActivePinia(pinia);
  // As at boot: an expiry reply signs out through the store.
  installSessionSignOut();
  return { platform, pinia, flush, advance };
}
