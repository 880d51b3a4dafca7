/*
 * Reads the picked file back through its own path, wraps the bytes in a named File and posts them
 * as a multipart form. One abort signal and one timer span both fetches and the reading of the
 * answer. Any HTTP status is returned as a result; only a thrown error becomes a TransportError.
 */
import type { HttpResponse, TransportError, UploadPort, UploadRequest } from '../types';
import { parseBody, transportMessage } from '../shared/readBody';
import type { Fetcher } from './WebHttp';

/**
 * "photos/cat.PNG" gives "cat.PNG"; an object URL ending in a bare id has no extension and gives
 * "image.jpg".
 */
function fileName(path: string): string {
  const tail = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]+$/i.test(tail) ? tail : 'image.jpg';
}

/**
 * Multipart upload of a picked file (an object URL) with fetch. Form fields go before the file:
 * object storage reads its policy fields first.
 */
export class WebUpload implements UploadPort {
  constructor(private readonly fetcher: Fetcher = (input, init) => fetch(input, init)) {}

  async uploadFile(request: UploadRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Tells transportMessage that the abort came from the timer.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeout ?? 60000);
    try {
      const blob = await (await this.fetcher(request.filePath, { signal: controller.signal })).blob();
      const file = new File([blob], fileName(request.filePath), { type: blob.type });
      const form = new FormData();
      for (const [name, value] of Object.entries(request.formData)) form.append(name, value);
      form.append(request.name, file);
      const response = await this.fetcher(request.url, { method: 'POST', body: form, signal: controller.signal });
      return { statusCode: response.status, data: parseBody(await response.text()) };
    } catch (error) {
      const failure: TransportError = { errMsg: transportMessage(error, timedOut).replace('request:', 'uploadFile:') };
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}
