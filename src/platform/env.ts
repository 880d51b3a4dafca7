/**
 * Decides once which environment the app runs in and builds its platform. Only the browser
 * exists so far; a native shell would be recognised here.
 */
import { createWebPlatform, type WebSetup } from './web';

export type Environment = 'web' | 'native';

let decided: Environment | undefined;

export function detectEnvironment(): Environment {
  decided ??= 'web';
  return decided;
}

export interface EnvironmentSetup extends WebSetup {
  environment: Environment;
}

/** The platform for this environment, with the simulated devices of the demo's device panel. */
export function createPlatformForEnvironment(): EnvironmentSetup {
  return { environment: detectEnvironment(), ...createWebPlatform() };
}
