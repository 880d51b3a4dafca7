/**
 * The browser's devices, loaded on first use: real browser devices where offered, else the
 * simulated ones, plus the hub the demo's device panel drives them through.
 */
import { SimBle, SimCamera, SimHarmonyBle, SimNfc, SimScan, type SimDeviceHub } from '../../demo';
import type { WebDevice } from '../WebDevice';
import type { WebDevicePorts } from '../WebPlatform';
import type { WebDeviceHub } from '../index';
import { createWebDevices } from './index';

export interface LoadedDevices {
  /** What the platform's device ports hand their calls to. */
  ports: WebDevicePorts;
  hub: WebDeviceHub;
}

export function createDeviceHub(device: WebDevice): LoadedDevices {
  const sim: SimDeviceHub = { ble: new SimBle(), nfc: new SimNfc(), scan: new SimScan(), harmonyBle: new SimHarmonyBle() };
  const camera = new SimCamera();
  const hub: WebDeviceHub = {
    ...sim,
    setOs: (os) => device.setOs(os),
    os: () => device.os(),
    isDesktop: device.isDesktop,
    camera,
    // Drawn only when the panel's camera stand-in is used.
    samplePhoto: () => import('./samplePhoto').then((module) => module.samplePhoto()),
  };
  return { ports: createWebDevices(sim, camera), hub };
}
