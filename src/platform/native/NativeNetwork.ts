import type { NetworkPort } from '../types';

/** What the adapter uses of the native network plugin (`@capacitor/network`). */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(eventName: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * The phone's connection as the native runtime reports it. The plugin answers asynchronously, so
 * the last known state is kept; until the first answer the phone counts as online, which only
 * means a request is tried.
 */
export class NativeNetwork implements NetworkPort {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(plugin: NetworkPluginLike) {
    void plugin.addListener('networkStatusChange', (status) => this.apply(status.connected)).catch(() => undefined);
    plugin.getStatus().then(
      (status) => this.apply(status.connected),
      () => undefined,
    );
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(connected: unknown): void {
    const online = connected !== false;
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
