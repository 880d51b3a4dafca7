/**
 * Permissions the shell asks for. Beacon scanning needs location on Android 11 and older and
 * BLUETOOTH_SCAN/CONNECT from Android 12: the Bluetooth plugin's start-up asks for exactly the
 * ones this phone needs, so a request for location goes through it. The camera plugin asks for
 * the camera on first use, and NFC needs no runtime permission.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { PermissionPort } from '../types';

export type BlePermissionsLike = Pick<BleClientInterface, 'initialize' | 'openAppSettings'>;

function isRefusal(error: unknown): boolean {
  return /permission|denied|not granted/i.test(String((error as { message?: unknown })?.message ?? error));
}

export class NativePermissions implements PermissionPort {
  // The system answers asynchronously; the page asks synchronously, so the last answer is kept.
  private location: 'denied' | 'authorized' | 'not determined' = 'not determined';

  constructor(private readonly ble: BlePermissionsLike) {}

  locationAuthorization(): 'denied' | 'authorized' | 'not determined' {
    return this.location;
  }

  async requestAndroidPermission(_name: string): Promise<number> {
    try {
      await this.ble.initialize();
      this.location = 'authorized';
      return 0;
    } catch (error) {
      // Bluetooth switched off is no refusal: the page tells the guard to switch it on.
      if (!isRefusal(error)) return 0;
      this.location = 'denied';
      return -1;
    }
  }

  openAppSettings(): void {
    void this.ble.openAppSettings().catch(() => undefined);
  }
}
