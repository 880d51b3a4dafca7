/**
 * Photo uploads from the native side. The shell's pages have their own origin, and the services
 * send no cross-origin headers, so a web view upload would be sent but its answer unreadable.
 * The storage's form needs its fields as form parts before the file, which the file transfer
 * plugin cannot send (its `params` go into the address), so the runtime's HTTP bridge posts a
 * multipart form: each field a text part, in order, then the file read from the phone.
 */
import type { HttpOptions } from '@capacitor/core';
import type { HttpResponse, UploadPort, UploadRequest } from '../types';
import { parseBody } from '../shared/readBody';
import type { HttpBridgeLike } from './NativeHttp';
import { errorText, failure } from './failure';

/** One part of the bridge's form data: every value a text, as the iOS side insists. */
export type FormPart =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string };

export interface NativeUploadPlugins {
  http: HttpBridgeLike;
  /** The file's bytes as base64 text (the filesystem plugin's `readFile`). */
  readFile: (path: string) => Promise<string>;
  /** The phone's file behind a picked image's address. */
  fileOf: (filePath: string) => string | undefined;
}

function mimeOf(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.heic$/i.test(path)) return 'image/heic';
  return 'image/jpeg';
}

function uploadFailure(error: unknown): { errMsg: string } {
  const message = errorText(error);
  // Android rejects with the exception's class as the code; its connect time-out message
  // ("failed to connect to … after 60000ms") does not say so.
  const timedOut = /timed? ?out/i.test(message) || (error as { code?: unknown })?.code === 'SocketTimeoutException';
  return failure('uploadFile', timedOut ? 'timeout' : message);
}

export class NativeUpload implements UploadPort {
  constructor(private readonly plugins: NativeUploadPlugins) {}

  async uploadFile(request: UploadRequest): Promise<HttpResponse> {
    const path = this.plugins.fileOf(request.filePath) ?? request.filePath;
    const timeout = request.timeout ?? 60000;
    let parts: FormPart[];
    try {
      // Both native decoders refuse line breaks, which a wrapping base64 encoder puts in.
      const bytes = (await this.plugins.readFile(path)).replace(/\s+/g, '');
      parts = [
        ...Object.entries(request.formData).map(([key, value]): FormPart => ({ type: 'string', key, value: String(value) })),
        {
          type: 'base64File',
          key: request.name,
          value: bytes,
          fileName: path.split(/[/\\]/).pop() || 'photo.jpg',
          contentType: mimeOf(path),
        },
      ];
    } catch (error) {
      throw uploadFailure(error);
    }
    const options: HttpOptions = {
      url: request.url,
      method: 'POST',
      // Without a boundary the bridge makes one and sets the full header itself.
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: parts,
      connectTimeout: timeout,
      readTimeout: timeout,
      responseType: 'text',
    };
    try {
      const reply = await this.plugins.http.request(options);
      const data: unknown = reply.data;
      return { statusCode: reply.status, data: typeof data === 'string' ? parseBody(data) : data };
    } catch (error) {
      throw uploadFailure(error);
    }
  }
}
