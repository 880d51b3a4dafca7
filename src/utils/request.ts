/**
 * The request functions for the five services. Each endpoint module hands its request record to
 * one of these; they add the token, decide what counts as success, show the standard failure
 * toasts and sign out after a session-expiry reply.
 */
import { usePlatform } from '../platform';
import type { HttpMethod, HttpRequest, HttpResponse } from '../platform';
import { config } from '../config';
import { appSettings } from '../appSettings';
import { UNANSWERED, type RequestError, type ResponseEnvelope } from '../model/envelope';
import { readToken } from './sessionToken';
import { encodeForm, encodeQuery } from './encodeQuery';

export type { RequestError, ResponseEnvelope } from '../model/envelope';

export type RequestData = Record<string, unknown>;
export type Method = 'get' | 'post';

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const EXPIRED_TEXT = '登录失效，请重新登录';
const SIGN_OUT_DELAY = 1400;
const TIMEOUT_ERROR: RequestError = { code: 408, msg: '请求超时' };
const NETWORK_ERROR_TEXT = '系统或网络异常，请稍后在试！';
const REFUSED_FALLBACK_TEXT = '系统异常，请稍后在试！';

/** Whether a reply's `code` or `status` is `expected`, loosely: 200 also matches the text "200" (and " 200 "). */
export function replyCodeIs(value: unknown, expected: number | string): boolean {
  if (value === expected) return true;
  if (value === undefined || value === null || value === '') return false;
  if (typeof expected === 'number') {
    return (typeof value === 'number' || typeof value === 'string') && Number(value) === expected;
  }
  return String(value) === expected;
}

/** A body that is not a JSON object is an envelope without `code` and `msg`. */
function asEnvelope(body: unknown): ResponseEnvelope {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as ResponseEnvelope;
  return {};
}

function buildRequest(
  baseUrl: string,
  url: string,
  method: Method,
  data: RequestData | undefined,
  headers: Record<string, string>,
  timeout: number,
  contentType: string | null,
): HttpRequest {
  const httpMethod: HttpMethod = method === 'post' ? 'POST' : 'GET';
  const record = data ?? {};
  const request: HttpRequest = { url: baseUrl + url, method: httpMethod, headers: { ...headers }, timeout };
  if (contentType) request.headers['content-type'] = contentType;
  if (httpMethod === 'GET') {
    const query = encodeQuery(record);
    if (query) request.url += (request.url.includes('?') ? '&' : '?') + query;
  } else if (contentType === FORM_TYPE) {
    request.body = encodeForm(record);
  } else {
    request.body = JSON.stringify(record);
  }
  return request;
}

let signOut: (() => void) | null = null;

/**
 * Installs what an expired session ends with (the session store's sign-out, registered once at
 * boot); null removes it.
 */
export function setSignOutHandler(handler: (() => void) | null): void {
  signOut = handler;
}

/** The expiry toast and its own sign-out timer; every expiry reply starts one. */
function handleExpiry(): void {
  usePlatform().ui.toast({ title: EXPIRED_TEXT, icon: 'none' });
  setTimeout(() => {
    signOut?.();
  }, SIGN_OUT_DELAY);
}

/**
 * The expiry code on a request that carried no token: there was no session to end, so neither
 * the expiry toast, nor a sign-out (which would wipe a login form being filled in), nor the
 * service's msg (which says the same) is shown.
 */
function unsignedExpiry(token: string, envelope: ResponseEnvelope, expiryCode: number | string): boolean {
  return token === '' && replyCodeIs(envelope.code, expiryCode);
}

function isTimeout(error: unknown): boolean {
  const text = error && typeof error === 'object' && 'errMsg' in error ? String(error.errMsg) : String(error);
  return text.includes('timeout');
}

interface EnvelopeServiceOptions {
  baseUrl: string;
  timeout: number;
  expiryCode: number | string;
  defaultContentType: string;
}

/** `quiet`: a refusal is not shown, for work the guard did not ask for (an expiry still signs out). */
export interface RequestOptions {
  quiet?: boolean;
}

