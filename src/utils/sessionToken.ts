import { usePlatform } from '../platform';
import { TOKEN_KEY } from '../model/storageKeys';

/** The stored session token, or the empty text when signed out. */
export function readToken(): string {
  const value = usePlatform().storage.get(TOKEN_KEY);
  return typeof value === 'string' ? value : '';
}
