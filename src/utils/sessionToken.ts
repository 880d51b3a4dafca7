import { usePlatform } from '../platform';
import { TOKEN_KEY, USER_INFO_KEY } from '../model/storageKeys';
import type { UserInfo } from '../model/session';

/** The stored session token, or the empty text when signed out. */
export function readToken(): string {
  const value = usePlatform().storage.get(TOKEN_KEY);
  return typeof value === 'string' ? value : '';
}

/** The signed-in user's record as stored under "userInfo"; an empty record when none is stored. */
export function readUserInfo(): UserInfo {
  const stored = usePlatform().storage.get(USER_INFO_KEY);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as UserInfo) : {};
}
