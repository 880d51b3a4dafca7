import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';
import { WebImages } from './WebImages';

// Counts the simulated devices built, each platform's once their chunk has loaded.
const hubLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./devices/webDeviceHub', async (original) => {
  const real = await original<typeof import('./devices/webDeviceHub')>();
  return {
    ...real,
    createDeviceHub: (...args: Parameters<typeof real.createDeviceHub>) => {
      hubLoads.count += 1;
      return real.createDeviceHub(...args);
    },
  };
});

/** A web platform whose site answers `devMode` once `answer` is called. */
function platformAwaiting() {
  let answer: (devMode: boolean) => void = () => undefined;
  const asked = new Promise<boolean>((resolve) => (answer = resolve));
  const simulatedDevices = vi.fn(() => asked);
  const { platform } = createWebPlatform({ simulatedDevices });
  return { platform, answer, simulatedDevices };
}

const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { errMsg?: string }) => error.errMsg ?? 'rejected',
  );

describe('which devices the browser build uses', () => {
  // jsdom offers neither Web Bluetooth nor Web NFC: only the simulated ones can answer.
  it.each([
    ['the demo site', true, ['resolved', 'resolved'], 1],
    ['a site without the demo', false, ['openBluetoothAdapter:fail not available', 'nfc:fail not supported'], 0],
  ])('on %s (dev mode %s) the first device use waits for the answer, then uses what it allows', async (_site, devMode, outcomes, loads) => {
    hubLoads.count = 0;
    const { platform, answer, simulatedDevices } = platformAwaiting();
    const used = Promise.all([settled(platform.ble.openAdapter()), settled(platform.nfc.start(() => undefined))]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(simulatedDevices).toHaveBeenCalledTimes(1);
    expect(hubLoads.count).toBe(0);
    answer(devMode);
    await expect(used).resolves.toEqual(outcomes);
    expect(hubLoads.count).toBe(loads);
  });

  it('without being told, a site gets no simulated devices', async () => {
    hubLoads.count = 0;
    const { platform } = createWebPlatform();
    await expect(settled(platform.ble.openAdapter())).resolves.toBe('openBluetoothAdapter:fail not available');
    expect(hubLoads.count).toBe(0);
  });

  it('a camera pick with no stand-in after all opens the file input to film', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    void new WebImages({ take: () => Promise.resolve(null) }).chooseImage(['camera']).catch(() => undefined);
    await vi.waitFor(() => expect(click).toHaveBeenCalledTimes(1));
    expect(document.querySelector('input[type=file]')?.getAttribute('capture')).toBe('environment');
    click.mockRestore();
    document.querySelector('input[type=file]')?.remove();
  });
});
