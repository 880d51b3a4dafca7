import type { HttpPort, HttpRequest, HttpResponse, RequestHook, TransportError } from '../types';
import { parseBody, transportMessage } from '../shared/readBody';

export type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP over fetch. Each request has its own time-out (an abort), which also covers reading the
 * body; the app-wide hooks see every request first.
 */
export class WebHttp implements HttpPort {
  private readonly hooks: RequestHook[] = [];

  constructor(private readonly fetcher: Fetcher = (input, init) => fetch(input, init)) {}

  addRequestHook(hook: RequestHook): void {
    this.hooks.push(hook);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const outgoing: HttpRequest = { ...request, headers: { ...request.headers } };
    for (const hook of this.hooks) hook(outgoing);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, outgoing.timeout);
    try {
      // Headers go as given, User-Agent included; a browser may leave that one out.
      const response = await this.fetcher(outgoing.url, {
        method: outgoing.method,
        headers: outgoing.headers,
        body: outgoing.method === 'GET' ? undefined : outgoing.body,
        signal: controller.signal,
      });
      const text = await response.text();
      return { statusCode: response.status, data: parseBody(text) };
    } catch (error) {
      const failure: TransportError = { errMsg: transportMessage(error, timedOut) };
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}
