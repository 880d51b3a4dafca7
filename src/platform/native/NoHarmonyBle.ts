import type { HarmonyBlePort } from '../types';

/**
 * The HarmonyOS scan service is an extension of HarmonyOS's own app runtime; this shell runs on
 * Android and iOS, so the service always answers "no permission" and never reports.
 */
export class NoHarmonyBle implements HarmonyBlePort {
  requestBlueToothPermission(): Promise<{ status: boolean }> {
    return Promise.resolve({ status: false });
  }

  startBLEScan(): void {
    // Nothing to start.
  }

  stopBLEScan(): void {
    // Nothing runs.
  }
}
