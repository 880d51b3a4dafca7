import type { BlePort, HarmonyBlePort, NfcPort, ScanPort } from '../../types';
import type { SimDeviceHub } from '../../sim';

/** The device ports of the browser build; for now the simulated devices of the device panel. */
export function createWebDevices(sim: SimDeviceHub): { ble: BlePort; nfc: NfcPort; scan: ScanPort; harmonyBle: HarmonyBlePort } {
  return { ble: sim.ble, nfc: sim.nfc, scan: sim.scan, harmonyBle: sim.harmonyBle };
}
