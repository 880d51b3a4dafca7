import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Chosen once at boot (or by a test helper for each test). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform the app runs on; pages, stores and utils reach devices only through it. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
