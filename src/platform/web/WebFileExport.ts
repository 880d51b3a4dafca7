import type { ExportedFileInfo, ExportFileWriter, ExportOutcome, FileExportPort } from '../types';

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

/**
 * Exports as a browser download. Each slice becomes a Blob at once, so the text leaves the
 * page's script heap as it comes; the file is the Blob of those parts.
 */
export class WebFileExport implements FileExportPort {
  constructor(private readonly host: DownloadAnchorHost = browserHost) {}

  open(file: ExportedFileInfo): ExportFileWriter {
    let parts: Blob[] = [];
    const host = this.host;
    return {
      append(text) {
        parts.push(new Blob([text]));
        return Promise.resolve();
      },
      finish(): Promise<ExportOutcome> {
        const url = host.createObjectURL(new Blob(parts, { type: file.mimeType }));
        parts = [];
        try {
          host.clickDownload(url, file.name);
        } finally {
          // The click has handed the bytes over; some browsers read the address a moment later.
          setTimeout(() => host.revokeObjectURL(url), 60_000);
        }
        return Promise.resolve('downloaded');
      },
      discard() {
        parts = [];
        return Promise.resolve();
      },
    };
  }
}
