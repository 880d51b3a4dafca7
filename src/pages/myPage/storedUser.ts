/** The signed-in user's mobile number, as the account pages send it. */
import type { UserInfo } from '../../model/session';
import { readUserInfo } from '../../store/storageKeys';

/** The user's mobile number as text (empty when unknown). */
export function storedMobilePhone(user: UserInfo = readUserInfo()): string {
  const phone = user.mobilePhone;
  return phone === undefined || phone === null ? '' : String(phone);
}
