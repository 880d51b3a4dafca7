/** Reply body of the patrol, account, login and organization services. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 success; 20011 (or "A0230" from the organization service) session expired. */
  code?: number | string;
  msg?: string;
  data?: T;
  /** Sent by some account-service replies in place of `code`. */
  status?: number | string;
}

/**
 * Marks the failures the request functions make themselves when no reply came, so that a
 * service's refusal that happens to read {code: 408, msg: "请求超时"} is never taken for one.
 */
export const UNANSWERED: unique symbol = Symbol('unanswered');

/**
 * What a failed request of the patrol, login or organization service rejects with: the envelope
 * of a refusal, {code: 408, msg: "请求超时"} for a time-out, or {msg} alone for any other
 * transport failure.
 */
export interface RequestError {
  code?: number | string;
  msg?: string;
  data?: unknown;
  /** Set only by the request functions, on a failure that got no reply at all. */
  [UNANSWERED]?: true;
}

/** Paging reply of the patrol service's list endpoints. */
export interface PageData<T> {
  records: T[];
  total: number;
}
