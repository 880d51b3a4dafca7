/*
 * Exercises the shell's download, app, link, permission, camera and upload adapters, with fakes in
 * place of the plugins. Some tests drive one adapter alone; others join several, such as a link
 * that travels through `NativeApp`, the address guard and `PageHost` to a page, or a picked photo
 * that is passed on to `NativeUpload`. Much of the work starts without a promise the test could
 * await, so tests let timer turns pass or call `flush` and `idle` before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { DownloadState } from '../types';
import { createTestApp } from '../../test';
import {
  FakeAndroidPermissions,
  FakeAppPlugin,
  FakeBleClient,
  FakeHttpBridge,
  FakeLocationPermissions,
  storageForm,
} from '../../test/nativeFakes';
import { BleStartUp } from './BleStartUp';
import { NativeBle } from './NativeBle';
import type { ImageSource } from '../types';
import { createPage as createRepairForm } from '../../pages/repairRecord/addRepairRecord';
import { addressGuard, openFirstPage } from '../../App';
import { PageHost } from '../host/PageHost';
import type { RouteEntry } from '../host/page';
import { NativeApp, type AppPluginLike } from './NativeApp';
import { NativeDownload, type NativeDownloadPlugins } from './NativeDownload';
import { NativeImages, type CameraLike } from './NativeImages';
import { NativePermissions } from './NativePermissions';
import { NativeUpload } from './NativeUpload';

/**
 * Lets one timer turn pass, which runs the promise callbacks queued so far. Longer chains need
 * several calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fake download plugins. `outcome` plays the transfer: it gets a function that sends progress to
 * the registered listener, and its promise is the plugin's final answer.
 */
