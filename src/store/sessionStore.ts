/**
 * The session store itself: signs in, fetches the profile and school list, signs out. Results go
 * to both its in-memory state and local storage; pages read storage. It loads with the first
 * sign-in or profile request (see `session.ts`), pinia with it.
 */
import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import { usePlatform } from '../platform';
import { getUserInfo, passwordLogin, phoneCodeLogin } from '../api/account';
import type { CodeLoginRecord, PasswordLoginRecord, SchoolEntry, UserInfo } from '../model/session';
import { DEVICE_KEY_KEY, SCHOOL_LIST_KEY, TOKEN_KEY, USER_INFO_KEY } from '../model/storageKeys';
import { signOut } from './signOut';

/** What is kept under the device key's storage key. */
interface DeviceKeyEntry {
  mobilePhone: string;
  key: string;
}

export interface Session {
  token: string;
  userInfo: UserInfo;
  companyList: unknown;
  schoolList: SchoolEntry[] | Record<string, never>;
}

/**
 * Pinia setup store. The in-memory `Session` sits under `state` because the action `userInfo`
 * shares its name with the state field `userInfo`.
 */
const useStore = defineStore('session', () => {
  const state = reactive<Session>({ token: '', userInfo: {}, companyList: {}, schoolList: {} });

  function SETTOKEM(token: string) {
    state.token = token;
  }
  function SETUSERINFO(userInfo: UserInfo) {
    state.userInfo = userInfo;
  }
  function SETCOMPAYLIST(companyList: unknown) {
    state.companyList = companyList;
  }
  function SETSCHOOLLIST(schoolList: SchoolEntry[]) {
    state.schoolList = schoolList;
  }

  function storeToken(token: string) {
    SETTOKEM(token);
    usePlatform().storage.set(TOKEN_KEY, token);
  }

  /** The record with this phone's key for its number, when it holds one. */
  function withDeviceKey<R extends { mobilePhone: string }>(record: R): R & { deviceKey?: string } {
    const kept = usePlatform().storage.get(DEVICE_KEY_KEY) as Partial<DeviceKeyEntry> | '';
    return kept && kept.mobilePhone === record.mobilePhone && typeof kept.key === 'string' ? { ...record, deviceKey: kept.key } : record;
  }

  /** Keeps the key a sign-in gave (one per phone: the number last signed in). */
  function keepDeviceKey(mobilePhone: string, key: string | undefined) {
    if (key) usePlatform().storage.set(DEVICE_KEY_KEY, { mobilePhone, key } satisfies DeviceKeyEntry);
  }

  // Profile requests may overlap (an SMS sign-in starts one of its own); only the latest one
  // issued may write, so a slow school-less reply cannot replace the chosen school's profile.
  let latestProfileRequest = 0;

  /** Profile and school list, for the given school when one is named. */
  async function userInfo(record?: { schoolId: number | string }) {
    const issued = ++latestProfileRequest;
    const reply = await getUserInfo(record);
    if (!reply) return undefined;
    if (issued !== latestProfileRequest) return reply;
    const data = reply.data;
    const storage = usePlatform().storage;
    storage.set(USER_INFO_KEY, data?.userInfo);
    storage.set(SCHOOL_LIST_KEY, data?.schoolList);
    SETUSERINFO(data?.userInfo ?? {});
    SETCOMPAYLIST(data?.companyList);
    SETSCHOOLLIST(data?.schoolList ?? []);
    return reply;
  }

  /** Password sign-in; stores the token. */
  async function login(record: PasswordLoginRecord) {
    const reply = await passwordLogin(withDeviceKey(record));
    if (!reply) return undefined;
    storeToken(reply.data?.token ?? '');
    keepDeviceKey(record.mobilePhone, reply.data?.deviceKey);
    return reply;
  }

  /** SMS-code sign-in; stores the token and starts `userInfo` without waiting for it. */
  async function codeLogin(record: CodeLoginRecord) {
    const reply = await phoneCodeLogin(withDeviceKey(record));
    if (!reply) return undefined;
    storeToken(reply.data?.token ?? '');
    keepDeviceKey(record.mobilePhone, reply.data?.deviceKey);
    void userInfo();
    return reply;
  }

  /**
   * Clears the session keys (the captcha id, the pending reports and the device key stay) and
   * relaunches into login.
   */
  function logout() {
    SETTOKEM('');
    SETUSERINFO({});
    signOut();
  }

  return { state, SETTOKEM, SETUSERINFO, SETCOMPAYLIST, SETSCHOOLLIST, login, codeLogin, userInfo, logout };
});

/** The store on the app's pinia; the first call makes that pinia when the app has none yet. */
export function useSessionStore(): ReturnType<typeof useStore> {
  if (!getActivePinia()) setActivePinia(createPinia());
  return useStore();
}
