/**
 * The browser adapter. Devices a browser lacks are the sim's, driven from the demo's device
 * panel through `devices`.
 */
import type { OsName } from '../types';
import { SimBle, SimCamera, SimHarmonyBle, SimNfc, SimScan, type CameraShot, type SimDeviceHub } from '../sim';
import { createWebDevices } from './devices';
import { createWebApp } from './webApp';
import { lazyApp } from './lazyApp';
import { WebPlatform } from './WebPlatform';

export { WebUi } from './WebUi';
export { WebNav } from './WebNav';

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
  devices: WebDeviceHub;
}

/** Builds the browser platform and the simulated devices its device panel drives. */
export function createWebPlatform(): WebSetup {
  const sim: SimDeviceHub = { ble: new SimBle(), nfc: new SimNfc(), scan: new SimScan(), harmonyBle: new SimHarmonyBle() };
  const camera = new SimCamera();
  const platform = new WebPlatform(createWebDevices(sim, camera), lazyApp(() => createWebApp()));
  const device = platform.device;
  const devices: WebDeviceHub = {
    ...sim,
    setOs: (os) => device.setOs(os),
    os: () => device.os(),
    isDesktop: device.isDesktop,
    camera,
    // Drawn only when the panel's camera stand-in is used.
    samplePhoto: () => import('./devices/samplePhoto').then((module) => module.samplePhoto()),
  };
  return { platform, devices };
}
