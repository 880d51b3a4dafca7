/**
 * The check-in page for every phone: beacons on Android (first window 3500 ms after the start)
 * and iOS (at once), NFC tags on Android, after the coarse-location permission step on Android.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageQuery } from '../../platform/host/page';
import { update } from '../../api/patrolPlanLog';
import { sendCheckIn } from '../../outbox';
import { iBeacon } from '../../utils/iBeacon';
import { phoneSystem } from '../../utils/phoneSystem';
import { nfcCodeConvert, splitString } from '../../model/nfcCode';
import { CheckInPageBase, isUsableCode, msgOrFallback, type CheckInLook, type CheckInSettings, type CheckInState } from './checkInPage';

export type CheckInOs = 'android' | 'ios' | 'harmony';

export interface PlanIndexState extends CheckInState {
  platform: CheckInOs | '';
  hasNfc: boolean;
  /** False once the guard refused the location permission (Android). */
  ifBluetoothInit: boolean;
  nfcInitComplete: boolean;
}

const settings: CheckInSettings = {
  loadWithoutId: false,
  loadErrorText: msgOrFallback,
  updateErrorToast: (error) => ({ title: msgOrFallback(error), duration: 2000 }),
  successToastMs: 1500,
  modalTitles: { start: '提示', end: '提示' },
  statusWithLoadedId: false,
};

/** The phone system; "android" when it cannot be read, "harmony" for anything but Android and iOS. */
export function readPlatform(): CheckInOs {
  const os = phoneSystem();
  if (os === null) return 'android';
  return os === 'android' || os === 'ios' ? os : 'harmony';
}

/** Controller of `pages/plan/index`. */
export class PlanIndexPage extends CheckInPageBase<PlanIndexState> {
  readonly state: PlanIndexState = reactive({
    ...this.initialState(),
    platform: '',
    hasNfc: false,
    ifBluetoothInit: true,
    nfcInitComplete: false,
  }) as PlanIndexState;

  protected readonly settings = settings;

  get look(): CheckInLook {
    const os = this.state.platform;
    return {
      repairText: os === 'android' || os === '' ? '报事报修' : '报修',
      supportLabels: os === 'ios' ? { prefix: '' } : false,
      infoIcon: 'repairs',
      qrControl: false,
    };
  }

  protected os(): CheckInOs {
    return this.state.platform || 'android';
  }

  override onLoad(query: PageQuery): void {
    this.active = true;
    this.state.platform = readPlatform();
    this.onLoadId(query);
    this.hearSender();
    if (this.state.platform === 'android') this.handleAndroidPermissions();
    else void this.getPatrolPlanInfo();
  }

  /** Asks for coarse location when it is denied; the task loads whatever the answer. */
  handleAndroidPermissions(): void {
    const { permissions } = usePlatform();
    try {
      if (permissions.locationAuthorization() !== 'denied') {
        void this.getPatrolPlanInfo();
        return;
      }
      permissions.requestAndroidPermission('ACCESS_COARSE_LOCATION').then(
        (answer) => {
          this.state.ifBluetoothInit = answer !== -1;
          // The load of the first show may have started beacons while the guard was still deciding.
          if (!this.state.ifBluetoothInit) this.cancelTimer();
          void this.getPatrolPlanInfo();
        },
        () => void this.getPatrolPlanInfo(),
      );
    } catch {
      void this.getPatrolPlanInfo();
    }
  }

  protected override afterLoad(): void {
    if (this.state.platform === 'android') this.state.hasNfc = this.entries().some((e) => e.deviceType === 'nfc');
    super.afterLoad();
  }

  protected startListening(): void {
    this.initBluetooth();
    if (this.state.platform === 'android' && !this.state.nfcInitComplete) this.initNfc();
  }

  initBluetooth(): void {
    if (!this.state.hasBluetooth || this.state.timer !== null) return;
    const os = this.state.platform;
    if (os === 'android' && this.state.ifBluetoothInit) {
      void iBeacon.init();
      this.startTimer();
    } else if (os === 'ios') {
      void iBeacon.init();
      this.startTimer();
      void this.bluetoothTask();
    }
  }

  initNfc(): void {
    if (!this.state.hasNfc) return;
    this.state.nfcInitComplete = true;
    usePlatform()
      .nfc.start((hex) => this.nfcCallBack(hex))
      .catch(() => {
        // Not listening after all: the next load tries again.
        this.state.nfcInitComplete = false;
      });
  }

  /**
   * A tag read: its code goes to the service as it is; a success reloads silently. One that got
   * no reply is kept with its read time and goes by itself later; a refusal keeps nothing.
   */
  nfcCallBack(hex: string): void {
    const id = this.state.patrolPlanInfo.id;
    if (id === undefined || id === null) return;
    const code = this.nfcCodeConvert(hex);
    const readAt = Date.now();
    if (isUsableCode(code) && this.startIsKept(id)) {
      this.keepUnsent({ code, kind: 'tag' }, id, readAt);
      return;
    }
    // A tag that gave no number still goes: the service answers it, as it always has.
    if (!isUsableCode(code)) {
      void update({ id, placeCode: code }).then(() => this.getPatrolPlanInfo(), () => undefined);
      return;
    }
    void sendCheckIn({ taskId: id, code, kind: 'tag' }).then((answer) => {
      if (answer.outcome === 'sent') void this.getPatrolPlanInfo();
      else if (answer.outcome === 'unanswered') this.handleUpdateError(answer.error, { code, kind: 'tag' }, id, readAt);
    });
  }

  splitString(text: string): string[] {
    return splitString(text);
  }

  nfcCodeConvert(text: string): number | null {
    return nfcCodeConvert(text);
  }

  remake(): void {
    this.stopBeaconRun();
    if (this.state.platform === 'ios') this.closeScanner();
    if (this.state.platform === 'android' && this.state.nfcInitComplete) {
      usePlatform()
        .nfc.close()
        .catch(() => undefined);
      this.state.nfcInitComplete = false;
    }
  }

  protected override stopAfterEnd(): void {
    this.remake();
  }
}

/** A fresh controller for the page host. */
export function createPage(): PlanIndexPage {
  return new PlanIndexPage();
}
