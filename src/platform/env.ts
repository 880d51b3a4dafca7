/**
 * Decides once which environment the app runs in and builds its platform: the native shell
 * when its runtime says so, the browser otherwise. The shell's plugins load only inside the shell.
 */
import type { WebPlatform } from './web/WebPlatform';
import { createWebPlatform, type WebPlatformOptions, type WebSetup } from './web';
import type { NativePlatform } from './native/NativePlatform';

export type Environment = 'web' | 'native';

/** What the shell's bridge puts on the page before the app starts. */
interface RuntimeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

let decided: Environment | undefined;

/** "native" only when the shell's runtime reports a native platform; a browser has none. */
export function detectEnvironment(runtime: RuntimeGlobal = globalThis as RuntimeGlobal): Environment {
  if (decided) return decided;
  let native = false;
  try {
    native = runtime.Capacitor?.isNativePlatform?.() === true;
  } catch {
    native = false;
  }
  decided = native ? 'native' : 'web';
  return decided;
}

/** Forgets the decision (tests decide for several runtimes). */
export function resetEnvironment(): void {
  decided = undefined;
}

export type EnvironmentSetup =
  | { environment: 'web'; platform: WebPlatform; devices: WebSetup['devices'] }
  | { environment: 'native'; platform: NativePlatform };

/** The platform for this environment; the browser's comes with the demo panel's simulated devices. */
export async function createPlatformForEnvironment(web: WebPlatformOptions = {}): Promise<EnvironmentSetup> {
  if (detectEnvironment() === 'native') {
    const { createNativePlatform } = await import('./native');
    return { environment: 'native', platform: await createNativePlatform() };
  }
  return { environment: 'web', ...createWebPlatform(web) };
}
