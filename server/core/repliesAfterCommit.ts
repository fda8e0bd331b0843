import type { FastifyInstance } from 'fastify'
import { isStream } from './compression'
import { serverFault } from './envelope'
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
        if (isStream(payload)) payload.destroy()
        for (const name of ['content-encoding', 'content-range', 'etag', 'last-modified', 'cache-control'])
          reply.removeHeader(name)
        reply.status(200).type('application/json; charset=utf-8')
        done(null, JSON.stringify(serverFault()))
      },
    )
  })
}
