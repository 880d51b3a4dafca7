import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ExportedFile, ExportOutcome, FileExportPort } from '../types';
import { errorText } from './failure';

export type FilesystemLike = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareLike = Pick<SharePlugin, 'share'>;

/** Folder of the app's files that holds exports; the Android file provider shares this one. */
export const EXPORT_FOLDER = 'exports';

/** Both shells reject a dismissed share sheet with this text. */
const SHARE_CANCELED = 'Share canceled';

function isShareCancel(error: unknown): boolean {
  return errorText(error) === SHARE_CANCELED;
}

/** A bare file name: no folder part, nothing that climbs out of the export folder. */
function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * Exports in the shell: the file is written to the app's own files (so it stays when the share
 * sheet is dismissed) and offered through the system share sheet.
 */
export class NativeFileExport implements FileExportPort {
  constructor(private readonly plugins: { filesystem: FilesystemLike; share: ShareLike }) {}

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    if (!isBareName(file.name)) throw new Error(`not a file name: ${file.name}`);
    // Without an encoding the plugin would read the text as base64.
    const { uri } = await this.plugins.filesystem.writeFile({
      path: `${EXPORT_FOLDER}/${file.name}`,
      data: file.text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.plugins.share.share({ title: file.name, files: [uri], dialogTitle: '导出' });
      return 'shared';
    } catch (error) {
      if (isShareCancel(error)) return 'saved';
      throw error;
    }
  }
}
