/*
 * Public fields set by the test decide the answers, and counters or lists keep what the code under
 * test asked for.
 */
import type { PermissionPort } from '../types';

type LocationAuthorization = ReturnType<PermissionPort['locationAuthorization']>;

/** Scriptable permissions; every Android request is logged by name. */
export class SimPermissions implements PermissionPort {
  location: LocationAuthorization = 'authorized';
  /** Answer of `requestAndroidPermission`; -1 means refused. */
  androidAnswer = 1;
  androidFails = false;
  readonly requested: string[] = [];
  settingsOpened = 0;

  locationAuthorization(): LocationAuthorization {
    return this.location;
  }

  /**
   * The name is logged before the failure check, so a rejected request still appears in
   * `requested`.
   */
  requestAndroidPermission(name: string): Promise<number> {
    this.requested.push(name);
    if (this.androidFails) return Promise.reject({ errMsg: 'requestPermissions:fail' });
    return Promise.resolve(this.androidAnswer);
  }

  openAppSettings(): void {
    this.settingsOpened += 1;
  }
}
