import { REFUSED } from './refusals';
/** Envelope code of an expired or unknown session (patrol, account and login services). */
export const SESSION_EXPIRED = 20011;

/**
 * A business refusal: thrown by a handler, answered by the error handler as an envelope with
 * `code` and a Chinese `msg` (HTTP 200, as the app reads only the envelope).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number | string = 500,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The refusal for a missing, unknown or expired token. */
export function sessionExpired(): Refusal {
  return new Refusal(REFUSED.sessionExpired, SESSION_EXPIRED);
}

/** The refusal for a guard calling a supervisor endpoint. */
export function notSupervisor(): Refusal {
  return new Refusal(REFUSED.notSupervisor, 403);
}
