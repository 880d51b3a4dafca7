import type { DownloadPort, DownloadTask } from '../types';
import { DownloadListeners } from '../downloadListeners';
import type { Fetcher } from './WebHttp';

/** A package download over fetch, reporting 1 started, 2 connected, 3 receiving, 4 finished. */
export class WebDownloadTask extends DownloadListeners implements DownloadTask {

  constructor(
    private readonly url: string,
    private readonly fetcher: Fetcher,
  ) {
    super();
  }

  start(): void {
    // Throws for an address that cannot be downloaded at all, as the interface asks.
    const address = new URL(this.url, window.location.href);
    this.emit(1, 0, 0);
    void this.run(address.href);
  }

  private async run(href: string): Promise<void> {
    let status = 0;
    try {
      const response = await this.fetcher(href, {});
      status = response.status;
      const total = Number(response.headers.get('content-length') ?? 0);
      this.emit(2, 0, total);
      let received = 0;
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        this.emit(3, received, Math.max(total, received));
      }
      this.emit(4, received, Math.max(total, received));
    } catch {
      // No reply: the download ends with status 0, which callers treat as failed.
    }
    this.announceCompleted(status, href);
  }
}

/**
 * Downloads with progress. A browser cannot install a package: installing opens the package's
 * address, so the browser saves it and the phone's installer can take it from there.
 */
export class WebDownload implements DownloadPort {
  constructor(private readonly fetcher: Fetcher = (input, init) => fetch(input, init)) {}

  createDownload(url: string): DownloadTask {
    return new WebDownloadTask(url, this.fetcher);
  }

  toLocalPath(filename: string): string {
    return filename;
  }

  installPackage(localPath: string): Promise<void> {
    // With "noopener" the browser answers null even when the tab opened, so only a throw fails.
    window.open(localPath, '_blank', 'noopener');
    return Promise.resolve();
  }

  hasPackage(): Promise<boolean> {
    // What the browser saved is out of the page's reach.
    return Promise.resolve(false);
  }
}
