/*
 * Checks the scanner port, the HTTP port and the choice of platform against small hand-made fakes.
 * The scanner and bridge fakes count or record what they receive, so a test can look both at the
 * port's answer and at what reached the plugin. Failures are compared as whole `{ errMsg }`
 * objects, the form in which pages read them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { SimScan } from '../demo';
import { qrScanResult } from '../../test/nativeFakes';
import { detectEnvironment, resetEnvironment } from '../env';
import { NativeHttp, type HttpBridgeLike } from './NativeHttp';
import { NativeScan, type BarcodeScannerLike } from './NativeScan';

// The time-out test installs fake timers, and the detected environment outlives a single call;
// both are put back here, even after a failed test, so that no test depends on the one before.
afterEach(() => {
  vi.useRealTimers();
  resetEnvironment();
});

type Outcome = () => ReturnType<BarcodeScannerLike['scan']>;

/**
 * The ML Kit plugin: the module install only starts (it completes later, by Play services), and
 * fails without them; iOS has no such module and rejects both calls.
 */
function scanner(
  outcome: Outcome,
  googleModule = true,
  playServices = true,
  os: 'android' | 'ios' = 'android',
): BarcodeScannerLike & { scans: number; installs: number } {
  // A function rather than a ready promise: a rejected promise created up front and never used
  // would show up as an unhandled rejection.
  const notOnIos = () => Promise.reject(new Error('Not available on iOS'));
  const plugin = {
    scans: 0,
    installs: 0,
    // The counters are updated through `plugin`, the object that is returned, so tests see the
    // current numbers rather than a copy.
    scan: () => {
      plugin.scans += 1;
      return outcome();
    },
    isGoogleBarcodeScannerModuleAvailable: () => (os === 'ios' ? notOnIos() : Promise.resolve({ available: googleModule })),
    installGoogleBarcodeScannerModule: () => {
      plugin.installs += 1;
      if (os === 'ios') return notOnIos();
      // Resolving means only that the install was accepted. `googleModule` does not change, so the
      // module still counts as missing on the next scan.
      return playServices ? Promise.resolve() : Promise.reject(new Error('API: ModuleInstall.API is not available on this device.'));
    },
  };
  return plugin;
}

describe('NativeScan', () => {
  it.each([
    ['a code', () => Promise.resolve(qrScanResult('deviceId=291')), { resolves: 'deviceId=291' }],
    [
      'the guard cancelling',
      () => Promise.reject(new Error('scan canceled.')),
      { rejects: 'scanCode:fail cancel' },
    ],
    ['closing without a code', () => Promise.resolve({ barcodes: [] }), { rejects: 'scanCode:fail cancel' }],
    [
      'a camera failure',
      () => Promise.reject(new Error('camera busy')),
      { rejects: 'scanCode:fail camera busy' },
    ],
  ] as [string, Outcome, { resolves: string } | { rejects: string }][])(
    'answers %s as the port says',
    async (_name, outcome, expected) => {
      // With 'ios' the port must go straight to `scan`. The fake rejects the module check there,
      // so a port that asked anyway would read that as a missing module and end up in the
      // fallback.
      const scan = new NativeScan(scanner(outcome, true, true, 'ios'), 'ios', new SimScan()).scanQrCode();
      if ('resolves' in expected) await expect(scan).resolves.toBe(expected.resolves);
      else await expect(scan).rejects.toEqual({ errMsg: expected.rejects });
    },
  );

  it.each([
    ['with Play services', true],
    ['without Play services', false],
  ])('starts installing a missing scanner module once on Android %s and scans with the fallback meanwhile', async (_name, play) => {
    // The plugin's own scan would answer 'never', so getting the shown code back proves the
    // fallback did the work.
    const plugin = scanner(() => Promise.resolve(qrScanResult('never')), false, play);
    const fallback = new SimScan();
    const scan = new NativeScan(plugin, 'android', fallback);
    // Two scans, because the first sets `installing` and the second must find it set. Where the
    // install fails, its caught promise still fills the field, so the count below stays at 1 in
    // both rows.
    for (const code of ['deviceId=7', 'deviceId=8']) {
      fallback.show(code);
      await expect(scan.scanQrCode()).resolves.toBe(code);
    }
    expect([plugin.scans, plugin.installs]).toEqual([0, 1]);
  });
});

