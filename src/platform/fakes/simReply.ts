import type { HttpResponse, TransportError } from '../types';

/**
 * What a scripted service answers: an HTTP reply (status default 200, optional delay), a request
 * that never gets an answer in time, or a transport failure with its error text.
 */
export type SimReply =
  | { status?: number; body?: unknown; delayMs?: number }
  | { timeout: true }
  | { error: string };

/** Body as a real transport would hand it over: JSON parsed when it parses, else the text. */
function toData(body: unknown): unknown {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  // A copy, so the app cannot change a test's fixture through the reply.
  return JSON.parse(JSON.stringify(body));
}

function timeoutError(): TransportError {
  return { errMsg: 'request:fail timeout' };
}

/**
 * Turns a scripted reply into the promise a port returns. Delays use setTimeout so fake timers
 * drive them; a reply slower than `timeout` ms is a time-out, as on a real network.
 */
export function deliverReply(reply: SimReply, timeout: number): Promise<HttpResponse> {
  if ('timeout' in reply) {
    return new Promise((_resolve, reject) => setTimeout(() => reject(timeoutError()), timeout));
  }
  if ('error' in reply) {
    const error: TransportError = { errMsg: reply.error };
    return Promise.reject(error);
  }
  const response: HttpResponse = { statusCode: reply.status ?? 200, data: toData(reply.body) };
  const delay = reply.delayMs ?? 0;
  if (delay <= 0) return Promise.resolve(response);
  if (delay >= timeout) {
    return new Promise((_resolve, reject) => setTimeout(() => reject(timeoutError()), timeout));
  }
  return new Promise((resolve) => setTimeout(() => resolve(response), delay));
}
