/**
 * The Bluetooth plugin's start-up, once for the app's life. On iOS each `initialize` makes a new
 * Bluetooth manager: the old one's scan and state listener are gone with it, and with Bluetooth
 * off every new one brings the system's "turn on Bluetooth" alert back. So a start that worked
 * is kept and shared by everyone who needs Bluetooth; a failed one (a refusal) is tried again
 * the next time.
 *
 * On Android 12+ the Bluetooth plugin asks for precise location alone, which Android ignores
 * unless approximate is asked with it: the app's own location plugin asks for both first.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

/** What the app's Android location plugin answers: "unasked" below Android 12. */
export type LocationAnswer = 'precise' | 'approximate' | 'none' | 'unasked';

/** The app's own Android plugin (LocationPermissionsPlugin.java). */
export interface LocationPermissionsLike {
  requestLocation(): Promise<{ location: LocationAnswer }>;
}

export interface BleStartUpOptions {
  /** Android only: location asked before Bluetooth starts. */
  location?: LocationPermissionsLike;
  /** The guard granted approximate location only, with which no beacon is reported. */
  approximateOnly?: () => void;
}

export class BleStartUp {
  private started: Promise<void> | undefined;

  constructor(
    private readonly client: Pick<BleClientInterface, 'initialize'>,
    private readonly options: BleStartUpOptions = {},
  ) {}

  start(): Promise<void> {
    if (!this.started) {
      const starting = this.run();
      this.started = starting;
      starting.catch(() => {
        if (this.started === starting) this.started = undefined;
      });
    }
    return this.started;
  }

  private async run(): Promise<void> {
    const { location, approximateOnly } = this.options;
    if (location) {
      // Worded as the Bluetooth plugin words a refusal, so the adapter and the pages read it alike.
      const answer = (await location.requestLocation()).location;
      if (answer === 'approximate') {
        approximateOnly?.();
        throw new Error('Precise location permission denied.');
      }
      if (answer === 'none') throw new Error('Location permission denied.');
    }
    await this.client.initialize();
  }
}
