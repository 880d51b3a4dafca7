/**
 * The shell around the page host: page addresses stay in the web view's hash (as in a browser),
 * Android's back button is the system back action, the app's pause and resume are the host's
 * visibility, and links of the app's own scheme ("korvane://pages/…?…") are addresses opened by
 * hand, at start as while running.
 */
import type { AppLaunchUrl, URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPort } from '../types';

/** The part of the app plugin the shell uses. */
export interface AppPluginLike {
  addListener(eventName: 'backButton' | 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'appUrlOpen', listener: (event: URLOpenListenerEvent) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
  getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
}

/** The URL scheme the shell registers (Android intent filter, iOS URL types). */
export const URL_SCHEME = 'korvane';

/**
 * The page address a link of `scheme` names, without leading "/"; undefined for another
 * scheme and for a link naming no page (which only brings the app to the front).
 */
export function pageAddressOf(url: string, scheme = URL_SCHEME): string | undefined {
  const prefix = `${scheme}:`;
  if (url.slice(0, prefix.length).toLowerCase() !== prefix) return undefined;
  const address = url.slice(prefix.length).replace(/^\/+/, '');
  return address && !address.startsWith('?') ? address : undefined;
}

type Addresses = Pick<AppPort, 'getLocation' | 'setLocation' | 'onLocationEdited'>;

export class NativeApp implements AppPort {
  constructor(
    private readonly plugin: AppPluginLike,
    private readonly addresses: Addresses,
  ) {}

  /**
   * The shell with the link that started the app, if any, already in the address, so the host
   * starts on that page. Both systems report the same link again as an open event; the host
   * ignores an address it already shows.
   */
  static async load(plugin: AppPluginLike, addresses: Addresses): Promise<NativeApp> {
    let launchUrl: string | undefined;
    try {
      launchUrl = (await plugin.getLaunchUrl())?.url;
    } catch {
      launchUrl = undefined;
    }
    const address = launchUrl ? pageAddressOf(launchUrl) : undefined;
    if (address) addresses.setLocation(address, 'replace');
    return new NativeApp(plugin, addresses);
  }

  getLocation(): string {
    return this.addresses.getLocation();
  }

  setLocation(location: string, mode: 'push' | 'replace'): void {
    this.addresses.setLocation(location, mode);
  }

  onSystemBack(listener: () => void): void {
    // With a listener the shell no longer leaves on back by itself: the host decides (and exits).
    void this.plugin.addListener('backButton', () => listener());
  }

  onLocationEdited(listener: (location: string) => void): void {
    this.addresses.onLocationEdited(listener);
    void this.plugin
      .addListener('appUrlOpen', (event) => {
        const address = pageAddressOf(event.url);
        if (address) listener(address);
      })
      .catch(() => undefined);
  }

  onVisibilityChange(listener: (visible: boolean) => void): void {
    void this.plugin.addListener('pause', () => listener(false));
    void this.plugin.addListener('resume', () => listener(true));
  }

  exit(): void {
    // iOS has no way for an app to quit itself: the plugin refuses there, and the app stays.
    void this.plugin.exitApp().catch(() => undefined);
  }
}
