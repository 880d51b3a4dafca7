/**
 * The storage keys and the readers of the stored session, where pages have long found them; the
 * keys live in model/ and the readers in utils/, so the request functions need no store.
 */
export * from '../model/storageKeys';
export { readToken, readUserInfo } from '../utils/sessionToken';
