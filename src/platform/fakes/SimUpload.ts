import type { HttpResponse, UploadPort, UploadRequest } from '../types';
import { deliverReply, type SimReply } from './simReply';

export type SimUploadHandler = (request: UploadRequest) => SimReply | Promise<SimReply>;

/** Object storage answers a form upload with an empty 204 unless scripted otherwise. */
const STORED: SimReply = { status: 204, body: '' };

/** Scripted file upload; every upload is kept in `uploads` (no request hook applies). */
export class SimUpload implements UploadPort {
  readonly uploads: UploadRequest[] = [];
  handler: SimUploadHandler = () => STORED;

  handle(handler: SimUploadHandler): void {
    this.handler = handler;
  }

  async uploadFile(request: UploadRequest): Promise<HttpResponse> {
    const recorded: UploadRequest = { ...request, formData: { ...request.formData } };
    this.uploads.push(recorded);
    const reply = await this.handler(recorded);
    return deliverReply(reply, request.timeout ?? 60000);
  }
}
