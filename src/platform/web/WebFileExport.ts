import type { ExportedFile, ExportOutcome, FileExportPort } from '../types';

/** The browser's part a download needs; a test hands in a stand-in. */
export interface DownloadAnchorHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Clicks a temporary link to `url` with the `download` name. */
  clickDownload(url: string, name: string): void;
}

const browserHost: DownloadAnchorHost = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  clickDownload(url, name) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

/** Exports as a browser download of the file's bytes. */
export class WebFileExport implements FileExportPort {
  constructor(private readonly host: DownloadAnchorHost = browserHost) {}

  exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const url = this.host.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    try {
      this.host.clickDownload(url, file.name);
    } finally {
      // The click has handed the bytes over; some browsers read the address a moment later.
      setTimeout(() => this.host.revokeObjectURL(url), 60_000);
    }
    return Promise.resolve('downloaded');
  }
}
