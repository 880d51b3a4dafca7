/**
 * Local storage keys of the app. Values are structured; a missing key reads as the empty text.
 */
import { usePlatform } from '../platform';
import type { UserInfo } from '../model/session';

/** The session token's key; no other entry uses it. */
export const TOKEN_KEY = 'token';
export const USER_INFO_KEY = 'userInfo';
export const SCHOOL_LIST_KEY = 'schoolList';
export const SCHOOL_ID_KEY = 'schoolId';
/** Captcha client id; survives sign-out. */
export const SLIDER_KEY = 'slider';
/** Pending-report queue as JSON text; survives sign-out. */
export const TO_BE_REPORTED_KEY = 'toBeReported';

/** Keys that sign-out removes. */
export const SESSION_KEYS = [TOKEN_KEY, USER_INFO_KEY, SCHOOL_LIST_KEY, SCHOOL_ID_KEY] as const;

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
