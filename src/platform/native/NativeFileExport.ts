import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ExportedFileInfo, ExportFileWriter, ExportOutcome, FileExportPort } from '../types';
import { errorText } from './failure';

export type FilesystemLike = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'getUri'>;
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
 * Exports in the shell: the file is written to the app's own files slice by slice (so it stays
 * when the share sheet is dismissed) and offered through the system share sheet.
 */
export class NativeFileExport implements FileExportPort {
  constructor(private readonly plugins: { filesystem: FilesystemLike; share: ShareLike }) {}

  open(file: ExportedFileInfo): ExportFileWriter {
    const { filesystem, share } = this.plugins;
    const bareName = isBareName(file.name);
    const place = { path: `${EXPORT_FOLDER}/${file.name}`, directory: Directory.Data };
    // The slices go to a scratch file first, so a cancelled or failed export never costs the
    // file an earlier export of this name left in the app's files.
    const scratch = { path: `${EXPORT_FOLDER}/.${file.name}.part`, directory: Directory.Data };
    let started = false;
    return {
      async append(text) {
        if (!bareName) throw new Error(`not a file name: ${file.name}`);
        // Without an encoding the plugin would read the text as base64.
        if (!started) await filesystem.writeFile({ ...scratch, data: text, encoding: Encoding.UTF8, recursive: true });
        else await filesystem.appendFile({ ...scratch, data: text, encoding: Encoding.UTF8 });
        started = true;
      },
      async finish(): Promise<ExportOutcome> {
        if (!started) throw new Error('nothing was written');
        // What a rename onto an existing file does is up to each shell's file library: clear the way first.
        await filesystem.deleteFile(place).catch(() => undefined);
        await filesystem.rename({ from: scratch.path, to: place.path, directory: scratch.directory, toDirectory: place.directory });
        started = false;
        const { uri } = await filesystem.getUri(place);
        try {
          await share.share({ title: file.name, files: [uri], dialogTitle: '导出' });
          return 'shared';
        } catch (error) {
          if (isShareCancel(error)) return 'saved';
          throw error;
        }
      },
      async discard() {
        if (!started) return;
        started = false;
        await filesystem.deleteFile(scratch).catch(() => undefined);
      },
    };
  }
}
