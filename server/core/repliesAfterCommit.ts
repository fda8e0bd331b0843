import type { FastifyInstance } from 'fastify'
import { CODE, envelope } from './envelope'
import type { WriteGroups } from './writeGroup'

/**
 * Holds every reply until the group of writes open when it is sent has committed (./writeGroup.ts): what a request
 * wrote, or read of another's writes, is in the database before the client hears of it. When the commit fails the
 * reply is the fault the error handler answers, whatever the route had to say.
 */
export function holdRepliesUntilCommitted(app: FastifyInstance, groups: WriteGroups): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    const committed = groups.settled()
    if (!committed) return done(null, payload)
    committed.then(
      () => done(null, payload),
      () => {
        if (payload && typeof (payload as NodeJS.ReadableStream).pipe === 'function') {
          ;(payload as NodeJS.ReadableStream & { destroy(): void }).destroy()
        }
        for (const name of ['content-encoding', 'content-range', 'etag', 'last-modified', 'cache-control'])
          reply.removeHeader(name)
        reply.status(200).type('application/json; charset=utf-8')
        done(null, JSON.stringify(envelope(CODE.SERVER, '服务器繁忙，请稍后重试')))
      },
    )
  })
}
