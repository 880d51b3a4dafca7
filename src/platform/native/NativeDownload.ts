/**
 * Package downloads with progress through the file transfer plugin, into the app's cache, and
 * the install handoff to Android's package installer through the file opener.
 */
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { DownloadPort, DownloadTask } from '../types';
import { DownloadListeners } from '../downloadListeners';
import { failure } from './failure';

/** The shell's own Android plugin for the "install unknown apps" permission (Android 8+). */
export interface PackageInstallsLike {
  canRequestPackageInstalls(): Promise<{ value: boolean }>;
  /** Opens the permission's settings page; answers once the user is back. */
  openInstallSettings(): Promise<{ value: boolean }>;
}

export interface NativeDownloadPlugins {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  opener: Pick<FileOpenerPlugin, 'open'>;
  installs: PackageInstallsLike;
  /** Absolute file address for a name in the app's cache folder. */
  cacheFile: (name: string) => Promise<string>;
  /** Whether a file is at this address. */
  fileExists: (path: string) => Promise<boolean>;
}

const APK_TYPE = 'application/vnd.android.package-archive';

export class NativeDownloadTask extends DownloadListeners implements DownloadTask {

  constructor(
    private readonly url: string,
    private readonly plugins: NativeDownloadPlugins,
  ) {
    super();
  }

  start(): void {
    // Throws for an address that cannot be downloaded at all, as the port asks.
    const address = new URL(this.url);
    if (!/^https?:$/.test(address.protocol)) throw new Error(`cannot download ${this.url}`);
    this.emit(1, 0, 0);
    void this.run(address.href);
  }

  private async run(href: string): Promise<void> {
    let status = 0;
    let filename = '';
    let connected = false;
    let received = 0;
    const handle = await this.plugins.transfer
      .addListener('progress', (progress: ProgressStatus) => {
        if (progress.url !== href) return;
        const total = progress.lengthComputable ? progress.contentLength : 0;
        if (!connected) this.emit(2, 0, total);
        connected = true;
        received = progress.bytes;
        this.emit(3, received, Math.max(total, received));
      })
      .catch(() => undefined);
    try {
      const path = await this.plugins.cacheFile(href.split(/[/?#]/).filter(Boolean).pop() ?? 'update.apk');
      const result = await this.plugins.transfer.downloadFile({ url: href, path, progress: true });
      filename = result.path ?? path;
      status = 200;
      this.emit(4, received, received);
    } catch (error) {
      // A refused download ends with the service's status (the plugin puts it in the rejection's
      // data); no reply at all ends with 0.
      const detail = error as { data?: { httpStatus?: number } } | undefined;
      status = detail?.data?.httpStatus ?? 0;
      this.emit(4, received, received);
    } finally {
      void handle?.remove();
    }
    this.announceCompleted(status, filename);
  }
}

export class NativeDownload implements DownloadPort {
  constructor(private readonly plugins: NativeDownloadPlugins) {}

  createDownload(url: string): DownloadTask {
    return new NativeDownloadTask(url, this.plugins);
  }

  toLocalPath(filename: string): string {
    return filename;
  }

  async installPackage(localPath: string): Promise<void> {
    if (!(await this.mayInstall())) throw failure('installPackage', 'install unknown apps not allowed');
    try {
      await this.plugins.opener.open({ filePath: localPath, contentType: APK_TYPE, openWithDefault: true });
    } catch (error) {
      throw failure('installPackage', error);
    }
  }

  hasPackage(localPath: string): Promise<boolean> {
    return this.plugins.fileExists(localPath).catch(() => false);
  }

  /**
   * Without "install unknown apps" the installer would only refuse: the guard is taken to that
   * setting first. Where the shell lacks the check (iOS never installs), the installer decides.
   */
  private async mayInstall(): Promise<boolean> {
    const { installs } = this.plugins;
    try {
      if ((await installs.canRequestPackageInstalls()).value) return true;
    } catch {
      return true;
    }
    return (await installs.openInstallSettings().catch(() => ({ value: false }))).value;
  }
}
