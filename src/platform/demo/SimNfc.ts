import type { NfcPort } from '../types';

/** Simulated NFC reader: `tap(hex)` reaches the handler while listening. */
export class SimNfc implements NfcPort {
  listening = false;
  failStart = false;
  readonly calls: string[] = [];
  private handler: ((hex: string) => void) | undefined;

  start(onTag: (hex: string) => void): Promise<void> {
    this.calls.push('start');
    if (this.failStart) return Promise.reject({ errMsg: 'nfc:fail start' });
    this.handler = onTag;
    this.listening = true;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.calls.push('close');
    this.listening = false;
    this.handler = undefined;
    return Promise.resolve();
  }

  /** Holds a tag to the phone; false when nobody listens. */
  tap(hex: string): boolean {
    if (!this.listening || !this.handler) return false;
    this.handler(hex);
    return true;
  }
}
