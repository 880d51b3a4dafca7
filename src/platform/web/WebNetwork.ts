/*
 * Reads the connection state on demand and turns two window events into one boolean callback; a
 * new listener hears nothing until the next change.
 */
import type { NetworkPort } from '../types';

/** The browser's own connection state and its "online"/"offline" events. */
export class WebNetwork implements NetworkPort {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, hence the two constants.
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
