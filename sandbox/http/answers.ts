// The answer body of every store-server endpoint: `{ code, msg, data }`, with `total` on paged lists.

export const CODE = {
  ok: 200,
  badInput: 400,
  notFound: 404,
  serverError: 500,
  /** A refused request: wrong password, unknown order, ... */
  refused: 1001,
  notSignedIn: 1002,
} as const;

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
  total?: number;
}

export function ok(data: unknown = null, msg = '操作成功'): Answer {
  return { code: CODE.ok, msg, data };
}

export function paged(data: unknown[], total: number): Answer {
  return { ...ok(data), total };
}

export function refused(msg: string, code: number = CODE.refused, data: unknown = null): Answer {
  return { code, msg, data };
}
