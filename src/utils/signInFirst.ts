/**
 * Pages opened by address (a typed hash, a link on the phone) while signed out wait behind the
 * login page, which carries the asked-for address in its query and opens it after sign-in.
 */
import type { PageQuery } from '../platform/host/page';
import { formatPageUrl, parsePageUrl } from '../platform/host/pageUrl';
import { readToken } from './sessionToken';

export const LOGIN_PATH = 'pages/login/index';
/** Query field of the login page naming the page to open once signed in. */
export const RETURN_FIELD = 'redirect';

/** Readable without a session: sign-in itself and the agreements it links to. */
const OPEN_PATHS = new Set([LOGIN_PATH, 'pages/agreement/index', 'pages/agreement/productAgreement']);

/**
 * The host's guard: signed out, any other page gives the login page with the page's address;
 * the entry page needs none, since sign-in lands there anyway.
 */
export function signInFirst(
  path: string,
  query: PageQuery,
  entryPath = 'pages/index/index',
): { path: string; query: PageQuery } | undefined {
  if (OPEN_PATHS.has(path) || readToken()) return undefined;
  if (path === entryPath) return { path: LOGIN_PATH, query: {} };
  return { path: LOGIN_PATH, query: { [RETURN_FIELD]: formatPageUrl(path, query) } };
}

/** The page address ("/pages/…?…") a login page's query asks to return to, if any. */
export function returnAddress(query: PageQuery): string | undefined {
  const address = query[RETURN_FIELD];
  if (!address) return undefined;
  const { path } = parsePageUrl(address);
  if (!path || OPEN_PATHS.has(path)) return undefined;
  return `/${address.replace(/^\/+/, '')}`;
}
