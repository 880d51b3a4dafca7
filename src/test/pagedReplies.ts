import type { SimRecordedRequest, SimReply } from '../platform/fakes';
import { page } from './envelope';

/**
 * A paging service over `list`: page `current` of `size` records (the request's own size unless
 * `size` is fixed here) from `(current - 1) * size`, with the total of all.
 */
export function pagedReplies<T>(list: T[], size?: number): (request: SimRecordedRequest) => SimReply {
  return (request) => {
    const current = Number(request.query.current);
    const pageSize = size ?? Number(request.query.size);
    return page(list.slice((current - 1) * pageSize, current * pageSize), list.length);
  };
}
