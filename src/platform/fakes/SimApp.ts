import type { AppPort } from '../types';

/**
 * The app's surroundings in a test: an address with a history, the system back action and
 * going to the background. `pressBack` steps the history back first, as a browser does.
 */
export class SimApp implements AppPort {
  location: string;
  readonly history: string[];
  exitCount = 0;
  private readonly backListeners: (() => void)[] = [];
  private readonly editListeners: ((location: string) => void)[] = [];
  private readonly visibilityListeners: ((visible: boolean) => void)[] = [];

  constructor(location = '') {
    this.location = location;
    this.history = [location];
  }

  getLocation(): string {
    return this.location;
  }

  setLocation(location: string, mode: 'push' | 'replace'): void {
    if (mode === 'push') this.history.push(location);
    else this.history[this.history.length - 1] = location;
    this.location = location;
  }

  onSystemBack(listener: () => void): void {
    this.backListeners.push(listener);
  }

  onLocationEdited(listener: (location: string) => void): void {
    this.editListeners.push(listener);
  }

  onVisibilityChange(listener: (visible: boolean) => void): void {
    this.visibilityListeners.push(listener);
  }

  exit(): void {
    this.exitCount += 1;
  }

  pressBack(): void {
    if (this.history.length > 1) {
      this.history.pop();
      this.location = this.history[this.history.length - 1];
    }
    for (const listener of this.backListeners) listener();
  }

  /** The user types another page address. */
  editLocation(location: string): void {
    this.setLocation(location, 'push');
    for (const listener of this.editListeners) listener(location);
  }

  goBackground(): void {
    for (const listener of this.visibilityListeners) listener(false);
  }

  goForeground(): void {
    for (const listener of this.visibilityListeners) listener(true);
  }
}
