/**
 * The device ports of the browser build. Each real browser device is used where the browser
 * offers it; otherwise the simulated device stands in, driven from the demo's device panel.
 */
import type { BlePort, HarmonyBlePort, NfcPort, ScanPort } from '../../types';
import type { SimCamera, SimDeviceHub } from '../../demo';
import type { StandInCamera } from '../WebImages';
import { parseUserAgent } from '../parseUserAgent';
import { WebBle } from './WebBle';
import { EitherNfc, WebNfc } from './WebNfc';
import { WebQrScanner } from '../../webView/WebQrScanner';

export { webNfcProblem, serialToHex } from './WebNfc';
export { samplePhoto } from './samplePhoto';

function onPhone(): boolean {
  return typeof navigator !== 'undefined' && !parseUserAgent(navigator.userAgent).isDesktop;
}

/** A browser has no HarmonyOS scan service: permission is refused and a scan finds nothing. */
const NO_HARMONY_SCAN: HarmonyBlePort = {
  requestBlueToothPermission: () => Promise.resolve({ status: false }),
  startBLEScan: () => undefined,
  stopBLEScan: () => undefined,
};

/**
 * The browser's own devices only, for a site without the demo: each fails plainly where the
 * browser lacks it, and a camera pick falls back to the file input.
 */
export function browserDevices(): { ble: BlePort; nfc: NfcPort; scan: ScanPort; harmonyBle: HarmonyBlePort } {
  return { ble: new WebBle(), nfc: new WebNfc(), scan: new WebQrScanner(), harmonyBle: NO_HARMONY_SCAN };
}

/** Real browser devices where offered, else the simulated ones of `sim`. */
export function createWebDevices(
  sim: SimDeviceHub,
  camera?: SimCamera,
): { ble: BlePort; nfc: NfcPort; scan: ScanPort; harmonyBle: HarmonyBlePort; camera?: StandInCamera } {
  return {
    ble: WebBle.available() ? new WebBle() : sim.ble,
    nfc: WebNfc.available() ? new EitherNfc(new WebNfc(), sim.nfc) : sim.nfc,
    // A desktop rarely has a camera worth scanning with; there the panel shows the codes.
    scan: onPhone() && WebQrScanner.available() ? new WebQrScanner() : sim.scan,
    // No browser offers the HarmonyOS scan service.
    harmonyBle: sim.harmonyBle,
    // A file input films only on a phone; elsewhere the panel's sample photo stands in.
    camera: onPhone() ? undefined : camera,
  };
}
