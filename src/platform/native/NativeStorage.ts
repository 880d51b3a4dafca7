/**
 * Preferences on the phone with the synchronous reads the app needs: every entry is read once
 * at boot into memory, reads answer from memory, writes go through to the plugin.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StoragePort } from '../types';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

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
  ) {}

  /** Reads everything stored; an unreadable store starts empty rather than stopping the app. */
  static async load(
    plugin: PreferencesLike,
    onFailure: (error: unknown) => void = () => undefined,
  ): Promise<NativeStorage> {
    const entries = new Map<string, string>();
    try {
      const { keys } = await plugin.keys();
      const values = await Promise.all(
        keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      for (const [key, value] of values) if (value !== null) entries.set(key, value);
    } catch (error) {
      onFailure(error);
    }
    return new NativeStorage(plugin, entries, onFailure);
  }

  get(key: string): unknown {
    return decode(this.entries.get(key) ?? null);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value === undefined ? '' : value);
    this.entries.set(key, text);
    this.plugin.set({ key, value: text }).catch((error: unknown) => this.failed(error));
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.plugin.remove({ key }).catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    // The value stays readable from memory for this run; one report is enough for the guard.
    if (this.reported) return;
    this.reported = true;
    this.onFailure(error);
  }
}
