/**
 * The app's one beacon scanner: BLE discovery in 2500 ms windows, each window's close, named
 * beacons kept as the list that the check-in pages read when the next window starts.
 */
import { usePlatform } from '../platform';
import type { BleDeviceReport, OsName } from '../platform/types';
import { ab2hex, filterBluetooth, hexToDec, type FoundBeacon } from './beaconCode';
import { phoneSystem } from './phoneSystem';

/** Length of one search window, in milliseconds. */
export const SEARCH_WINDOW_MS = 2500;
const OPEN_FAIL_DELAY_MS = 200;

function systemName(): OsName {
  return phoneSystem() ?? 'unknown';
}

function toast(title: string, icon: 'none' | 'error' = 'none'): void {
  usePlatform().ui.toast({ title, icon, duration: 2000 });
}

/** Beacon scanner over the platform's BLE port. */
export class BeaconScanner {
  /** The last completed window's beacons. */
  bluetoothDevices: FoundBeacon[] = [];
  readonly ab2hex = ab2hex;
  readonly hexToDec = hexToDec;
  // A window asked for right after `init` waits until the adapter has answered.
  private opening: Promise<void> = Promise.resolve();

  /** Opens the adapter; on success empties the list and stops a discovery left running. */
  init(): Promise<void> {
    const ble = usePlatform().ble;
    // A list left from an earlier page visit must not check anyone in now.
    this.bluetoothDevices = [];
    this.opening = ble.openAdapter().then(
      async () => {
        this.bluetoothDevices = [];
        try {
          const state = await ble.getAdapterState();
          if (state.available && state.discovering) await ble.stopDiscovery();
        } catch {
          // The next window reports an unusable adapter.
        }
      },
      () => {
        setTimeout(() => toast('蓝牙打开失败，请打开蓝牙'), OPEN_FAIL_DELAY_MS);
      },
    );
    return this.opening;
  }

  /** Starts one search window when the adapter is available. */
  async getBluetooth(): Promise<void> {
    await this.opening;
    let available = false;
    try {
      available = (await usePlatform().ble.getAdapterState()).available;
    } catch {
      available = false;
    }
    if (!available) {
      toast('本机蓝牙不可用');
      return;
    }
    await this.startSearch();
  }

  /** One window: discovery, then after 2500 ms the window's beacons replace the list. */
  async startSearch(): Promise<void> {
    const ble = usePlatform().ble;
    try {
      await ble.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'high' });
    } catch {
      toast('搜索失败', 'error');
      return;
    }
    const os = systemName();
    if (os === 'android') {
      setTimeout(() => {
        this.bluetoothDevices = [];
        const devices = ble.getDevices();
        ble.stopDiscovery().catch(() => undefined);
        devices.then(
          (reports) => {
            this.bluetoothDevices = filterBluetooth(reports, os);
          },
          () => toast('获取设备失败', 'error'),
        );
      }, SEARCH_WINDOW_MS);
      return;
    }
    const collected: BleDeviceReport[] = [];
    const unsubscribe = ble.onDeviceFound((devices) => {
      if (devices[0]) collected.push(devices[0]);
    });
    setTimeout(() => {
      unsubscribe();
      this.bluetoothDevices = filterBluetooth(collected, os);
    }, SEARCH_WINDOW_MS);
  }

  /** The last completed window's beacons. */
  getFilterBluetooth(): FoundBeacon[] {
    return this.bluetoothDevices;
  }

  filterBluetooth(reports: readonly BleDeviceReport[]): FoundBeacon[] {
    return filterBluetooth(reports, systemName());
  }

  stopSearch(): Promise<void> {
    return usePlatform().ble.stopDiscovery();
  }

  closeBluetoothAdapter(): Promise<void> {
    return usePlatform().ble.closeAdapter();
  }
}

/** The scanner shared by the whole app. */
export const iBeacon = new BeaconScanner();