describe('NativeHttp', () => {
  function bridge(
    reply: () => Promise<{ status: number; data: unknown }>,
  ): HttpBridgeLike & { sent: HttpOptions[] } {
    const fake = {
      sent: [] as HttpOptions[],
      // Keeps the options before answering, so even a request whose reply fails is recorded. The
      // url is echoed back and the headers left empty to complete the bridge's reply shape.
      request: (options: HttpOptions) => {
        fake.sent.push(options);
        return reply().then((r) => ({ ...r, headers: {}, url: options.url }));
      },
    };
    return fake;
  }

  it('sends the hooked User-Agent and each body in the form the bridge encodes', async () => {
    const fake = bridge(() => Promise.resolve({ status: 200, data: '{"code":200,"data":[1]}' }));
    const http = new NativeHttp(fake);
    // Registered once, yet expected on all three requests below, whatever their method or body.
    http.addRequestHook((request) => {
      request.headers['User-Agent'] = 'MBVQ_XG 1.0.2';
    });
    const json = await http.request({
      url: 'https://s/patrol/a',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":1,"name":"点1"}',
      timeout: 5000,
    });
    // The header name is in lower case here and in mixed case above; both must be recognised, or
    // the body would not be taken apart by its type.
    await http.request({
      url: 'https://s/login/b',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=a%2Bb&code=12',
      timeout: 5000,
    });
    await http.request({
      url: 'https://s/patrol/c?id=1',
      method: 'GET',
      headers: {},
      body: 'ignored',
      timeout: 5000,
    });
    expect(json).toEqual({ statusCode: 200, data: { code: 200, data: [1] } });
    // The bridge does its own encoding, so it must get values, not encoded text: the JSON body
    // arrives as an object, 'a%2Bb' arrives as 'a+b' (left encoded, it would be encoded twice),
    // and the body of a GET is dropped.
    expect(fake.sent.map((o) => [o.headers?.['User-Agent'], o.data])).toEqual([
      ['MBVQ_XG 1.0.2', { id: 1, name: '点1' }],
      ['MBVQ_XG 1.0.2', { username: 'a+b', code: '12' }],
      ['MBVQ_XG 1.0.2', undefined],
    ]);
  });

  it('fails with a timeout text past the time-out and with the bridge message on no reply', async () => {
    vi.useFakeTimers();
    // This bridge never settles, so only the port's own timer can end the request.
    const hanging = new NativeHttp(bridge(() => new Promise(() => undefined)));
    const late = hanging.request({ url: 'https://s/x', method: 'GET', headers: {}, timeout: 3000 });
    // The handler is attached before the clock moves; otherwise the rejection would happen while
    // nobody listens and count as unhandled.
    const caught = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' });

    const refused = new NativeHttp(bridge(() => Promise.reject(new Error('Unable to resolve host'))));
    await expect(
      refused.request({ url: 'https://s/x', method: 'GET', headers: {}, timeout: 3000 }),
    ).rejects.toEqual({ errMsg: 'request:fail Unable to resolve host' });
  });
});

describe('detectEnvironment', () => {
  // The last three rows differ only in what `isNativePlatform` does. Just a plain true selects the
  // shell; a runtime that is absent, answers false or throws falls back to the web.
  it.each([
    ['a browser', {}, 'web'],
    ['the runtime on the web', { Capacitor: { isNativePlatform: (): boolean => false } }, 'web'],
    [
      'a broken runtime',
      {
        Capacitor: {
          isNativePlatform: (): boolean => {
            throw new Error('x');
          },
        },
      },
      'web',
    ],
    ['the native shell', { Capacitor: { isNativePlatform: (): boolean => true } }, 'native'],
  ] as const)('picks the platform for %s', (_name, runtime, expected) => {
    expect(detectEnvironment(runtime)).toBe(expected);
  });
});
