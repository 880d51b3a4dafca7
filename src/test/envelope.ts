import type { ResponseEnvelope } from '../model/envelope';
import type { SimReply } from '../platform/fakes';

/** A service envelope as the services send it. */
export function envelope<T>(data?: T, code: number | string = 200, msg = ''): ResponseEnvelope<T> {
  const body: ResponseEnvelope<T> = { code, msg };
  if (data !== undefined) body.data = data;
  return body;
}

/** A 200 reply carrying a success envelope with `data`. */
export function ok<T>(data?: T): SimReply {
  return { status: 200, body: envelope(data) };
}

/** A 200 reply carrying a refusal envelope. */
export function refuse(code: number | string, msg = ''): SimReply {
  return { status: 200, body: envelope(undefined, code, msg) };
}

/** A paging reply body: `records` of one page and the `total` of all. */
export function page<T>(records: T[], total = records.length): SimReply {
  return ok({ records, total });
}