function transfer(outcome: (progress: (p: ProgressStatus) => void) => Promise<{ path?: string }>) {
  let listener: ((p: ProgressStatus) => void) | undefined;
  const opened: { filePath: string; contentType?: string }[] = [];
  const plugins: NativeDownloadPlugins & { opened: typeof opened; openError?: Error } = {
    opened,
    transfer: {
      // Keeps only the latest listener. Progress sent before one is registered is dropped by the
      // `?.` below, so the adapter has to subscribe before it starts the transfer.
      addListener: (_name: 'progress', l: (p: ProgressStatus) => void) => {
        listener = l;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      downloadFile: () => outcome((p) => listener?.(p)),
    },
    opener: {
      open: (options) => {
        // Read at each call, so a test can let one install succeed and then make the next fail on
        // the same plugins.
        if (plugins.openError) return Promise.reject(plugins.openError);
        opened.push(options);
        return Promise.resolve();
      },
    },
    cacheFile: (name) => Promise.resolve(`file:///cache/${name}`),
    fileExists: () => Promise.resolve(false),
    installs: { canRequestPackageInstalls: () => Promise.resolve({ value: true }), openInstallSettings: () => Promise.resolve({ value: true }) },
  };
  return plugins;
}

/**
 * Plays a whole download and returns what its two callbacks saw. Both are attached before `start`,
 * so the first state change is not missed.
 */
async function run(plugins: NativeDownloadPlugins, url: string) {
  const states: [DownloadState, number, number][] = [];
  const done: { status: number; filename: string }[] = [];
  const task = new NativeDownload(plugins).createDownload(url);
  task.onStateChanged((...args) => states.push(args));
  task.onCompleted((result) => done.push(result));
  task.start();
  // `start` returns no promise here, and the transfer passes through several asynchronous steps
  // (address, listener, download), so a few turns are allowed for it to finish.
  for (let i = 0; i < 5; i += 1) await settle();
  return { states, done };
}

describe('NativeDownload', () => {
  const url = 'https://s.example/pkg/patrol-1.0.3.apk';

  it('reports started, connected, receiving and finished, then hands the package to the installer', async () => {
    const plugins = transfer(async (progress) => {
      progress({ type: 'download', url, bytes: 400, contentLength: 1000, lengthComputable: true });
      // Progress of another download, which reaches the same listener. It has to be ignored:
      // otherwise [3, 5, 5] would appear among the states and the shown progress would jump.
      progress({
        type: 'download',
        url: 'https://other/x',
        bytes: 5,
        contentLength: 5,
        lengthComputable: true,
      });
      progress({ type: 'download', url, bytes: 1000, contentLength: 1000, lengthComputable: true });
      return { path: 'file:///cache/patrol-1.0.3.apk' };
    });
    const { states, done } = await run(plugins, url);
    // Each entry is state, bytes received, total. The first progress event gives two of them: it
    // is where the size becomes known, so "connected" is [2, 0, 1000], followed by "receiving"
    // with its 400 bytes. The finish repeats the last count.
    expect(states).toEqual([
      [1, 0, 0],
      [2, 0, 1000],
      [3, 400, 1000],
      [3, 1000, 1000],
      [4, 1000, 1000],
    ]);
    expect(done).toEqual([{ status: 200, filename: 'file:///cache/patrol-1.0.3.apk' }]);
    // A new instance installs what another one downloaded: nothing but the file name is carried
    // over, so the installer step keeps no state from the download.
    const download = new NativeDownload(plugins);
    await download.installPackage(download.toLocalPath(done[0].filename));
    expect(plugins.opened).toMatchObject([
      { filePath: 'file:///cache/patrol-1.0.3.apk', contentType: 'application/vnd.android.package-archive' },
    ]);
    plugins.openError = new Error('no installer');
    await expect(download.installPackage('file:///x.apk')).rejects.toEqual({
      errMsg: 'installPackage:fail no installer',
    });
  });

  // A failed transfer still completes, with a status instead of an exception. The 404 comes from
  // `httpStatus` in the rejection's data, since its `code` is the plugin's own; with no reply
  // there is no status to take, and 0 stands for it.
  it.each([
    // As the plugin rejects an HTTP error: reject(message, code, data) with the status in data.
    ['a refusal', Object.assign(new Error('Not Found'), { code: 'OS-PLUG-FLTR-0010', data: { code: 'OS-PLUG-FLTR-0010', message: 'Not Found', httpStatus: 404 } }), 404],
    ['no reply', new Error('Unable to resolve host'), 0],
  ])('ends %s with the status callers treat as failed', async (_name, error, status) => {
    const { done } = await run(
      transfer(() => Promise.reject(error)),
      url,
    );
    expect(done).toEqual([{ status, filename: '' }]);
  });

  // Columns: the answer to the first check, the answer after the settings, the settings visits
  // expected, and the packages opened. A check that rejects must not block the install: the last
  // row opens the package without a visit to the settings.
  it.each([
    ['allowed already', true, true, [], 1],
    ['allowed in the settings it was taken to', false, true, ['settings'], 1],
    ['still not allowed after the settings', false, false, ['settings'], 0],
    ['a shell without the check (iOS)', 'unimplemented', false, [], 1],
  ] as const)('hands the package to the installer when installing unknown apps is %s', async (_name, allowed, afterSettings, asked, opened) => {
    const plugins = transfer(() => Promise.resolve({}));
    const seen: string[] = [];
    plugins.installs = {
      canRequestPackageInstalls: () =>
        allowed === 'unimplemented' ? Promise.reject(new Error('not implemented')) : Promise.resolve({ value: allowed }),
      openInstallSettings: () => {
        seen.push('settings');
        return Promise.resolve({ value: afterSettings });
      },
    };
    const result = new NativeDownload(plugins).installPackage('file:///cache/p.apk');
    // `opened` is 1 or 0 and doubles as the expected result: a package that is not handed over has
    // to reject, so that the caller can tell the guard.
    if (opened) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ errMsg: expect.stringContaining('installPackage:fail') });
    expect([seen, plugins.opened.length]).toEqual([asked, opened]);
  });

  // The throw has to be synchronous to satisfy this expectation; a rejected promise or a completed
  // download with a failure status would not.
  it('throws on start for an address that cannot be downloaded', () => {
    expect(() =>
      new NativeDownload(transfer(() => Promise.resolve({}))).createDownload('not an address').start(),
    ).toThrow();
  });
});

