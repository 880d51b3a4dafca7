import type { StoragePort } from '../types';

/**
 * In-memory key-value storage. Values go through a JSON round trip, as on a phone, so a test
 * reads back what the app would read after a restart (and cannot alias the app's objects).
 */
export class SimStorage implements StoragePort {
  private readonly entries = new Map<string, string>();

  get(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? '' : JSON.parse(text);
  }

  set(key: string, value: unknown): void {
    // undefined has no JSON form; it reads back like a missing key.
    this.entries.set(key, JSON.stringify(value === undefined ? '' : value));
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }

  /** Every key with its value, for assertions on the whole store. */
  dump(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((key) => [key, this.get(key)]));
  }
}
