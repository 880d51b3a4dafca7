/**
 * The Bluetooth plugin's start-up, once for the app's life. On iOS each `initialize` makes a new
 * Bluetooth manager: the old one's scan and state listener are gone with it, and with Bluetooth
 * off every new one brings the system's "turn on Bluetooth" alert back. So a start that worked
 * is kept and shared by everyone who needs Bluetooth; a failed one (a refusal) is tried again
 * the next time.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

export class BleStartUp {
  private started: Promise<void> | undefined;

  constructor(private readonly client: Pick<BleClientInterface, 'initialize'>) {}

  start(): Promise<void> {
    if (!this.started) {
      const starting = this.client.initialize();
      this.started = starting;
      starting.catch(() => {
        if (this.started === starting) this.started = undefined;
      });
    }
    return this.started;
  }
}