describe('NativeApp', () => {
  it('turns the back button into the system back action and pause/resume into visibility', () => {
    // Holds one handler per event name, so the test can fire the phone's events by hand.
    const handlers = new Map<string, () => void>();
    let exited = 0;
    const plugin = {
      addListener: (name: string, handler: () => void) => {
        handlers.set(name, handler);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: () => {
        exited += 1;
        return Promise.resolve();
      },
      getLaunchUrl: () => Promise.resolve(undefined),
    } as unknown as AppPluginLike;
    let location = '';
    const app = new NativeApp(plugin, {
      getLocation: () => location,
      setLocation: (l) => (location = l),
      onLocationEdited: () => undefined,
    });
    const seen: string[] = [];
    app.onSystemBack(() => seen.push('back'));
    app.onVisibilityChange((visible) => seen.push(visible ? 'shown' : 'hidden'));
    // If the adapter had not registered for an event, `?.` would skip it silently and the missing
    // entry in `seen` would fail the comparison below.
    handlers.get('backButton')?.();
    handlers.get('pause')?.();
    handlers.get('resume')?.();
    // The address goes through to the object given to the constructor, and `getLocation` reads it
    // back from there; this fake ignores the 'push' mode.
    app.setLocation('pages/plan/index?data=1', 'push');
    app.exit();
    expect([seen, app.getLocation(), exited]).toEqual([
      ['back', 'hidden', 'shown'],
      'pages/plan/index?data=1',
      1,
    ]);
  });

  it('leaves the app on Android and stays without an unhandled failure on iOS, where quitting is refused', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // `exit` returns nothing to await, so a refusal it let slip would surface only as this process
    // event. Listening for it turns it into a value the test can compare.
    process.on('unhandledRejection', record);
    try {
      const android = new FakeAppPlugin('android');
      const ios = new FakeAppPlugin('ios');
      for (const plugin of [android, ios]) new NativeApp(plugin, addressBar()).exit();
      // The event is raised after the promise callbacks have run, so the test waits two turns
      // before it concludes that none came.
      await settle();
      await settle();
      expect([android.exits, unhandled]).toEqual([1, []]);
    } finally {
      // Removed even when the expectation fails; left in place, the listener would swallow
      // unhandled rejections of later tests.
      process.off('unhandledRejection', record);
    }
  });
});

/** The web view's address as the shell keeps it. */
function addressBar(location = '') {
  return {
    location,
    // Reads through `this`, so the address lives on the returned object and each call of
    // `addressBar` starts a separate one. The methods have to be called on the object, not passed
    // around loose.
    getLocation() {
      return this.location;
    },
    setLocation(next: string) {
      this.location = next;
    },
    onLocationEdited: () => undefined,
  };
}

