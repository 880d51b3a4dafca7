import { usePlatform } from '../platform';
import { SESSION_KEYS } from '../model/storageKeys';

/**
 * Clears the session keys (the captcha id, the pending reports and the device key stay) and
 * relaunches into login. Needs no store: a start without a session signs out before any loads.
 */
export function signOut(): void {
  const { storage, nav, notices } = usePlatform();
  for (const key of SESSION_KEYS) storage.remove(key);
  // Nobody's rounds are reminded once signed out.
  void notices.replace([]).catch(() => undefined);
  nav.reLaunch('/pages/login/index');
}
