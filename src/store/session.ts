/**
 * The session as pages use it: sign-in, the profile and school list, sign-out. The store behind it
 * (and pinia) is no part of the first screen: it loads with the first sign-in or profile request,
 * or ahead of it once the first screen is up (`loadSessionStore`). Sign-out needs no store and
 * happens at once.
 */
import { setSignOutHandler } from '../utils/request';
import { lazyModule } from '../platform/webView/lazyModule';
import { signOut } from './signOut';
import type { useSessionStore as useLoadedStore } from './sessionStore';

export type { Session } from './sessionStore';

type Store = ReturnType<typeof useLoadedStore>;
type Module = typeof import('./sessionStore');

const loadModule = lazyModule(() => import('./sessionStore'));
let loaded: Module | undefined;

/** The store's code, fetched once; a failed fetch is tried again at the next call. */
export function loadSessionStore(): Promise<Module> {
  return loadModule().then((module) => (loaded = module));
}

export interface SessionStore {
  /** Password sign-in; stores the token. */
  login(...args: Parameters<Store['login']>): ReturnType<Store['login']>;
  /** SMS-code sign-in; stores the token and starts `userInfo` without waiting for it. */
  codeLogin(...args: Parameters<Store['codeLogin']>): ReturnType<Store['codeLogin']>;
  /** Profile and school list, for the given school when one is named. */
  userInfo(...args: Parameters<Store['userInfo']>): ReturnType<Store['userInfo']>;
  /**
   * Clears the session keys (the captcha id, the pending reports and the device key stay) and
   * relaunches into login, at once.
   */
  logout(): void;
}

const session: SessionStore = {
  login: async (...args) => (await loadSessionStore()).useSessionStore().login(...args),
  codeLogin: async (...args) => (await loadSessionStore()).useSessionStore().codeLogin(...args),
  userInfo: async (...args) => (await loadSessionStore()).useSessionStore().userInfo(...args),
  logout() {
    // A store that never loaded holds no session in memory.
    if (loaded) loaded.useSessionStore().logout();
    else signOut();
  },
};

/** The session of the app. */
export function useSessionStore(): SessionStore {
  return session;
}

/** Boot step: a reply that reports an expired session signs out through this store. */
export function installSessionSignOut(): void {
  setSignOutHandler(() => useSessionStore().logout());
}
