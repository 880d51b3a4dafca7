import type { DownloadPort, DownloadState, DownloadTask } from '../types';
import { DownloadListeners } from '../downloadListeners';

/** One step of a scripted download. */
export interface SimDownloadStep {
  state: DownloadState;
  downloadedSize: number;
  totalSize: number;
}

/** A download the test can drive by hand (`emit`, `complete`) or let run its script. */
export class SimDownloadTask extends DownloadListeners implements DownloadTask {
  started = false;
  completed = false;

  constructor(
    readonly url: string,
    private readonly owner: SimDownload,
  ) {
    super();
  }

  start(): void {
    if (this.owner.failStart) throw new Error('download:fail start');
    this.started = true;
    if (!this.owner.auto) return;
    const { steps, stepMs, endStatus } = this.owner;
    steps.forEach((step, index) => {
      setTimeout(() => this.emit(step.state, step.downloadedSize, step.totalSize), stepMs * (index + 1));
    });
    setTimeout(() => this.complete(endStatus), stepMs * (steps.length + 1));
  }

  // The test drives these by hand.
  override emit(state: DownloadState, downloadedSize: number, totalSize: number): void {
    super.emit(state, downloadedSize, totalSize);
  }

  complete(status: number, filename = this.owner.filename): void {
    this.completed = true;
    if (status === 200) this.owner.packages.add(this.owner.toLocalPath(filename));
    this.announceCompleted(status, filename);
  }
}

/**
 * Scripted package downloads: each started task reports `steps` then ends with `endStatus`,
 * `stepMs` apart (fake timers drive it). Installs succeed unless `installFails`.
 */
export class SimDownload implements DownloadPort {
  readonly tasks: SimDownloadTask[] = [];
  readonly installs: string[] = [];
  failStart = false;
  installFails = false;
  auto = true;
  stepMs = 100;
  endStatus = 200;
  filename = '_doc/download/korvane.apk';
  steps: SimDownloadStep[] = [
    { state: 1, downloadedSize: 0, totalSize: 0 },
    { state: 2, downloadedSize: 0, totalSize: 2048 },
    { state: 3, downloadedSize: 1024, totalSize: 2048 },
    { state: 3, downloadedSize: 2048, totalSize: 2048 },
    { state: 4, downloadedSize: 2048, totalSize: 2048 },
  ];

  createDownload(url: string): SimDownloadTask {
    const task = new SimDownloadTask(url, this);
    this.tasks.push(task);
    return task;
  }

  toLocalPath(filename: string): string {
    return `file:///sim/${filename.replace(/^\/+/, '')}`;
  }

  installPackage(localPath: string): Promise<void> {
    if (this.installFails) return Promise.reject({ errMsg: 'install:fail' });
    this.installs.push(localPath);
    return Promise.resolve();
  }

  /** Packages on the phone: each download that ended with 200 leaves one. */
  readonly packages = new Set<string>();

  hasPackage(localPath: string): Promise<boolean> {
    return Promise.resolve(this.packages.has(localPath));
  }
}
