/** NFC on the phone through the tag reader plugin: each tag's id reaches the handler as hex text. */
import type { CapacitorNfcPlugin, NfcEvent, PluginListenerHandle } from '@capgo/capacitor-nfc';
import type { NfcPort } from '../types';
import { failure } from './failure';

/** The part of the plugin this adapter uses: tag discovery and its events. */
export interface NfcPluginLike {
  startScanning: CapacitorNfcPlugin['startScanning'];
  stopScanning: CapacitorNfcPlugin['stopScanning'];
  addListener(eventName: 'nfcEvent', listener: (event: NfcEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * Tag id bytes → "04A1B2…", two uppercase digits per byte in reading order, the form the web
 * reader gives. Android hands bytes as signed Java numbers, so -1 is FF.
 */
function idBytesToHex(id: readonly number[]): string {
  return id
    .map((byte) => (byte & 0xff).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** NFC port over the plugin's tag discovery. */
export class NativeNfc implements NfcPort {
  private handle: PluginListenerHandle | undefined;
  private onTag: ((hex: string) => void) | undefined;

  constructor(private readonly plugin: NfcPluginLike) {}

  async start(onTag: (hex: string) => void): Promise<void> {
    this.onTag = onTag;
    if (!this.handle) this.handle = await this.plugin.addListener('nfcEvent', this.onEvent);
    try {
      await this.plugin.startScanning();
    } catch (error) {
      await this.close();
      throw failure('nfc', error);
    }
  }

  async close(): Promise<void> {
    this.onTag = undefined;
    const handle = this.handle;
    this.handle = undefined;
    await Promise.allSettled([handle?.remove(), this.plugin.stopScanning()]);
  }

  private readonly onEvent = (event: NfcEvent): void => {
    const id = event.tag?.id;
    // A tag without an id (some NDEF-only reads) has nothing the check-in can use.
    if (this.onTag && id && id.length > 0) this.onTag(idBytesToHex(id));
  };
}
