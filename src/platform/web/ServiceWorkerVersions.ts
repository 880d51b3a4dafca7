import type { AppVersionPort } from '../types';
import { WORKER_NAMES } from './workerNames';

/**
 * The browser's kept copy of the app through the build's service worker (`sw.js`). A new
 * version installs beside the one in use and waits; only `takeNew` lets it take over, and the
 * page starts again once it has.
 */
export class ServiceWorkerVersions implements AppVersionPort {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    private readonly win: Window = window,
  ) {}

  async waitingAtStart(): Promise<boolean> {
    const registration = await this.container?.getRegistration().catch(() => undefined);
    return !!registration?.waiting && !!this.container?.controller;
  }

  keep(onWaiting: () => void): void {
    const container = this.container;
    // Not on a page that is not secure (plain http to another machine): no worker there.
    if (!container) return;
    // The first install fetches every file: only after the first screen's own loads.
    const register = (): void => {
      container.register(WORKER_NAMES.file, { scope: './', updateViaCache: 'none' }).then(
        (registration) => {
          // The first version is no news: it only keeps the one already running.
          const report = (): void => {
            if (registration.waiting && container.controller) onWaiting();
          };
          report();
          registration.addEventListener('updatefound', () => {
            const installing = registration.installing;
            installing?.addEventListener('statechange', () => {
              if (installing.state === 'installed') report();
            });
          });
          // An app kept open for days looks for a new version whenever it comes back to the front.
          this.win.document.addEventListener('visibilitychange', () => {
            if (this.win.document.visibilityState === 'visible') void registration.update().catch(() => undefined);
          });
        },
        () => undefined,
      );
    };
    if (this.win.document.readyState === 'complete') register();
    else this.win.addEventListener('load', register, { once: true });
  }

  takeNew(): void {
    const container = this.container;
    if (!container) return;
    container.addEventListener('controllerchange', () => this.win.location.reload(), { once: true });
    void container.getRegistration().then((registration) => registration?.waiting?.postMessage(WORKER_NAMES.takeOver));
  }
}
