/** The storage keys and the token reader, where the store's callers look for them. */
export * from '../model/storageKeys';
export { readToken } from '../utils/sessionToken';
