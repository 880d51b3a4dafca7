import type { ExportedFile, ExportOutcome, FileExportPort } from '../types';

/** Records every exported file; a test may make the next exports fail. */
export class SimFileExport implements FileExportPort {
  readonly files: ExportedFile[] = [];
  /** When set, exports reject with it. */
  failure: Error | undefined;

  exportFile(file: ExportedFile): Promise<ExportOutcome> {
    if (this.failure) return Promise.reject(this.failure);
    this.files.push({ ...file });
    return Promise.resolve('downloaded');
  }
}
