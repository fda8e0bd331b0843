import { CODE, type Envelope } from './envelope'

/**
 * A successful reply written out once as UTF-8 JSON, for a handler that sends the same reply often (a kept page):
 * each send then costs neither the serialisation, nor measuring and encoding the text, nor — being the same bytes —
 * the compression. `envelope` is the reply as it was written, for whoever checks what the handler answered.
 */
export class PreparedReply<T = unknown> {
  readonly bytes: Buffer
  constructor(readonly envelope: Envelope<T>) {
    this.bytes = Buffer.from(JSON.stringify(envelope))
  }
}

/** `data` as a successful reply written out once. */
export function prepared<T>(data: T, msg = '操作成功'): PreparedReply<T> {
  return new PreparedReply({ code: CODE.OK, msg, data })
}
