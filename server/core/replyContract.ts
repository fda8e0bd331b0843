import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A reply of an operation that is not what its schema in the contract says. */
export interface ReplyBreach {
  path: string
  /** Where in the envelope, as a JSON pointer ("/data/list/0/money"). */
  where: string
  problem: string
}

/**
 * Where replies that break the contract are reported. The server tests set it, so that a handler answering what
 * the app does not expect fails the test that made it answer; in service it is unset and nothing is checked.
 */
export const replyChecks: { report?: (breach: ReplyBreach) => void } = {}

/** The envelope every operation answers: a success carries the operation's reply in `data`. */
function firstProblem(check: ReturnType<typeof TypeCompiler.Compile>, data: unknown) {
  const e = check.Errors(data).First()
  return e && { where: `/data${e.path}`, problem: e.message }
}

/** An onSend hook that reports each reply of `path` that breaks the envelope or, on success, `reply`. */
export function replyCheck(path: string, reply: TSchema, report: (breach: ReplyBreach) => void) {
  const check = TypeCompiler.Compile(reply)
  return async (_req: FastifyRequest, res: FastifyReply, payload: unknown) => {
    // a compressed reply was checked as the same text sent plain
    if (res.getHeader('content-encoding')) return payload
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload
    if (typeof text !== 'string') return payload
    let env: { code?: unknown; msg?: unknown; data?: unknown }
    try {
      env = JSON.parse(text)
    } catch {
      report({ path, where: '', problem: 'the reply is not JSON' })
      return payload
    }
    if (typeof env?.code !== 'number' || typeof env.msg !== 'string' || !('data' in env))
      report({ path, where: '', problem: 'the reply is not an envelope of code, msg and data' })
    else if (env.code === 200) {
      const found = firstProblem(check, env.data)
      if (found) report({ path, ...found })
    }
    return payload
  }
}
