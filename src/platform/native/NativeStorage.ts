/**
 * Preferences on the phone with the synchronous reads the app needs: every entry is read once
 * at boot into memory, reads answer from memory, writes go through to the plugin. The session
 * token and device key are kept apart in the system's secure storage (iOS Keychain, Android Keystore), read at
 * boot with the rest; a token an older version left in the preferences moves over then.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { StoragePort } from '../types';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStoreLike = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Keys kept in the secure storage: the session token and the sign-in device key. */
export const SECURE_KEYS: readonly string[] = ['token', 'deviceKey'];

export interface SecureKeys {
  store: SecureStoreLike;
  keys: readonly string[];
}

/** Entries are the JSON text of the value, so texts, numbers and records read back as written. */
function decode(text: string | null): unknown {
  if (text === null) return '';
  try {
    return JSON.parse(text);
  } catch {
    return '';
  }
}

export class NativeStorage implements StoragePort {
  /** A failed write has been reported; later ones stay in memory quietly. */
  private reported = false;

  /** `entries` are the stored texts by key, as `load` reads them. */
  constructor(
    private readonly plugin: PreferencesLike,
    private readonly entries = new Map<string, string>(),
    private readonly onFailure: (error: unknown) => void = () => undefined,
    private readonly secure?: SecureKeys,
  ) {}

  /** Reads everything stored; an unreadable store starts empty rather than stopping the app. */
  static async load(
    plugin: PreferencesLike,
    onFailure: (error: unknown) => void = () => undefined,
    secure?: SecureKeys,
  ): Promise<NativeStorage> {
    const entries = new Map<string, string>();
    let read = false;
    try {
      const { keys } = await plugin.keys();
      const values = await Promise.all(
        keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      for (const [key, value] of values) if (value !== null) entries.set(key, value);
      read = true;
    } catch (error) {
      onFailure(error);
    }
    // The iOS Keychain outlives the app: after a reinstall it still holds the last session's
    // token while the preferences, with the user and school it belongs to, are gone.
    const reinstalled = read && entries.size === 0;
    if (secure) await Promise.all(secure.keys.map((key) => NativeStorage.loadSecure(plugin, secure.store, key, entries, reinstalled)));
    return new NativeStorage(plugin, entries, onFailure, secure);
  }

  /**
   * The secure entry wins over one in the preferences, which goes; one found only in the
   * preferences (stored by an older version) is moved over, and taken out of the preferences
   * once the secure storage holds it. An entry left from before a reinstall goes. Failures leave
   * things as they are for the next start.
   */
  private static async loadSecure(
    plugin: PreferencesLike,
    store: SecureStoreLike,
    key: string,
    entries: Map<string, string>,
    reinstalled: boolean,
  ): Promise<void> {
    const old = entries.get(key);
    let kept: string | null;
    try {
      kept = await store.getItem(key);
    } catch {
      return;
    }
    if (kept !== null && reinstalled) await store.removeItem(key).catch(() => undefined);
    else if (kept !== null) entries.set(key, kept);
    else if (old === undefined) return;
    else {
      try {
        await store.setItem(key, old);
      } catch {
        return;
      }
    }
    if (old !== undefined) await plugin.remove({ key }).catch(() => undefined);
  }

  private isSecure(key: string): boolean {
    return this.secure?.keys.includes(key) ?? false;
  }

  get(key: string): unknown {
    return decode(this.entries.get(key) ?? null);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value === undefined ? '' : value);
    this.entries.set(key, text);
    const written = this.secure && this.isSecure(key) ? this.secure.store.setItem(key, text) : this.plugin.set({ key, value: text });
    written.catch((error: unknown) => this.failed(error));
  }

  remove(key: string): void {
    this.entries.delete(key);
    const removed = this.secure && this.isSecure(key) ? this.secure.store.removeItem(key) : this.plugin.remove({ key });
    removed.catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    // The value stays readable from memory for this run; one report is enough for the guard.
    if (this.reported) return;
    this.reported = true;
    this.onFailure(error);
  }
}
