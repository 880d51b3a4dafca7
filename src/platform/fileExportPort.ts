/** Port of the app kit that hands a file the app made to the user (exports). */

/** A text file made by the app, ready to leave it. */
export interface ExportedFile {
  /** File name without any folder, e.g. "巡更记录_2026-12-01_2026-12-25.csv". */
  name: string;
  /** Whole content; written as UTF-8. */
  text: string;
  /** Media type, e.g. "text/csv;charset=utf-8". */
  mimeType: string;
}

/**
 * How the file left: "downloaded" by the browser; "shared" through the system share sheet;
 * "saved" in the app's files when the user closed the share sheet without choosing a target.
 */
export type ExportOutcome = 'downloaded' | 'shared' | 'saved';

export interface FileExportPort {
  /** Rejects when the file could not be written or handed over. */
  exportFile(file: ExportedFile): Promise<ExportOutcome>;
}
