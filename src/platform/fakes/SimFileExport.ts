import type { ExportedFileInfo, ExportFileWriter, ExportOutcome, FileExportPort } from '../types';

/** A file handed over: its name, type and whole text. */
export interface SimExportedFile extends ExportedFileInfo {
  text: string;
}

/** Records every exported file; a test may make the next exports fail. */
export class SimFileExport implements FileExportPort {
  readonly files: SimExportedFile[] = [];
  /** Names of files opened and neither handed over nor discarded. */
  readonly unfinished: string[] = [];
  /** Slices appended per file opened, in order of opening. */
  readonly slices: string[][] = [];
  /** When set, writing a slice and handing a file over reject with it. */
  failure: Error | undefined;

  open(file: ExportedFileInfo): ExportFileWriter {
    const parts: string[] = [];
    this.slices.push(parts);
    this.unfinished.push(file.name);
    const close = () => {
      const at = this.unfinished.indexOf(file.name);
      if (at >= 0) this.unfinished.splice(at, 1);
    };
    return {
      append: (text) => {
        if (this.failure) return Promise.reject(this.failure);
        parts.push(text);
        return Promise.resolve();
      },
      finish: () => {
        close();
        if (this.failure) return Promise.reject(this.failure);
        this.files.push({ ...file, text: parts.join('') });
        return Promise.resolve<ExportOutcome>('downloaded');
      },
      discard: () => {
        close();
        return Promise.resolve();
      },
    };
  }
}
