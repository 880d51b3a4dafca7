/**
 * The demo's simulated devices: beacons, NFC tags, QR codes, the HarmonyOS scan service and a
 * camera, standing in where the browser has no such device. The device panel drives them; the
 * recording test platform is built on them too.
 */
import type { SimBle } from './SimBle';
import type { SimHarmonyBle } from './SimHarmonyBle';
import type { SimNfc } from './SimNfc';
import type { SimScan } from './SimScan';

export { SimBle } from './SimBle';
export { SimCamera, type CameraShot } from './SimCamera';
export { SimHarmonyBle } from './SimHarmonyBle';
export { SimNfc } from './SimNfc';
export { SimScan } from './SimScan';
export { simBeacon } from './simBeacon';

/** The simulated devices, shared by tests and the browser demo's device panel. */
export interface SimDeviceHub {
  ble: SimBle;
  nfc: SimNfc;
  scan: SimScan;
  harmonyBle: SimHarmonyBle;
}
