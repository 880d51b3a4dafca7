/*
 * Holds at most one scan callback: startBLEScan stores it, report passes records to it and
 * stopBLEScan drops it, so its presence alone is the scanning state.
 */
import type { HarmonyBlePort, HarmonyScanRecord } from '../types';

/** Simulated HarmonyOS Bluetooth service: `report(record)` reaches the running scan. */
export class SimHarmonyBle implements HarmonyBlePort {
  permission = true;
  readonly calls: string[] = [];
  private onDevice: ((record: HarmonyScanRecord) => void) | undefined;

  get scanning(): boolean {
    return this.onDevice !== undefined;
  }

  requestBlueToothPermission(): Promise<{ status: boolean }> {
    this.calls.push('requestBlueToothPermission');
    // A refusal resolves with status false instead of rejecting.
    return Promise.resolve({ status: this.permission });
  }

  startBLEScan(onDevice: (record: HarmonyScanRecord) => void): void {
    this.calls.push('startBLEScan');
    // Starting again replaces the earlier callback, which then hears nothing more.
    this.onDevice = onDevice;
  }

  stopBLEScan(): void {
    this.calls.push('stopBLEScan');
    this.onDevice = undefined;
  }

  /** False when no scan runs. */
  report(record: HarmonyScanRecord): boolean {
    if (!this.onDevice) return false;
    this.onDevice({ ...record });
    return true;
  }
}
