/**
 * The replies to the home page's two requests that index.html's head script sent at the start,
 * with the stored token, while the app's code was still loading. Each is handed out once, and only
 * to the session and the day it was sent for.
 */
import type { ResponseEnvelope } from '../model/envelope';
import { replyCodeIs } from '../utils/request';
import { BOOT_GLOBAL } from './bootGlobal';

export type BootRequest = 'list' | 'figures';

/** What the head script leaves on `window.__korvaneBoot`: the parsed reply bodies, or nothing on a failure. */
interface BootRecord {
  token?: unknown;
  date?: unknown;
  list?: Promise<unknown>;
  figures?: Promise<unknown>;
}

function bootRecord(): BootRecord | undefined {
  const value: unknown = (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
  return value !== null && typeof value === 'object' ? (value as BootRecord) : undefined;
}

/**
 * The boot reply to `name` if one was sent with `token` (and for `date`, for the figures): a
 * promise of the envelope when the service accepted the request, or of `undefined` when it refused
 * or did not answer, so the caller asks again the usual way and the usual handling applies.
 * `undefined` when there is none to hand out.
 */
export function takeBootReply<T>(name: BootRequest, token: string, date?: string): Promise<ResponseEnvelope<T> | undefined> | undefined {
  const record = bootRecord();
  const pending = record?.[name];
  if (!record || !pending || typeof pending.then !== 'function') return undefined;
  record[name] = undefined;
  if (!token || record.token !== token || (date !== undefined && record.date !== date)) return undefined;
  return pending.then(
    (body) => {
      const envelope = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ResponseEnvelope<T>) : undefined;
      return envelope && replyCodeIs(envelope.code, 200) ? envelope : undefined;
    },
    () => undefined,
  );
}

/** The boot reply to `name` when the start sent that request and it was accepted, else `fresh()`. */
export function bootReplyOr<T>(name: BootRequest, token: string, fresh: () => Promise<ResponseEnvelope<T>>, date?: string): Promise<ResponseEnvelope<T>> {
  const early = takeBootReply<T>(name, token, date);
  return early ? early.then((reply) => reply ?? fresh()) : fresh();
}
