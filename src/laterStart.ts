/**
 * What the boot starts once the page has loaded and the main thread is idle, in a chunk of its
 * own: keeping the built app's versions, and the demo's device panel.
 */
/* eslint-disable vue/one-component-per-file -- the version bar and the device panel are apps of their own beside the page host */
import { createApp, watch } from 'vue';
import type { PageHost } from './platform/host/PageHost';
import type { Platform } from './platform/types';
import type { WebSetup } from './platform/web';
import { startDevicePanel } from './components/devicePanel/devModeGate';

/** A new version waits; "新版本已就绪" shows where taking it loses nothing (see newVersionPrompt). */
export async function keepAppVersions(host: PageHost): Promise<void> {
  const [{ ServiceWorkerVersions }, { createNewVersionPrompt }, { taskUnderWay }] = await Promise.all([
    import('./platform/web/ServiceWorkerVersions'),
    import('./utils/newVersionPrompt'),
    import('./outbox'),
  ]);
  const prompt = createNewVersionPrompt(new ServiceWorkerVersions(), () => host.top?.route.path, taskUnderWay);
  void prompt.start();
  watch(
    () => host.top?.route.path,
    () => prompt.recheck(),
  );
  const stop = watch(
    () => prompt.state.shown,
    (shown) => {
      if (!shown) return;
      stop();
      void import('./components/newVersionBar/NewVersionBar.vue').then(({ default: NewVersionBar }) => {
        const mount = document.createElement('div');
        document.body.appendChild(mount);
        createApp(NewVersionBar, { prompt }).mount(mount);
      });
    },
  );
}

/**
 * The demo's device panel. It lets anyone tap any point, so it comes only where the services say
 * dev mode, and its code (the simulated devices among it) loads only after they said so. It drives
 * the simulated devices, so it shows only where the browser's own Bluetooth is not used.
 */
export function showDevicePanel(platform: Platform, devices: WebSetup['devices'], host: PageHost): Promise<void> {
  return startDevicePanel(
    platform,
    () => Promise.all([devices(), import('./components/devicePanel/DevicePanel.vue')]),
    ([{ ports, hub }, { default: DevicePanel }]) => {
      if (ports.ble !== hub.ble) return;
      const mount = document.createElement('div');
      mount.id = 'device-panel';
      document.body.appendChild(mount);
      createApp(DevicePanel, { devices: hub, host }).mount(mount);
    },
  );
}
