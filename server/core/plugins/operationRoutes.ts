import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { userForToken } from '../auth'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { CODE, envelope, Refusal, serverFault, type Envelope } from '../envelope'
import type { OpContext, UserRow } from '../module'
import { PreparedReply } from '../preparedReply'
import { replyCheck, replyChecks } from '../replyContract'
import { bodySchema, refusalOf, type ValidationProblem } from '../validation'
import type { OpEntry } from './operationRegistry'

export interface OperationRoutesOptions {
  ops: Map<string, OpEntry>
  db: DB
  config: ServerConfig
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v && 'msg' in v && 'data' in v && Object.keys(v).length === 3
}

function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  if (typeof t === 'string' && t) return t
  const auth = req.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7)
  return undefined
}

/** POST /api/<path> of each registered operation, its body validated with the operation's parameter schema. */
export async function operationRoutes(app: FastifyInstance, { ops, db, config }: OperationRoutesOptions) {
  // The signed-in user of a request, found before its body is validated (a missing token answers 401 first).
  const users = new WeakMap<FastifyRequest, UserRow>()

  /** Refuses a body that is not a record, then finds the user; an operation that needs one answers 401 without. */
  const admit = (entry: OpEntry) => async (req: FastifyRequest, reply: FastifyReply) => {
    const body = req.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body) || (body as { __invalid?: boolean }).__invalid) {
      return reply.send(envelope(CODE.REFUSED, '请求格式有误'))
    }
    req.body = body
    const user = userForToken<UserRow>(db, tokenOf(req), config)
    if (user) users.set(req, user)
    else if (entry.auth) return reply.send(envelope(CODE.TOKEN_INVALID, '登录已失效，请重新登录'))
  }

  /** Runs the handler and answers its result in an envelope; a refusal keeps its code, a fault says nothing more. */
  const run = (entry: OpEntry) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.validationError) {
      const r = refusalOf((req.validationError as { validation?: ValidationProblem[] }).validation ?? [])
      return envelope(CODE.REFUSED, r)
    }
    const ctx: OpContext = {
      params: req.body as Record<string, unknown>,
      db,
      config,
      req,
      user: users.get(req) as UserRow,
      origin: config.publicUrl || `${req.protocol}://${req.headers.host ?? `${config.host}:${config.port}`}`,
    }
    try {
      const result = await entry.handler(ctx)
      if (result instanceof PreparedReply) return reply.type('application/json; charset=utf-8').send(result.bytes)
      return isEnvelope(result) ? result : envelope(CODE.OK, '操作成功', result ?? null)
    } catch (e) {
      if (e instanceof Refusal) return { ...e.extra, ...envelope(e.code, e.message, e.data) }
      console.error(`operation ${entry.path} failed`, e)
      return serverFault()
    }
  }

  for (const entry of ops.values()) {
    app.post(
      `/api/${entry.path}`,
      {
        schema: { body: bodySchema(entry.schema.params) },
        // a body that does not fit the schema is refused inside the envelope, by the handler
        attachValidation: true,
        onSend: replyChecks.report && replyCheck(entry.path, entry.schema.reply, replyChecks.report),
        preValidation: admit(entry),
      },
      run(entry),
    )
  }
}
