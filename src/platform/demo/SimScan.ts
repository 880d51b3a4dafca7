import type { ScanPort } from '../types';

type Outcome = { text: string } | { cancel: true };

interface Pending {
  resolve: (text: string) => void;
  reject: (error: unknown) => void;
}

/**
 * Simulated QR scanner: `show(text)` answers the open scan (or the next one to open);
 * `cancelNext()` makes it fail as a cancelled scan.
 */
export class SimScan implements ScanPort {
  opened = 0;
  private pending: Pending | undefined;
  private readonly queued: Outcome[] = [];

  scanQrCode(): Promise<string> {
    this.opened += 1;
    return new Promise((resolve, reject) => {
      const outcome = this.queued.shift();
      if (outcome) this.settle({ resolve, reject }, outcome);
      else this.pending = { resolve, reject };
    });
  }

  /** True while a scan waits for a code. */
  get scanning(): boolean {
    return this.pending !== undefined;
  }

  show(text: string): void {
    this.answer({ text });
  }

  cancelNext(): void {
    this.answer({ cancel: true });
  }

  private answer(outcome: Outcome): void {
    const pending = this.pending;
    if (!pending) {
      this.queued.push(outcome);
      return;
    }
    this.pending = undefined;
    this.settle(pending, outcome);
  }

  private settle(pending: Pending, outcome: Outcome): void {
    if ('text' in outcome) pending.resolve(outcome.text);
    else pending.reject({ errMsg: 'scanCode:fail cancel' });
  }
}
