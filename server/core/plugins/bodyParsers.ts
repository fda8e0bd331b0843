import type { FastifyInstance } from 'fastify'
import { envelope, serverFault } from '../envelope'
import { jsonTooComplex } from '../params'

/** Fastify applies a plugin marked so to the instance that registers it, not to a child of its own. */
const appWide = <F extends (app: FastifyInstance) => Promise<void>>(plugin: F): F =>
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })

/** At most as many fields in a form post as a JSON body may have values. */
const MAX_FORM_FIELDS = 20_000

/**
 * Bodies: JSON, or a form post; anything else, malformed or too deeply nested is marked invalid for the operation
 * to refuse inside the envelope. Failures of the request itself answer in an envelope too, never with an inner
 * detail.
 */
export const bodyParsers = appWide(async (app: FastifyInstance) => {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      const text = body as string
      done(null, text === '' ? {} : jsonTooComplex(text) ? { __invalid: true } : JSON.parse(text))
    } catch {
      done(null, { __invalid: true })
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string
    let fields = 0
    for (let i = text.indexOf('&'); i !== -1 && fields <= MAX_FORM_FIELDS; i = text.indexOf('&', i + 1)) fields++
    done(null, fields > MAX_FORM_FIELDS ? { __invalid: true } : Object.fromEntries(new URLSearchParams(text)))
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, { __invalid: true }))

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
      return reply.status(413).send(envelope(413, '提交的内容过大'))
    }
    if (err.statusCode && err.statusCode < 500)
      return reply.status(err.statusCode).send(envelope(err.statusCode, '请求格式有误'))
    console.error('request failed', err)
    return reply.status(200).send(serverFault())
  })
})
