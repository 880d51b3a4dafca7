import type { StoragePort } from '../types';

function decode(text: string | null): unknown {
  if (text === null) return '';
  try {
    const parsed: unknown = JSON.parse(text);
    const wrapped = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && Object.keys(parsed).length === 1 && 'v' in parsed;
    return wrapped ? parsed.v : parsed;
  } catch {
    return '';
  }
}

/**
 * localStorage with structured values: each entry is the JSON text of {"v": value}, so texts,
 * numbers and records all read back as written; plain JSON put there by hand reads as itself.
 * A missing or unreadable entry reads as ''.
 */
export class WebStorage implements StoragePort {
  // Writes the browser refused (storage full or blocked) are kept for this page's lifetime, so
  // the app still reads back what it wrote.
  private readonly unsaved = new Map<string, string>();

  constructor(private readonly store: Storage = localStorage) {}

  get(key: string): unknown {
    const kept = this.unsaved.get(key);
    if (kept !== undefined) return decode(kept);
    try {
      return decode(this.store.getItem(key));
    } catch {
      return '';
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify({ v: value === undefined ? '' : value });
    try {
      this.store.setItem(key, text);
      this.unsaved.delete(key);
    } catch {
      this.unsaved.set(key, text);
    }
  }

  remove(key: string): void {
    this.unsaved.delete(key);
    try {
      this.store.removeItem(key);
    } catch {
      // Blocked storage holds nothing of ours to remove.
    }
  }
}
