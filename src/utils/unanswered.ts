/**
 * A request that got no reply (time-out, no network) fails without a toast from the request
 * functions; pages that act for the user show it with this, so a lost request never looks like
 * nothing happened. Refusals are left alone: the request function showed their `msg` already.
 */
import { usePlatform } from '../platform';
import { UNANSWERED, type RequestError } from '../model/envelope';

/**
 * Whether the failure is the request functions' own no-reply error rather than a refusal: by
 * their mark, since a service may refuse with any code and text, 408 "请求超时" included.
 */
export function isUnanswered(error: unknown): error is RequestError {
  if (error === null || typeof error !== 'object') return false;
  const { msg } = error as RequestError;
  return (error as RequestError)[UNANSWERED] === true && typeof msg === 'string' && msg !== '';
}

/** The text a failed request carries (the service's `msg` or the no-reply text), or "" when none. */
export function failureMessage(error: unknown): string {
  const msg = error !== null && typeof error === 'object' ? (error as RequestError).msg : undefined;
  return typeof msg === 'string' ? msg : '';
}

/** Shows the `msg` of a no-reply failure; does nothing for any other failure. */
export function toastUnanswered(error: unknown): void {
  if (isUnanswered(error)) usePlatform().ui.toast({ title: String(error.msg), icon: 'none' });
}
