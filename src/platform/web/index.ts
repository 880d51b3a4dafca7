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

/** Builds the browser platform; its devices, and the hub the device panel drives, load on first use. */
export function createWebPlatform(): WebSetup {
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
    lazyDevicePorts(() => devices().then((loaded) => loaded.ports), desktop),
    lazyApp(() => createWebApp()),
  );
  return { platform, devices };
}
