/** Every reply is `{ code, msg, data }`; 200 means success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE = {
  OK: 200,
  /** A refusal the user can act on (bad input, wrong password, …). */
  REFUSED: 400,
  /** The token is missing or no longer valid. */
  TOKEN_INVALID: 401,
  NOT_FOUND: 404,
  /** The balance does not cover the price. */
  BALANCE_SHORT: 205,
  TOO_MANY: 429,
  SERVER: 500,
} as const

/** Thrown by an operation to refuse with a message (and optionally data). */
export class Refusal extends Error {
  constructor(
    message: string,
    public code: number = CODE.REFUSED,
    public data: unknown = null,
    /** Fields the envelope carries beside `code`, `msg` and `data`. */
    public extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE.OK, msg, data }
}

export function refuse(message: string, code: number = CODE.REFUSED, data: unknown = null): never {
  throw new Refusal(message, code, data)
}

/** An envelope of any code, for the app's own answers (refusals, not found, failures). */
export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** The answer to a fault of the back end's own: it says nothing of what failed. */
export function serverFault(): Envelope {
  return envelope(CODE.SERVER, '服务器繁忙，请稍后重试')
}
