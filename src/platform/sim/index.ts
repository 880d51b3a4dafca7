/**
 * The simulated platform: scripted HTTP, in-memory storage, recorded UI and navigation, and
 * simulated beacons, NFC tags, QR codes and the HarmonyOS scan service.
 */
import { SimPlatform, type SimPlatformOptions } from './SimPlatform';

export { SimPlatform, type SimDeviceHub } from './SimPlatform';
export { SimApp } from './SimApp';
export { SimBle } from './SimBle';
export { SimCamera, type CameraShot } from './SimCamera';
export { SimHarmonyBle } from './SimHarmonyBle';
export type { SimRecordedRequest } from './SimHttp';
export { SimNfc } from './SimNfc';
export { SimScan } from './SimScan';
export { SimStorage } from './SimStorage';
export type { SimReply } from './simReply';
export { simBeacon } from './simBeacon';

/** A fresh simulated platform; nothing is shared between two of them. */
export function createSimPlatform(options?: SimPlatformOptions): SimPlatform {
  return new SimPlatform(options);
}
