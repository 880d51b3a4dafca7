/**
 * The browser adapter. Devices a browser lacks are the demo's simulated ones, driven from its
 * device panel through `devices`; all device code loads on first use.
 */
import type { OsName } from '../types';
import type { CameraShot, SimCamera, SimDeviceHub } from '../demo';
import { createWebApp } from '../webView/webApp';
import { lazyApp } from './lazyApp';
import { lazyDevicePorts } from './lazyDevices';
import { parseUserAgent } from './parseUserAgent';
import { WebPlatform } from './WebPlatform';
import type { LoadedDevices } from './devices/webDeviceHub';

/** The simulated devices plus the demo's system switch. */
export type WebDeviceHub = SimDeviceHub & {
  setOs(os: OsName): void;
  os(): OsName;
  /** The browser named no phone system. */
  isDesktop: boolean;
  /** Stands in for the camera where the browser cannot film. */
  camera: SimCamera;
  /** A drawn site photo for the camera stand-in. */
  samplePhoto(): Promise<CameraShot>;
};

export interface WebSetup {
  platform: WebPlatform;
  /** The devices and the panel's hub, loaded on first call (or first device use). */
  devices(): Promise<LoadedDevices>;
}

export interface WebPlatformOptions {
  /**
   * Whether the simulated devices stand in for those the browser lacks: only on a site that runs
   * the demo's device panel. Asked at the first device use; without it, the browser's own only.
   */
  simulatedDevices?: (platform: WebPlatform) => Promise<boolean>;
}

/**
 * Builds the browser platform; its devices, and the hub the device panel drives, load on first use.
 * The simulated devices' code loads only where `simulatedDevices` says yes.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): WebSetup {
  const simulated = options.simulatedDevices ?? (() => Promise.resolve(false));
  let loading: Promise<LoadedDevices> | undefined;
  const devices = (): Promise<LoadedDevices> => {
    loading ??= import('./devices/webDeviceHub')
      .then((module) => module.createDeviceHub(platform.device))
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
    return loading;
  };
  // A desktop's camera stand-in is the panel's sample photo; a phone films through a file input.
  const desktop = typeof navigator === 'undefined' || parseUserAgent(navigator.userAgent).isDesktop;
  const platform: WebPlatform = new WebPlatform(
    lazyDevicePorts(
      () =>
        simulated(platform).then((on) =>
          on ? devices().then((loaded) => loaded.ports) : import('./devices').then((module) => module.browserDevices()),
        ),
      desktop,
    ),
    lazyApp(() => createWebApp()),
  );
  return { platform, devices };
}
