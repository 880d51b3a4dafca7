/**
 * Boot in the browser or the native shell: the platform, the launch step, the page host and its view, and the
 * demo's device panel where the devices are simulated and the services run in dev mode.
 */
import { createApp, nextTick } from 'vue';
import { setPlatform } from './platform';
import { createPlatformForEnvironment } from './platform/env';
import { WebNav } from './platform/webView/WebNav';
import { WebUi } from './platform/webView/WebUi';
import { createWebApp } from './platform/webView/webApp';
import { PageHost } from './platform/host/PageHost';
import HostView from './platform/host/HostView.vue';
import { addressGuard, launch, openFirstPage, preloadPageLoaders, routes, tabBar } from './App';
import { config } from './config';
import { installSessionSignOut, loadSessionStore } from './store/session';
import { takeOverFirstScreen, whenCaughtUp, whenStylesLoaded } from './firstScreen/takeOver';
import { buildHasWorker } from './platform/web/workerNames';
import { preloadCapabilities } from './platform/web/lazyCapabilities';
import { afterFirstScreen, afterLoadIdle, firstScreenDone, firstScreenTaken } from './platform/webView/afterLoadIdle';

async function boot(): Promise<void> {
  // The simulated devices stand in only where the demo's device panel may show.
  const setup = await createPlatformForEnvironment({
    simulatedDevices: (platform) =>
      config.devicePanel ? import('./components/devicePanel/devModeGate').then(({ siteSaysDevMode }) => siteSaysDevMode(platform)) : Promise.resolve(false),
  });
  const { platform } = setup;
  // The shell brings its own surroundings (back button, pause and resume).
  if (setup.environment === 'web') platform.app = createWebApp();
  setPlatform(platform);

  installSessionSignOut();

  launch(platform, firstScreenTaken());

  const host = new PageHost(routes, platform.app, {
    guard: addressGuard,
    onError(error) {
      if (import.meta.env.DEV) console.error(error);
    },
  });
  // Navigation asked for before the host existed runs now, in order.
  const waiting = platform.nav;
  platform.nav = host;
  if (waiting instanceof WebNav) waiting.attach(host);
  const { ui } = platform;
  if (ui instanceof WebUi) {
    ui.setPullDownStopper(() => host.stopPullDownRefresh());
    // Vant's toast is no part of the first screen; it comes right after, before the first tap
    // is likely to need it (a plain toast stands in if the network went first).
    void firstScreenTaken().then(() => ui.warmUp());
  }

  const root = document.getElementById('app') ?? document.body;
  createApp(HostView, { host, tabBar }).mount(root);

  // The prerendered first screen (or the splash) stays until the first page has been drawn, and
  // gives way in the same task, before the next frame.
  void openFirstPage(host, platform.app.getLocation())
    // A tapped reminder opens its task's check-in page as a link would, over the first page (the
    // shell holds a tap that started the app until this listens).
    .then(() => platform.notices.onOpen((link) => host.openLink(link)))
    .then(() => nextTick())
    .then(() => Promise.all([whenCaughtUp(root), whenStylesLoaded()]))
    .then(() => takeOverFirstScreen(root))
    .finally(firstScreenDone);
  // The notices before each round follow the kept tasks from the first idle moment on: none is due
  // within the start's first second, and their code is no part of the first screen.
  void afterFirstScreen()
    .then(() => import('./reminders/patrolReminders'))
    .then(({ patrolReminders }) => patrolReminders().install(), () => undefined);
  if (setup.environment === 'web') void afterFirstScreen().then(preloadCapabilities);
  // The other pages' loaders, once the first screen has what it needs; the session store (and
  // pinia) ahead of a sign-in's tap.
  void afterFirstScreen().then(preloadPageLoaders);
  void afterFirstScreen()
    .then(loadSessionStore)
    .catch(() => undefined);

  // The browser keeps the built app so it starts without network; the shell has its own files,
  // and the dev server has no worker. Its code is no part of the first screen.
  if (setup.environment === 'web' && buildHasWorker)
    void afterLoadIdle()
      .then(() => import('./laterStart'))
      .then(({ keepAppVersions }) => keepAppVersions(host));

  if (setup.environment === 'web' && config.devicePanel) {
    const { devices } = setup;
    // A demo tool, not part of the first screen: it comes once the page has loaded and the
    // main thread is idle, so it never delays the first page's data.
    void afterLoadIdle()
      .then(() => import('./laterStart'))
      .then(({ showDevicePanel }) => showDevicePanel(platform, devices, host));
  }
}

void boot();
