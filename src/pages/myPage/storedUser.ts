/** The signed-in user as stored under "userInfo"; an empty record when none is stored. */
import { usePlatform } from '../../platform';
import type { UserInfo } from '../../model/session';
import { USER_INFO_KEY } from '../../store/storageKeys';

export function readStoredUser(): UserInfo {
  const stored = usePlatform().storage.get(USER_INFO_KEY);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as UserInfo) : {};
}

/** The user's mobile number as text (empty when unknown). */
export function storedMobilePhone(user: UserInfo = readStoredUser()): string {
  const phone = user.mobilePhone;
  return phone === undefined || phone === null ? '' : String(phone);
}