describe('links of the app scheme', () => {
  // One shared view for all the known routes, so a page whose view is a different object can be
  // recognised as not coming from this table.
  const View = { render: () => null };
  const routes: RouteEntry[] = ['pages/index/index', 'pages/login/index', 'pages/teacherEnd/patrolStatistics/index', 'pages/plan/index'].map(
    (path, index) => ({
      path,
      bar: 'own',
      tabIndex: index === 0 ? 0 : undefined,
      load: () => Promise.resolve({ createPage: () => ({ state: {} }), view: View }),
    }),
  );

  // Starts the shell as a launch does: signed in when a token is given, with the link that opened
  // the app when there is one. `shown` is a function because the page stack changes after the
  // start.
  async function startShell(os: 'android' | 'ios', launchUrl: string | undefined, token?: string) {
    const test = createTestApp({ token });
    const plugin = new FakeAppPlugin(os, launchUrl);
    // Awaited before the host is built, because `openFirstPage` is given `getLocation` right
    // after: the launch link must already be the address by then.
    const app = await NativeApp.load(plugin, addressBar());
    const host = new PageHost(routes, app, { guard: addressGuard });
    await openFirstPage(host, app.getLocation());
    // Two waits: the test app's pending work first, then the host's own page loading. Reading the
    // stack earlier could find the page not yet there.
    await test.flush();
    await host.idle();
    const shown = () => host.stack.map((page) => [page.route.path, page.query]);
    return { plugin, host, shown, test };
  }

  it.each(['android', 'ios'] as const)('open the linked page with its query once at start on %s', async (os) => {
    const { shown } = await startShell(os, 'korvane://pages/teacherEnd/patrolStatistics/index?planId=3&name=%E5%B7%A1', 't');
    // Exactly one entry: the linked page is opened in place of the start page and not a second
    // time. The query arrives decoded, with `planId` still a text.
    expect(shown()).toEqual([['pages/teacherEnd/patrolStatistics/index', { planId: '3', name: '巡' }]]);
  });

  it('open pages while running, the not-found page for an unknown path, and ignore other links', async () => {
    const { plugin, host, shown } = await startShell('android', undefined, 't');
    expect(shown()).toEqual([['pages/index/index', {}]]);
    plugin.fire('appUrlOpen', { url: 'korvane://pages/plan/index?data=%7B%22id%22%3A1%7D' });
    await host.idle();
    expect(shown().at(-1)).toEqual(['pages/plan/index', { data: '{"id":1}' }]);
    // A web address, the scheme without a path, and a foreign scheme. None may open anything,
    // hence the stack of still two pages below: the start page and the plan.
    for (const url of ['https://example.com/pages/plan/index', 'korvane://', 'otherapp://pages/index/index']) {
      plugin.fire('appUrlOpen', { url });
    }
    await host.idle();
    expect(shown()).toHaveLength(2);
    // Upper-case scheme and a third slash: both have to be accepted, leaving 'pages/nowhere/index'
    // as the path. It is in no route, yet it is opened rather than ignored.
    plugin.fire('appUrlOpen', { url: 'KORVANE:///pages/nowhere/index' });
    await host.idle();
    expect(host.top?.route.path).toBe('pages/nowhere/index');
    // The path stays as asked, so only the view shows that this is not one of the known pages.
    expect(host.top?.module.view).not.toBe(View);
  });

  // Without a token the guard replaces the target. The whole address, query included, travels in
  // `redirect`; without the query the page opened after signing in would lack its `planId`.
  it('signed out, sign in first: the login page keeps the linked page to open afterwards', async () => {
    const { shown } = await startShell('ios', 'korvane://pages/teacherEnd/patrolStatistics/index?planId=3');
    expect(shown()).toEqual([['pages/login/index', { redirect: 'pages/teacherEnd/patrolStatistics/index?planId=3' }]]);
  });
});

/**
 * Asked for in one request: from Android 12 on, a request for the precise location alone is not
 * honoured, and the user chooses between the two in a single prompt.
 */
const COARSE_AND_FINE = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];

