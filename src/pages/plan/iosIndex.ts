/**
 * The iOS version of the check-in page: beacons through the scanner with a window at once, and
 * check-in by a terminal's QR code.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import { iBeacon } from '../../utils/iBeacon';
import { queryStringToObject } from '../../utils/queryString';
import { samePlaceCode, sendCheckIn } from '../../outbox';
import { CheckInPageBase, isUsableCode, type CheckInLook, type CheckInRecord, type CheckInState } from './checkInPage';
import { isRecordId } from '../../model/recordId';
import { variantSettings, VARIANT_HINT_MS } from './variantSettings';

/** Controller of `pages/plan/iosIndex`. */
export class IosCheckInPage extends CheckInPageBase {
  readonly state: CheckInState = reactive(this.initialState()) as CheckInState;
  readonly look: CheckInLook = { repairText: '报修', supportLabels: { prefix: '支持类型： ' }, infoIcon: 'always', qrControl: true };
  protected readonly settings = variantSettings;

  protected os(): 'ios' {
    return 'ios';
  }

  protected startListening(): void {
    if (!this.state.hasBluetooth || this.state.timer !== null) return;
    void iBeacon.init();
    this.startTimer();
    void this.bluetoothTask();
  }

  remake(): void {
    this.stopBeaconRun();
    this.closeScanner();
  }

  /** "扫描二维码巡更": checks in at the terminal whose code the QR text carries. */
  async scanQrCode(): Promise<void> {
    const { ui, scan } = usePlatform();
    if (this.taskStatusIs(0)) {
      ui.toast({ title: '请先开始巡更', icon: 'none', duration: VARIANT_HINT_MS });
      return;
    }
    let text: string;
    try {
      text = await scan.scanQrCode();
    } catch {
      return;
    }
    const record: Record<string, unknown> = queryStringToObject(text);
    const known = this.entries().some((e) => e.deviceType === 'terminal' && samePlaceCode(e.placeCode, record.deviceId));
    if (!known) {
      ui.toast({ title: '无效二维码', icon: 'none', duration: VARIANT_HINT_MS });
      return;
    }
    const taskId = this.state.patrolPlanInfo.id;
    const code = Number(record.deviceId);
    // Kept for a later send: the code of the terminal and every field the QR text carried.
    const kept: CheckInRecord = { code, kind: 'qr', qr: { ...record } };
    const readAt = Date.now();
    if (!isRecordId(taskId) || !isUsableCode(code)) return;
    if (this.startIsKept(taskId)) {
      this.keepUnsent(kept, taskId, readAt);
      return;
    }
    const answer = await sendCheckIn({ taskId, code, kind: 'qr', qr: record });
    if (answer.outcome === 'sent') await this.getPatrolPlanInfo();
    // A refusal was shown by the request functions and keeps nothing; no reply keeps it for the sender.
    else if (answer.outcome === 'unanswered') this.handleUpdateError(answer.error, kept, taskId, readAt);
  }
}

/** A fresh controller for the page host. */
export function createPage(): IosCheckInPage {
  return new IosCheckInPage();
}
