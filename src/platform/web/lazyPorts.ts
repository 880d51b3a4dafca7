/**
 * Stand-ins for the browser adapters no first screen uses (locks between tabs, file export,
 * notices, package downloads): each loads its adapter, from one shared chunk, at its first call.
 */
import type { DownloadPort, DownloadTask, ExportedFileInfo, ExportFileWriter, FileExportPort, LockPort, Notice, NoticePermission, NoticePort, NoticeReach } from '../types';
import type { NoticeBrowser } from './WebNotices';
import { lazyModule } from '../webView/lazyModule';
import { tappedNoticeLink } from './workerNames';

const loadPorts = lazyModule(() => import('./rarePorts'));

export class LazyLocks implements LockPort {
  private loaded: LockPort | undefined;

  async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const { WebLocks } = await loadPorts();
    // One adapter per tab: its lease owner and in-tab queue must be the same for every caller.
    this.loaded ??= new WebLocks();
    return this.loaded.withLock(name, task);
  }
}

type StateListener = Parameters<DownloadTask['onStateChanged']>[0];
type CompletedListener = Parameters<DownloadTask['onCompleted']>[0];

export class LazyDownload implements DownloadPort {
  private loaded: DownloadPort | undefined;

  private adapter(): Promise<DownloadPort> {
    return loadPorts().then(({ WebDownload }) => (this.loaded ??= new WebDownload()));
  }

  createDownload(url: string): DownloadTask {
    const states: StateListener[] = [];
    const completions: CompletedListener[] = [];
    return {
      onStateChanged: (listener) => void states.push(listener),
      onCompleted: (listener) => void completions.push(listener),
      start: () => {
        // An address that cannot be downloaded at all throws here, as the adapter's own start does.
        new URL(url, window.location.href);
        void this.adapter().then(
          (download) => {
            const task = download.createDownload(url);
            task.onStateChanged((...args) => states.forEach((listener) => listener(...args)));
            task.onCompleted((result) => completions.forEach((listener) => listener(result)));
            task.start();
          },
          // Its code could not load: the download ends as one without reply.
          () => completions.forEach((listener) => listener({ status: 0, filename: url })),
        );
      },
    };
  }

  toLocalPath(filename: string): string {
    // What the browser saved keeps its name; no path of the phone's is within reach.
    return filename;
  }

  installPackage(localPath: string): Promise<void> {
    return this.adapter().then((download) => download.installPackage(localPath));
  }

  hasPackage(localPath: string): Promise<boolean> {
    return this.adapter().then((download) => download.hasPackage(localPath));
  }
}

export class LazyFileExport implements FileExportPort {
  private loaded: FileExportPort | undefined;

  open(file: ExportedFileInfo): ExportFileWriter {
    const writer = loadPorts().then(({ WebFileExport }) => (this.loaded ??= new WebFileExport()).open(file));
    return {
      append: (text) => writer.then((w) => w.append(text)),
      finish: () => writer.then((w) => w.finish()),
      discard: () => writer.then((w) => w.discard()),
    };
  }
}

/**
 * Notices: the worker's word that one was tapped is heard from the start (a tap may come while
 * the app still starts); setting and showing them loads the adapter.
 */
export class LazyNotices implements NoticePort {
  private readonly listeners: ((link: string) => void)[] = [];
  private readonly adapter: () => Promise<NoticePort>;

  constructor(browser: NoticeBrowser = { Notification: globalThis.Notification, serviceWorker: globalThis.navigator?.serviceWorker }) {
    const worker = browser.serviceWorker;
    worker?.addEventListener('message', (event: MessageEvent) => {
      const link = tappedNoticeLink(event.data);
      if (link !== undefined) this.opened(link);
    });
    let made: Promise<NoticePort> | undefined;
    this.adapter = () =>
      (made ??= loadPorts().then(({ WebNotices }) => {
        // The worker's messages are heard here already; the adapter hears only its own plain notices' taps.
        const notices = new WebNotices({ Notification: browser.Notification, serviceWorker: worker && { getRegistration: () => worker.getRegistration(), addEventListener: () => undefined } });
        notices.onOpen((link) => this.opened(link));
        return notices;
      })).catch((error: unknown) => {
        made = undefined;
        throw error;
      });
  }

  reach(): Promise<NoticeReach> {
    return this.adapter().then((n) => n.reach());
  }

  permission(): Promise<NoticePermission> {
    return this.adapter().then((n) => n.permission());
  }

  requestPermission(): Promise<NoticePermission> {
    return this.adapter().then((n) => n.requestPermission());
  }

  openExactSetting(): Promise<void> {
    return this.adapter().then((n) => n.openExactSetting());
  }

  replace(notices: readonly Notice[]): Promise<void> {
    return this.adapter().then((n) => n.replace(notices));
  }

  onOpen(listener: (link: string) => void): void {
    this.listeners.push(listener);
  }

  private opened(link: string): void {
    globalThis.focus?.();
    for (const listener of this.listeners) listener(link);
  }
}