describe('NativePermissions', () => {
  // Builds the port over fakes that note which kind of prompt was used. `bleError` is what the
  // Bluetooth start-up rejects with, `storage` what the file plugin answers.
  function permissions(bleError?: Error, storage: 'granted' | 'denied' = 'granted') {
    const asked: string[] = [];
    const port = new NativePermissions({
      ble: { openAppSettings: () => Promise.resolve() },
      bleStartUp: {
        start: () => {
          asked.push('bluetooth');
          return bleError ? Promise.reject(bleError) : Promise.resolve();
        },
      },
      storage: {
        requestPermissions: () => {
          asked.push('storage');
          return Promise.resolve({ publicStorage: storage });
        },
      },
    });
    return { port, asked };
  }

  // The answer is 0 for granted and -1 for refused. A phone without Bluetooth LE is not a refusal:
  // it answers 0 and leaves the state undetermined, so the guard is not sent to the settings over
  // something no setting can change.
  it.each([
    ['granted', undefined, 0, 'authorized'],
    ['refused', new Error('Permission denied.'), -1, 'denied'],
    ['the phone has no Bluetooth LE', new Error('BLE unsupported'), 0, 'not determined'],
  ] as const)('answers the location request when %s', async (_name, error, answer, state) => {
    const { port, asked } = permissions(error);
    expect(port.locationAuthorization()).toBe('not determined');
    await expect(port.requestAndroidPermission('ACCESS_COARSE_LOCATION')).resolves.toBe(answer);
    expect([port.locationAuthorization(), asked]).toEqual([state, ['bluetooth']]);
  });

  it.each([
    ['granted', 0],
    ['denied', -1],
  ] as const)('asks for storage through the file plugins only, and answers %s', async (storage, answer) => {
    // The Bluetooth start-up is set to be refused here. Had the storage request gone through it,
    // the first row would answer -1 and the location state would become 'denied'.
    const { port, asked } = permissions(new Error('Permission denied.'), storage);
    await expect(port.requestAndroidPermission('WRITE_EXTERNAL_STORAGE')).resolves.toBe(answer);
    // No Bluetooth or location prompt, and the location answer the check-in page reads stays as it was.
    expect([asked, port.locationAuthorization()]).toEqual([['storage'], 'not determined']);
  });

  // On API 31 the Bluetooth prompt is separate and comes second, and only after a precise
  // location: 'approximate' and 'deny' stop after one prompt with -1. Only 'approximate' leads to
  // a dialog, as a plain refusal is not argued with. On API 30 all four permissions go into one
  // request.
  it.each([
    [31, 'precise', 0, [COARSE_AND_FINE, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']], []],
    [31, 'approximate', -1, [COARSE_AND_FINE], ['需要精确位置']],
    [31, 'deny', -1, [COARSE_AND_FINE], []],
    [30, 'precise', 0, [[...COARSE_AND_FINE, 'BLUETOOTH', 'BLUETOOTH_ADMIN']], []],
  ] as const)('on Android API %i with %s location answers %i after these prompts', async (sdk, choice, answer, prompts, modals) => {
    const app = createTestApp({ os: 'android' });
    const phone = new FakeAndroidPermissions(sdk, choice);
    const client = new FakeBleClient();
    client.android = phone;
    const startUp = new BleStartUp(client, {
      location: new FakeLocationPermissions(phone),
      // Refers to `port`, which is declared further down. That works because the function runs
      // only during a request, when both objects exist.
      approximateOnly: () => void port.askForPreciseLocation(app.platform.ui),
    });
    const port: NativePermissions = new NativePermissions({
      ble: client,
      bleStartUp: startUp,
      storage: { requestPermissions: () => Promise.resolve({ publicStorage: 'granted' }) },
    });
    await expect(port.requestAndroidPermission('ACCESS_COARSE_LOCATION')).resolves.toBe(answer);
    // The dialog is started without being awaited by the request, so it may still be on its way
    // when the answer above has arrived.
    await app.flush();
    expect(phone.prompts).toEqual(prompts);
    expect(app.platform.ui.modals.map((m) => m.options.content)).toEqual(
      modals.length ? ['蓝牙打卡需要精确位置权限，请在设置中开启'] : [],
    );
    // The guard follows the offer to the app's settings.
    expect(client.appSettingsOpened).toBe(modals.length);
  });

  it('reads a refusal the Bluetooth adapter got as a denied location, so the check-in page asks again', async () => {
    const { port } = permissions();
    const client = new FakeBleClient();
    client.initializeError = new Error('Permission denied.');
    // Joined as in the real shell: the Bluetooth adapter reports into the permission port. The
    // location was never requested here, so the 'denied' below can only have come through this
    // callback.
    const ble = new NativeBle(client, { permission: (granted) => port.noteLocation(granted) });
    await expect(ble.openAdapter()).rejects.toMatchObject({ errMsg: 'openBluetoothAdapter:fail Permission denied.' });
    expect(port.locationAuthorization()).toBe('denied');
  });
});

describe('NativeImages and NativeUpload', () => {
  // Records the options of each call and answers with `outcome`, which is called anew every time,
  // so a rejecting one creates its promise only when it is used.
  function camera(outcome: () => Promise<{ webPath?: string; path?: string }>) {
    const asked: unknown[] = [];
    const plugin = {
      asked,
      getPhoto: (options: unknown) => {
        asked.push(options);
        return outcome() as ReturnType<CameraLike['getPhoto']>;
      },
    };
    return plugin;
  }

  it.each([
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
    [['album', 'camera'], 'PROMPT'],
  ] as const)('asks the camera plugin for %j as source %s', async (sources, source) => {
    const plugin = camera(() => Promise.resolve({ webPath: 'https://localhost/_capacitor_file_/a.jpeg' }));
    // The second argument fails here, and the pick must still resolve: the awaited call would
    // throw otherwise. The spread turns the read-only table row into the ordinary array the method
    // takes.
    await new NativeImages(plugin, () => Promise.reject(new Error('unreadable'))).chooseImage([...sources]);
    expect(plugin.asked).toMatchObject([{ source }]);
  });

  // Six form fields as a storage service signs them. Their order matters to the test below, which
  // expects them in this order before the file. The 'content-type' here is a form field, not the
  // request's header.
  const SIGNED_FIELDS = { key: 'u/1.jpeg', 'x-obs-acl': 'public-read', 'content-type': 'image/jpeg', policy: 'p', AccessKeyId: 'ak', signature: 's' };

  // Joins camera, images, upload and bridge. `files` is the phone's storage by path: a path not in
  // it is rejected like a missing file, so a test has to list just the path it expects to be read.
  function uploader(answer = storageForm(['key', 'policy', 'AccessKeyId', 'signature']), files: Record<string, string> = {}) {
    const bridge = new FakeHttpBridge(answer);
    const images = new NativeImages(
      camera(() => Promise.resolve({ webPath: 'https://localhost/_capacitor_file_/p.jpeg', path: 'file:///data/p.jpeg' })),
      () => Promise.resolve(2048),
    );
    const upload = new NativeUpload({
      http: bridge,
      readFile: (path) => (path in files ? Promise.resolve(files[path]) : Promise.reject(new Error('File does not exist'))),
      fileOf: (path) => images.fileOf(path),
    });
    return { bridge, images, upload };
  }

  it('posts the signed fields as form parts before the file read from the phone, and the storage accepts it', async () => {
    const photo = Buffer.from('jpeg bytes').toString('base64');
    const { bridge, images, upload } = uploader(undefined, { 'file:///data/p.jpeg': photo });
    const picked = await images.chooseImage(['camera']);
    const reply = await upload.uploadFile({ url: 'https://s/storage/up', filePath: picked, name: 'file', formData: SIGNED_FIELDS });
    expect(reply.statusCode).toBe(204);
    expect(bridge.received.map((r) => [r.url, r.parts])).toEqual([
      [
        'https://s/storage/up',
        [
          ...Object.entries(SIGNED_FIELDS).map(([name, value]) => ({ name, value })),
          { name: 'file', fileName: 'p.jpeg', contentType: 'image/jpeg', bytes: 10 },
        ],
      ],
    ]);
    // The request hook's User-Agent is for the services, not for the storage.
    expect(bridge.received[0].headers['user-agent']).toBeUndefined();
  });

  it('sends a photo read as line-wrapped base64 whole', async () => {
    // 100 bytes make 136 base64 characters, so wrapping after 76 puts in one line break with 60
    // characters behind it. `uploadFile` takes the break out; all 100 bytes arriving shows that
    // nothing after it was cut off.
    const photo = Buffer.alloc(100, 7).toString('base64').replace(/.{76}/g, '$&\n');
    const { bridge, upload } = uploader(storageForm([]), { 'file:///x.jpeg': photo });
    // No photo was picked in this test, so the path is read as it stands. With no form fields the
    // file is the first part, hence `parts[0]` below.
    const reply = await upload.uploadFile({ url: 'https://s/up', filePath: 'file:///x.jpeg', name: 'file', formData: {} });
    expect([reply.statusCode, bridge.received[0].parts[0].bytes]).toEqual([204, 100]);
  });

  // A refusal by the server is a reply, not a failure: the promise resolves, with the JSON text
  // parsed, and the caller decides by the status.
  it.each([
    ['a refusal keeps the storage status and body', { status: 403, data: '{"code":403}' }, { resolves: { statusCode: 403, data: { code: 403 } } }],
  ] as const)('%s', async (_name, answer, expected) => {
    const { upload } = uploader(() => answer, { 'file:///x.jpeg': 'AA==' });
    const result = upload.uploadFile({ url: 'https://s/up', filePath: 'file:///x.jpeg', name: 'file', formData: {} });
    await expect(result).resolves.toEqual(expected.resolves);
  });

  // The iOS time-out is recognised by its words. The Android message never says "timed out", so
  // there the `code` decides; without that check its long connection text would reach the page.
  // The last row has no bridge error because it fails earlier, while the photo is read.
  it.each([
    ['no reply', { 'file:///x.jpeg': 'AA==' }, new Error('Unable to resolve host'), 'uploadFile:fail Unable to resolve host'],
    ['a time-out (iOS)', { 'file:///x.jpeg': 'AA==' }, new Error('The request timed out.'), 'uploadFile:fail timeout'],
    [
      'a connect time-out (Android)',
      { 'file:///x.jpeg': 'AA==' },
      Object.assign(new Error('failed to connect to s/10.0.0.1 (port 443) from /10.0.2.16 (port 40112) after 60000ms'), {
        code: 'SocketTimeoutException',
      }),
      'uploadFile:fail timeout',
    ],
    ['a photo gone from the phone', {}, undefined, 'uploadFile:fail File does not exist'],
  ])('fails on %s', async (_name, files, error, errMsg) => {
    const { upload, bridge } = uploader(storageForm([]), files);
    // Replaced after the upload was built, which works because the upload holds the same bridge
    // object and looks `request` up at each call.
    if (error) bridge.request = () => Promise.reject(error);
    await expect(
      upload.uploadFile({ url: 'https://s/up', filePath: 'file:///x.jpeg', name: 'file', formData: {} }),
    ).rejects.toEqual({ errMsg });
  });

  /** The iOS camera plugin with both accesses refused: its refusal names the source asked for. */
  const refusing: CameraLike = {
    getPhoto: ({ source }) =>
      Promise.reject(new Error(source === 'CAMERA' ? 'User denied access to camera' : 'User denied access to photos')),
  };

  // `choice` is the row of the form's sheet: 0 takes a photo, 1 opens the album. Cancelling also
  // rejects, but it is the guard's own decision, so no dialog follows.
  it.each([
    ['the camera refused', 0, refusing, ['无法访问相机']],
    ['the photo library refused', 1, refusing, ['无法访问相册']],
    ['the guard cancelling', 1, camera(() => Promise.reject(new Error('User cancelled photos app'))), []],
  ] as const)('the repair form offers the settings for %s', async (_name, choice, plugin, dialogs) => {
    const app = createTestApp({ token: 't' });
    // Changes the test app's images port in place, so only `chooseImage` is replaced by the real
    // adapter and the rest of the fake stays as it was.
    app.platform.images = Object.assign(app.platform.images, {
      chooseImage: (sources: ImageSource[]) => new NativeImages(plugin, () => Promise.resolve(0)).chooseImage(sources),
    });
    const form = createRepairForm();
    await form.photos.sheetSelect(choice);
    await app.flush();
    expect(app.platform.ui.modals.map((m) => m.options.title)).toEqual(dialogs);
    // Each dialog leads to the app's settings once, and a cancelled pick opens neither, so one
    // number covers both.
    expect(app.platform.permissions.settingsOpened).toBe(dialogs.length);
  });

  // The plugin's wording is reduced to 'cancel', the same ending the scanner uses, so pages can
  // tell a cancel from a failure without knowing each plugin's text.
  it('rejects a cancelled pick as the port says', async () => {
    const images = new NativeImages(
      camera(() => Promise.reject(new Error('User cancelled photos app'))),
      () => Promise.resolve(0),
    );
    await expect(images.chooseImage(['album'])).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});
