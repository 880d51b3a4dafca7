/**
 * Fakes of the filesystem and share plugins as an export uses them, true to the Android
 * plugins' sources: text is read as base64 unless an encoding is given, a missing parent folder
 * is refused unless `recursive`, appending is writing at the end (the same call inside the
 * plugin, so it reads its text the same way), deleting a missing file fails, the share sheet
 * takes only file:// addresses under a root of the app's file provider, and a dismissed sheet
 * rejects with "Share canceled". Appending to a file that is not there, and renaming onto one that is,
 * are refused here: what the shells' file libraries do then is not in the plugin's sources, so the
 * adapter must not rely on it.
 */
import { Directory, Encoding, type AppendFileOptions, type CopyOptions, type DeleteFileOptions, type GetUriOptions, type GetUriResult, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { FilesystemLike, ShareLike } from '../platform/native/NativeFileExport';

const APP_DATA = '/data/user/0/com.korvane.patrol';
const BASES: Partial<Record<Directory, string>> = {
  [Directory.Data]: `${APP_DATA}/files`,
  [Directory.Cache]: `${APP_DATA}/cache`,
  [Directory.Documents]: '/storage/emulated/0/Documents',
  [Directory.External]: '/storage/emulated/0/Android/data/com.korvane.patrol/files',
};

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));

/** As Uri.fromFile gives it: every path segment percent-encoded. */
const fileUri = (path: string): string => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

/** The folders a FileProvider's paths file shares, as absolute paths on the phone. */
export function fileProviderRoots(xml: string): string[] {
  const bases: Record<string, string> = {
    'files-path': `${APP_DATA}/files`,
    'cache-path': `${APP_DATA}/cache`,
    'external-path': '/storage/emulated/0',
  };
  return [...xml.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)]
    .filter(([, kind]) => kind in bases)
    .map(([, kind, path]) => `${bases[kind]}/${path}`.replace(/\/\.?\/?$/, '').replace(/\/+$/, ''));
}

export class FakeFilesystem implements FilesystemLike {
  /** Absolute path → bytes written. */
  readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>(Object.values(BASES));

  writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const path = this.pathOf(options);
    if (path === undefined) return Promise.reject(new Error('Directory not supported'));
    const bytes = this.bytesOf(options, 'writeFile');
    if (bytes instanceof Error) return Promise.reject(bytes);
    if (!this.folders.has(parentOf(path))) {
      if (!options.recursive) return Promise.reject(new Error('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.'));
      for (let folder = parentOf(path); folder && !this.folders.has(folder); folder = parentOf(folder)) this.folders.add(folder);
    }
    this.files.set(path, bytes);
    return Promise.resolve({ uri: fileUri(path) });
  }

  rename(options: CopyOptions): Promise<void> {
    const from = this.pathOf({ path: options.from, directory: options.directory });
    const to = this.pathOf({ path: options.to, directory: options.toDirectory ?? options.directory });
    if (from === undefined || to === undefined) return Promise.reject(new Error('Directory not supported'));
    const bytes = this.files.get(from);
    if (!bytes) return Promise.reject(new Error(`'rename' failed because file at '${from}' does not exist.`));
    if (this.files.has(to)) return Promise.reject(new Error(`'rename' onto the existing file '${to}' is not faked`));
    this.files.delete(from);
    this.files.set(to, bytes);
    return Promise.resolve();
  }

  getUri(options: GetUriOptions): Promise<GetUriResult> {
    const path = this.pathOf(options);
    if (path === undefined) return Promise.reject(new Error('Directory not supported'));
    return Promise.resolve({ uri: fileUri(path) });
  }

  appendFile(options: AppendFileOptions): Promise<void> {
    const path = this.pathOf(options);
    if (path === undefined) return Promise.reject(new Error('Directory not supported'));
    const bytes = this.bytesOf(options, 'appendFile');
    if (bytes instanceof Error) return Promise.reject(bytes);
    const before = this.files.get(path);
    if (!before) return Promise.reject(new Error(`'appendFile' failed because file at '${path}' does not exist.`));
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    this.files.set(path, joined);
    return Promise.resolve();
  }

  deleteFile(options: DeleteFileOptions): Promise<void> {
    const path = this.pathOf(options);
    if (path === undefined) return Promise.reject(new Error('Directory not supported'));
    if (!this.files.delete(path)) return Promise.reject(new Error(`'deleteFile' failed because file at '${path}' does not exist.`));
    return Promise.resolve();
  }

  private pathOf(options: { path: string; directory?: Directory }): string | undefined {
    const base = options.directory === undefined ? '' : BASES[options.directory];
    if (base === undefined) return undefined;
    return base ? `${base}/${options.path}` : options.path;
  }

  private bytesOf(options: { data: string | Blob; encoding?: Encoding }, method: string): Uint8Array | Error {
    if (typeof options.data !== 'string') return new Error('Blob data is only supported on Web');
    if (options.encoding === undefined) {
      try {
        return Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0));
      } catch {
        // The plugin decodes text sent without an encoding as base64 and fails on anything else.
        return new Error(`'${method}' failed with: invalid base64 data`);
      }
    }
    if (options.encoding === Encoding.UTF8) return new TextEncoder().encode(options.data);
    return new Error('Unsupported encoding in this fake');
  }
}

/** The share sheet; the test answers it as the user with `choose` or `dismiss`. */
export class FakeShare implements ShareLike {
  /** Absolute paths of the files handed to the sheet, per share. */
  readonly shared: string[][] = [];
  readonly options: ShareOptions[] = [];
  private answer: { resolve(result: ShareResult): void; reject(error: Error): void } | undefined;

  constructor(private readonly providerRoots: string[]) {}

  get presenting(): boolean {
    return this.answer !== undefined;
  }

  share(options: ShareOptions): Promise<ShareResult> {
    if (this.answer) return Promise.reject(new Error("Can't share while sharing is in progress"));
    const files = options.files ?? [];
    if (options.text == null && options.url == null && files.length === 0) return Promise.reject(new Error('Must provide a URL or Message or files'));
    const paths: string[] = [];
    for (const file of files) {
      if (!file.startsWith('file:')) return Promise.reject(new Error('only file urls are supported'));
      const path = decodeURIComponent(new URL(file).pathname);
      if (!this.providerRoots.some((root) => path.startsWith(`${root}/`))) {
        return Promise.reject(new Error(`Failed to find configured root that contains ${path}`));
      }
      paths.push(path);
    }
    this.shared.push(paths);
    this.options.push(options);
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  /** The user picks an app. */
  choose(activityType = 'com.tencent.mm'): void {
    this.answer?.resolve({ activityType });
    this.answer = undefined;
  }

  /** The user closes the sheet. */
  dismiss(): void {
    this.answer?.reject(new Error('Share canceled'));
    this.answer = undefined;
  }
}
