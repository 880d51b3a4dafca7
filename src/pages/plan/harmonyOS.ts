/**
 * The HarmonyOS version of the check-in page: beacons through the system's own BLE scan service,
 * which reports each device with its patrol code.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { HarmonyScanRecord } from '../../platform/types';
import { SEARCH_WINDOW_MS } from '../../utils/iBeacon';
import { RSSI_THRESHOLD } from '../../utils/beaconCode';
import { CheckInPageBase, type CheckInLook, type CheckInRecord, type CheckInState } from './checkInPage';
import { variantSettings, VARIANT_HINT_MS } from './variantSettings';

/** Controller of `pages/plan/harmonyOS`. */
export class HarmonyCheckInPage extends CheckInPageBase {
  readonly state: CheckInState = reactive(this.initialState()) as CheckInState;
  readonly look: CheckInLook = { repairText: '报修', supportLabels: false, infoIcon: 'never', qrControl: true };
  protected readonly settings = variantSettings;
  /** The devices of the last completed scan window, duplicates kept. */
  scanList: HarmonyScanRecord[] = [];
  /** Counts listening sessions, so a window opened before a hide cannot land after it. */
  private listening = 0;

  protected os(): 'harmony' {
    return 'harmony';
  }

  protected startListening(): void {
    if (!this.state.hasBluetooth) return;
    // Beacons seen before the page was hidden may be far away by now.
    if (this.state.timer === null) {
      this.scanList = [];
      this.listening += 1;
    }
    const { harmonyBle, ui } = usePlatform();
    harmonyBle
      .requestBlueToothPermission()
      .then((answer) => answer?.status === true, () => false)
      .then((allowed) => {
        if (!allowed) {
          void ui.showModal({ title: '蓝牙授权失败', content: '请在设置中授权相对应的权限，并打开手机蓝牙。' });
          return;
        }
        // A reload that comes back after the page was hidden starts nothing.
        if (this.state.timer === null && this.active && this.taskStatusIs(1)) this.startTimer();
      });
  }

  /** One run: a new scan window, then the last window's devices matched one after another. */
  override async bluetoothTask(): Promise<void> {
    const { harmonyBle } = usePlatform();
    const collected: HarmonyScanRecord[] = [];
    const session = this.listening;
    harmonyBle.startBLEScan((record) => collected.push(record));
    setTimeout(() => {
      if (session !== this.listening) return;
      this.scanList = collected.filter((r) => r.rssi > RSSI_THRESHOLD && Boolean(r.deviceName));
      harmonyBle.stopBLEScan();
    }, SEARCH_WINDOW_MS);
    const list: CheckInRecord[] = this.scanList.map((r) => ({ deviceId: r.deviceName, code: r.code, RSSI: r.rssi }));
    await this.getBluetoothCallback(list);
  }

  remake(): void {
    this.stopBeaconRun();
    try {
      usePlatform().harmonyBle.stopBLEScan();
    } catch {
      // Nothing was scanning.
    }
  }

  /** The QR control only reminds the guard to start first. */
  scanQrCode(): void {
    if (this.taskStatusIs(0)) usePlatform().ui.toast({ title: '请先开始巡更', icon: 'none', duration: VARIANT_HINT_MS });
  }
}

/** A fresh controller for the page host. */
export function createPage(): HarmonyCheckInPage {
  return new HarmonyCheckInPage();
}
