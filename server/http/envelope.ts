/** Reply body of the patrol, account, login and organization services. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg: string;
  data?: T;
  status?: number;
}

/** A success envelope; `status` 200 too, which some app pages read in place of `code`. */
export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, status: 200, msg } : { code: 200, status: 200, msg, data };
}

/** A paging reply (`records`, `total`). */
export function page<T>(records: T[], total: number): Envelope<{ records: T[]; total: number }> {
  return ok({ records, total });
}
