/**
 * Photo uploads from the native side. The shell's pages have their own origin, and the services
 * send no cross-origin headers, so a web view upload would be sent but its answer unreadable:
 * the file transfer plugin posts the picked file itself, form fields first.
 */
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { HttpResponse, UploadPort, UploadRequest } from '../types';
import { parseBody } from '../web/readBody';

export type UploadTransferLike = Pick<FileTransferPlugin, 'uploadFile'>;

function mimeOf(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.heic$/i.test(path)) return 'image/heic';
  return 'image/jpeg';
}

export class NativeUpload implements UploadPort {
  constructor(
    private readonly transfer: UploadTransferLike,
    /** The phone's file behind a picked image's address. */
    private readonly fileOf: (filePath: string) => string | undefined,
  ) {}

  async uploadFile(request: UploadRequest): Promise<HttpResponse> {
    const path = this.fileOf(request.filePath) ?? request.filePath;
    const timeout = request.timeout ?? 60000;
    try {
      const result = await this.transfer.uploadFile({
        url: request.url,
        path,
        fileKey: request.name,
        params: request.formData,
        mimeType: mimeOf(path),
        chunkedMode: false,
        connectTimeout: timeout,
        readTimeout: timeout,
      });
      return { statusCode: Number(result.responseCode) || 0, data: parseBody(result.response ?? '') };
    } catch (error) {
      const detail = error as
        { message?: unknown; data?: { httpStatus?: number; body?: string } } | undefined;
      // A refusal still carries the service's status and body; callers read those as usual.
      const status = detail?.data?.httpStatus;
      if (status) return { statusCode: status, data: parseBody(detail?.data?.body ?? '') };
      const message = String(detail?.message ?? error);
      throw {
        errMsg: /timed? ?out/i.test(message) ? 'uploadFile:fail timeout' : `uploadFile:fail ${message}`,
      };
    }
  }
}
