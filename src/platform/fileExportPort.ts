/** Port of the app kit that hands a file the app made to the user (exports). */

/** A text file about to be made by the app. */
export interface ExportedFileInfo {
  /** File name without any folder, e.g. "巡更记录_2026-12-01_2026-12-25.csv". */
  name: string;
  /** Media type, e.g. "text/csv;charset=utf-8". */
  mimeType: string;
}

/**
 * How the file left: "downloaded" by the browser; "shared" through the system share sheet;
 * "saved" in the app's files when the user closed the share sheet without choosing a target.
 */
export type ExportOutcome = 'downloaded' | 'shared' | 'saved';

/**
 * A file written in slices, so a large export never holds its whole text at once. Calls go one
 * after another: each waits for the one before it to settle.
 */
export interface ExportFileWriter {
  /** Adds text (written as UTF-8) at the end. Rejects when it could not be written. */
  append(text: string): Promise<void>;
  /** Hands the file over. Rejects when it could not be handed over. */
  finish(): Promise<ExportOutcome>;
  /** Drops what was written; nothing is handed over. Never rejects. */
  discard(): Promise<void>;
}

export interface FileExportPort {
  /** Starts a file; nothing leaves the app before `finish`. */
  open(file: ExportedFileInfo): ExportFileWriter;
}
