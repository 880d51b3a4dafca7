import { describe, expect, it } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { DownloadState } from '../types';
import { NativeApp, type AppPluginLike } from './NativeApp';
import { NativeDownload, type NativeDownloadPlugins } from './NativeDownload';
import { NativeImages, type CameraLike } from './NativeImages';
import { NativePermissions } from './NativePermissions';
import { NativeUpload } from './NativeUpload';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function transfer(outcome: (progress: (p: ProgressStatus) => void) => Promise<{ path?: string }>) {
  let listener: ((p: ProgressStatus) => void) | undefined;
  const opened: { filePath: string; contentType?: string }[] = [];
  const plugins: NativeDownloadPlugins & { opened: typeof opened; openError?: Error } = {
    opened,
    transfer: {
      addListener: (_name: 'progress', l: (p: ProgressStatus) => void) => {
        listener = l;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      downloadFile: () => outcome((p) => listener?.(p)),
    },
    opener: {
      open: (options) => {
        if (plugins.openError) return Promise.reject(plugins.openError);
        opened.push(options);
        return Promise.resolve();
      },
    },
    cacheFile: (name) => Promise.resolve(`file:///cache/${name}`),
  };
  return plugins;
}

async function run(plugins: NativeDownloadPlugins, url: string) {
  const states: [DownloadState, number, number][] = [];
  const done: { status: number; filename: string }[] = [];
  const task = new NativeDownload(plugins).createDownload(url);
  task.onStateChanged((...args) => states.push(args));
  task.onCompleted((result) => done.push(result));
  task.start();
  for (let i = 0; i < 5; i += 1) await settle();
  return { states, done };
}

describe('NativeDownload', () => {
  const url = 'https://s.example/pkg/patrol-1.0.3.apk';

  it('reports started, connected, receiving and finished, then hands the package to the installer', async () => {
    const plugins = transfer(async (progress) => {
      progress({ type: 'download', url, bytes: 400, contentLength: 1000, lengthComputable: true });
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
    expect(states).toEqual([
      [1, 0, 0],
      [2, 0, 1000],
      [3, 400, 1000],
      [3, 1000, 1000],
      [4, 1000, 1000],
    ]);
    expect(done).toEqual([{ status: 200, filename: 'file:///cache/patrol-1.0.3.apk' }]);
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

  it.each([
    ['a refusal', { httpStatus: 404 }, 404],
    ['no reply', new Error('Unable to resolve host'), 0],
  ])('ends %s with the status callers treat as failed', async (_name, error, status) => {
    const { done } = await run(
      transfer(() => Promise.reject(error)),
      url,
    );
    expect(done).toEqual([{ status, filename: '' }]);
  });

  it('throws on start for an address that cannot be downloaded', () => {
    expect(() =>
      new NativeDownload(transfer(() => Promise.resolve({}))).createDownload('not an address').start(),
    ).toThrow();
  });
});

describe('NativeApp', () => {
  it('turns the back button into the system back action and pause/resume into visibility', () => {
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
    handlers.get('backButton')?.();
    handlers.get('pause')?.();
    handlers.get('resume')?.();
    app.setLocation('pages/plan/index?data=1', 'push');
    app.exit();
    expect([seen, app.getLocation(), exited]).toEqual([
      ['back', 'hidden', 'shown'],
      'pages/plan/index?data=1',
      1,
    ]);
  });
});

describe('NativePermissions', () => {
  it.each([
    ['granted', undefined, 0, 'authorized'],
    ['refused', new Error('Permission denied.'), -1, 'denied'],
    ['Bluetooth switched off', new Error('BLE unsupported'), 0, 'not determined'],
  ] as const)('answers the location request when %s', async (_name, error, answer, state) => {
    const permissions = new NativePermissions({
      initialize: () => (error ? Promise.reject(error) : Promise.resolve()),
      openAppSettings: () => Promise.resolve(),
    });
    expect(permissions.locationAuthorization()).toBe('not determined');
    await expect(permissions.requestAndroidPermission('ACCESS_COARSE_LOCATION')).resolves.toBe(answer);
    expect(permissions.locationAuthorization()).toBe(state);
  });
});

describe('NativeImages and NativeUpload', () => {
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
    await new NativeImages(plugin, () => Promise.reject(new Error('unreadable'))).chooseImage([...sources]);
    expect(plugin.asked).toMatchObject([{ source }]);
  });

  it('uploads the picked picture from its file on the phone, form fields with it, and reads the answer', async () => {
    const images = new NativeImages(
      camera(() =>
        Promise.resolve({
          webPath: 'https://localhost/_capacitor_file_/p.jpeg',
          path: 'file:///data/p.jpeg',
        }),
      ),
      // The picture's size is read from its file on the phone; here it must not reach a network.
      () => Promise.resolve(2048),
    );
    const picked = await images.chooseImage(['camera']);
    const sent: unknown[] = [];
    const upload = new NativeUpload(
      {
        uploadFile: (options) => {
          sent.push(options);
          return Promise.resolve({
            bytesSent: 10,
            responseCode: '200',
            response: '{"code":200,"data":"u/1.jpeg"}',
          });
        },
      },
      (path) => images.fileOf(path),
    );
    const reply = await upload.uploadFile({
      url: 'https://s/storage/up',
      filePath: picked,
      name: 'file',
      formData: { key: 'u/1.jpeg', policy: 'p' },
    });
    expect(reply).toEqual({ statusCode: 200, data: { code: 200, data: 'u/1.jpeg' } });
    expect(sent).toMatchObject([
      {
        url: 'https://s/storage/up',
        path: 'file:///data/p.jpeg',
        fileKey: 'file',
        params: { key: 'u/1.jpeg', policy: 'p' },
        mimeType: 'image/jpeg',
      },
    ]);
  });

  it.each([
    [
      'a refusal keeps the service status and body',
      { message: 'HTTP 403', data: { httpStatus: 403, body: '{"code":403}' } },
      { resolves: { statusCode: 403, data: { code: 403 } } },
    ],
    [
      'no reply fails',
      new Error('Unable to resolve host'),
      { rejects: { errMsg: 'uploadFile:fail Unable to resolve host' } },
    ],
  ] as const)('%s', async (_name, error, expected) => {
    const upload = new NativeUpload({ uploadFile: () => Promise.reject(error) }, () => undefined);
    const result = upload.uploadFile({
      url: 'https://s/up',
      filePath: 'file:///x.jpeg',
      name: 'file',
      formData: {},
    });
    if ('resolves' in expected) await expect(result).resolves.toEqual(expected.resolves);
    else await expect(result).rejects.toEqual(expected.rejects);
  });

  it('rejects a cancelled pick as the port says', async () => {
    const images = new NativeImages(
      camera(() => Promise.reject(new Error('User cancelled photos app'))),
      () => Promise.resolve(0),
    );
    await expect(images.chooseImage(['album'])).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});