function envelopeRequest<T>(
  options: EnvelopeServiceOptions,
  url: string,
  method: Method,
  data: RequestData | undefined,
  contentType: string | undefined,
  requestOptions: RequestOptions = {},
): Promise<ResponseEnvelope<T>> {
  const token = readToken();
  const request = buildRequest(
    options.baseUrl,
    url,
    method,
    data,
    { token },
    options.timeout,
    contentType ?? options.defaultContentType,
  );
  return usePlatform()
    .http.request(request)
    .then(
      (response) => {
        // The HTTP status is not examined: the envelope decides.
        const envelope = asEnvelope(response.data);
        if (unsignedExpiry(token, envelope, options.expiryCode)) throw envelope as RequestError;
        if (replyCodeIs(envelope.code, options.expiryCode)) handleExpiry();
        if (replyCodeIs(envelope.code, 200)) return envelope as ResponseEnvelope<T>;
        if (!requestOptions.quiet) usePlatform().ui.toast({ title: envelope.msg ? String(envelope.msg) : REFUSED_FALLBACK_TEXT, icon: 'none' });
        throw envelope as RequestError;
      },
      (error: unknown) => {
        const lost: RequestError = isTimeout(error) ? { ...TIMEOUT_ERROR } : { msg: NETWORK_ERROR_TEXT };
        throw { ...lost, [UNANSWERED]: true };
      },
    );
}

/** An envelope-service request function with its base address, time-out and expiry code. */
function envelopeService(baseUrl: string, timeout: number, expiryCode: number | string = 20011) {
  const options: EnvelopeServiceOptions = { baseUrl, timeout, expiryCode, defaultContentType: JSON_TYPE };
  return <T = unknown>(url: string, method: Method, data?: RequestData, contentType?: string, requestOptions?: RequestOptions) =>
    envelopeRequest<T>(options, url, method, data, contentType, requestOptions);
}

/** Patrol service: 15000 ms, success when `code` is 200. */
export const patrolRequest = envelopeService(config.patrolBaseUrl, 15000);

/** Login service, 15 s flavour (SMS code request). */
export const loginRequest = envelopeService(config.loginBaseUrl, 15000);

/** Login service, 30 s flavour (SMS check, account cancellation). */
export const loginRequestLong = envelopeService(config.loginBaseUrl, 30000);

const organizationService = envelopeService(config.organizationBaseUrl, 15000, 'A0230');

/** Organization service: sends no fields; its expiry code is "A0230", not 20011. */
export function organizationRequest<T = unknown>(url: string, method: Method): Promise<ResponseEnvelope<T>> {
  return organizationService<T>(url, method);
}

/**
 * Account service: form-encoded, app default time-out. Completes with the envelope on success and
 * with `undefined` when no reply came; a refusal shows its `msg` and leaves the result pending, so
 * no continuation of the caller runs.
 */
export function accountRequest<T = unknown>(
  url: string,
  method: Method,
  data?: RequestData,
): Promise<ResponseEnvelope<T> | undefined> {
  const token = readToken();
  const request = buildRequest(
    config.accountBaseUrl,
    url,
    method,
    data,
    { token },
    appSettings.defaultTimeout,
    FORM_TYPE,
  );
  return new Promise((resolve) => {
    usePlatform()
      .http.request(request)
      .then(
        (response) => {
          const envelope = asEnvelope(response.data);
          // Left pending like any refusal, only without a word.
          if (unsignedExpiry(token, envelope, 20011)) return;
          if (replyCodeIs(envelope.code, 20011)) handleExpiry();
          if (response.statusCode === 200 && (replyCodeIs(envelope.code, 200) || replyCodeIs(envelope.status, 200))) {
            resolve(envelope as ResponseEnvelope<T>);
            return;
          }
          usePlatform().ui.toast({ title: envelope.msg ? String(envelope.msg) : REFUSED_FALLBACK_TEXT, icon: 'none' });
        },
        () => resolve(undefined),
      );
  });
}

/** Captcha service: no token, no toast, no expiry handling; the whole reply for any status. */
export function captchaRequest(url: string, method: Method = 'get', data?: RequestData): Promise<HttpResponse> {
  return usePlatform().http.request(
    buildRequest(config.captchaBaseUrl, url, method, data, {}, appSettings.defaultTimeout, method === 'post' ? JSON_TYPE : null),
  );
}
