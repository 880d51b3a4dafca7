/** Web NFC (Chrome on Android): each tag's serial number reaches the handler as hex text. */
import type { NfcPort } from '../../types';

interface NdefReadingEvent extends Event {
  serialNumber: string;
}

interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
}

type NdefReaderConstructor = new () => NdefReader;

/** The browser's NDEFReader, when it has one. */
function readerClass(): NdefReaderConstructor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
}

/** "04:a1:b2" → "04A1B2": the reader's colon-separated bytes as the tag handler expects them. */
export function serialToHex(serialNumber: string): string {
  return serialNumber.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

/** Why Web NFC cannot be used here, or null when it can. */
export function webNfcProblem(): string | null {
  // Browsers hide NDEFReader outside secure contexts, so this comes first.
  if (!globalThis.isSecureContext) return 'Web NFC 需要安全连接：当前页面不是通过 HTTPS 或 localhost 打开的，无法读取 NFC 标签，请用下方模拟标签。';
  if (!readerClass()) return '此浏览器不支持 Web NFC（仅安卓版 Chrome 支持），请用下方模拟标签。';
  return null;
}

/** NFC port over the browser's NDEFReader. */
export class WebNfc implements NfcPort {
  private controller: AbortController | undefined;
  private retry: (() => void) | undefined;

  static available(): boolean {
    return webNfcProblem() === null;
  }

  async start(onTag: (hex: string) => void): Promise<void> {
    const Reader = readerClass();
    if (!Reader) throw { errMsg: 'nfc:fail not supported' };
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const reader = new Reader();
    reader.onreading = (event) => {
      if (!controller.signal.aborted) onTag(serialToHex(event.serialNumber ?? ''));
    };
    try {
      await reader.scan({ signal: controller.signal });
    } catch (error) {
      // The first scan needs the user's permission, which Chrome asks only on a gesture: try
      // again on the guard's next touch while still listening.
      if ((error as { name?: string })?.name === 'NotAllowedError') this.retryOnTouch(reader, controller);
      throw error;
    }
  }

  private retryOnTouch(reader: NdefReader, controller: AbortController): void {
    this.clearRetry();
    const retry = () => {
      this.clearRetry();
      if (!controller.signal.aborted) reader.scan({ signal: controller.signal }).catch(() => undefined);
    };
    this.retry = retry;
    globalThis.addEventListener?.('pointerdown', retry, { once: true });
  }

  private clearRetry(): void {
    if (this.retry) globalThis.removeEventListener?.('pointerdown', this.retry);
    this.retry = undefined;
  }

  close(): Promise<void> {
    this.clearRetry();
    this.controller?.abort();
    this.controller = undefined;
    return Promise.resolve();
  }
}

/** Listens on both the real reader and the simulated tags, so the device panel works on phones too. */
export class EitherNfc implements NfcPort {
  constructor(
    private readonly real: NfcPort,
    private readonly sim: NfcPort,
  ) {}

  async start(onTag: (hex: string) => void): Promise<void> {
    await this.sim.start(onTag);
    // The simulated tags still work when the phone refuses NFC.
    await this.real.start(onTag).catch(() => undefined);
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.real.close(), this.sim.close()]);
  }
}
