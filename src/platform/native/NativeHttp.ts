/**
 * HTTP through the runtime's native bridge, so headers the web view would drop (the app's
 * User-Agent) really leave the phone. Bodies arrive already encoded; the bridge wants JSON as
 * a value and forms as fields, so they are decoded back for it.
 */
import type { HttpOptions, HttpResponse as BridgeResponse } from '@capacitor/core';
import type { HttpPort, HttpRequest, HttpResponse, RequestHook, TransportError } from '../types';
import { parseBody } from '../shared/readBody';
import { errorText, failure } from './failure';

export interface HttpBridgeLike {
  request(options: HttpOptions): Promise<BridgeResponse>;
}

function contentType(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
  return key ? headers[key].toLowerCase() : '';
}

/** The already encoded body in the form the bridge sends as that content type. */
function bridgeData(body: string | undefined, type: string): unknown {
  if (body === undefined || body === '') return undefined;
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(body));
  if (type.includes('json')) {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

export class NativeHttp implements HttpPort {
  private readonly hooks: RequestHook[] = [];

  constructor(private readonly bridge: HttpBridgeLike) {}

  addRequestHook(hook: RequestHook): void {
    this.hooks.push(hook);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const outgoing: HttpRequest = { ...request, headers: { ...request.headers } };
    for (const hook of this.hooks) hook(outgoing);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The bridge's own time-outs cover connecting and each read, not the whole exchange.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(failure('request', 'timeout') satisfies TransportError),
        outgoing.timeout,
      );
    });
    try {
      const reply = await Promise.race([
        this.bridge.request({
          url: outgoing.url,
          method: outgoing.method,
          headers: outgoing.headers,
          data:
            outgoing.method === 'GET' ? undefined : bridgeData(outgoing.body, contentType(outgoing.headers)),
          connectTimeout: outgoing.timeout,
          readTimeout: outgoing.timeout,
          responseType: 'text',
        }),
        timeout,
      ]);
      const data: unknown = reply.data;
      return { statusCode: reply.status, data: typeof data === 'string' ? parseBody(data) : data };
    } catch (error) {
      if ((error as Partial<TransportError>)?.errMsg !== undefined) throw error;
      const message = errorText(error);
      throw failure('request', /timed? ?out/i.test(message) ? 'timeout' : message) satisfies TransportError;
    } finally {
      clearTimeout(timer);
    }
  }
}
