/**
 * QR codes through the ML Kit scanner's ready-made camera screen. On Android, Play services
 * install that screen with the app (manifest meta-data) or, when it is still missing, on the
 * first scan, which meanwhile (and on phones without Play services) uses the fallback, the web
 * view's own camera scanner.
 */
import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { OsName, ScanPort } from '../types';
import { errorText, failure } from './failure';

export type BarcodeScannerLike = Pick<
  BarcodeScannerPlugin,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

export class NativeScan implements ScanPort {
  constructor(
    private readonly plugin: BarcodeScannerLike,
    private readonly os: OsName,
    private readonly fallback: ScanPort,
  ) {}

  private installing: Promise<void> | undefined;

  async scanQrCode(): Promise<string> {
    if (this.os === 'android' && !(await this.hasGoogleScanner())) {
      // One attempt per run: it fails at once where Play services are missing.
      this.installing ??= this.plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
      return this.fallback.scanQrCode();
    }
    let text: string | undefined;
    try {
      const { barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] });
      text = barcodes[0]?.rawValue;
    } catch (error) {
      throw failure('scanCode', isCancel(error) ? 'cancel' : error);
    }
    // Closing the scanner without a code reads as a cancel.
    if (text === undefined) throw failure('scanCode', 'cancel');
    return text;
  }

  private async hasGoogleScanner(): Promise<boolean> {
    try {
      return (await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available;
    } catch {
      return false;
    }
  }
}
