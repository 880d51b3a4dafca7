import type { PermissionPort } from '../types';

/** A browser asks for each permission itself when a feature is used; nothing to request here. */
export class WebPermissions implements PermissionPort {
  locationAuthorization(): 'denied' | 'authorized' | 'not determined' {
    return 'authorized';
  }

  requestAndroidPermission(_name: string): Promise<number> {
    return Promise.resolve(0);
  }

  openAppSettings(): void {
    // Site permissions live in the browser's own settings; there is no page to open.
  }
}
