/**
 * The shell around the page host: page addresses stay in the web view's hash (as in a browser),
 * Android's back button is the system back action, and the app's pause and resume are the
 * host's visibility.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppPort } from '../types';

export type AppPluginLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export class NativeApp implements AppPort {
  constructor(
    private readonly plugin: AppPluginLike,
    private readonly addresses: Pick<AppPort, 'getLocation' | 'setLocation' | 'onLocationEdited'>,
  ) {}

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
  }

  onVisibilityChange(listener: (visible: boolean) => void): void {
    void this.plugin.addListener('pause', () => listener(false));
    void this.plugin.addListener('resume', () => listener(true));
  }

  exit(): void {
    void this.plugin.exitApp();
  }
}
