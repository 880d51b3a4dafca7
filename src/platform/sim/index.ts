/**
 * The simulated platform: scripted HTTP, in-memory storage, recorded UI and navigation, and
 * simulated beacons, NFC tags, QR codes and the HarmonyOS scan service.
 */
import { SimPlatform, type SimPlatformOptions } from './SimPlatform';

export { SimPlatform, type SimDeviceHub, type SimPlatformOptions } from './SimPlatform';
export { SimApp } from './SimApp';
export { SimBle, SIM_BLE_REPORT_MS } from './SimBle';
export { SimCamera, type CameraShot } from './SimCamera';
export { SimDevice, defaultSystemInfo } from './SimDevice';
export { SimDownload, SimDownloadTask, type SimDownloadStep } from './SimDownload';
export { SimEvents } from './SimEvents';
export { SimFileExport } from './SimFileExport';
export { SimHarmonyBle } from './SimHarmonyBle';
export { SimHttp, type SimHandler, type SimHold, type SimRecordedRequest } from './SimHttp';
export { SimImages } from './SimImages';
export { SimNav, type SimNavCall, type SimNavOp } from './SimNav';
export { SimNfc } from './SimNfc';
export { SimPermissions } from './SimPermissions';
export { SimScan } from './SimScan';
export { SimStorage } from './SimStorage';
export { SimUi, type SimModal, type SimToast } from './SimUi';
export { SimNetwork } from './SimNetwork';
export { SimLocks } from './SimLocks';
export { SimUpload, type SimUploadHandler } from './SimUpload';
export type { SimReply } from './simReply';
export { seededRandom } from './seededRandom';
export { simBeacon, type SimBeaconOptions } from './simBeacon';

/** A fresh simulated platform; nothing is shared between two of them. */
export function createSimPlatform(options?: SimPlatformOptions): SimPlatform {
  return new SimPlatform(options);
}
