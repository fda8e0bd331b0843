import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Operation, ParamsOf, ReplyOf } from '../../contract/operations'
import type { ServerConfig } from './config'
import type { DB } from './db'
import type { Envelope } from './envelope'
import type { PreparedReply } from './preparedReply'
import type { Params } from './params'

export interface UserRow {
  id: number
  user_name: string
  phone: string
  passwd_hash: string
  passmd_hash: string
  invite_code: string
  inviter_id: number | null
  nickname: string
  avatar: string
  is_member: number
  money_cents: number
  point_cents: number
  created_at: string
  /** Moves with every change of the row and of the user's own rows (./userRevision.ts). */
  rev: number
}

/**
 * The body as a handler sees it: the keys its operation declares, each possibly missing and of any kind the
 * schema lets through, so every value is read with the readers of params.ts (which normalise and check presence).
 */
export type ParamsFor<O> = O extends Operation ? { [K in keyof ParamsOf<O>]?: unknown } : Params

export interface OpContext<P = Params> {
  params: P
  db: DB
  config: ServerConfig
  req: FastifyRequest
  /** The signed-in user (operations with `auth: false` may see undefined). */
  user: UserRow
  /** Address the app is served at, e.g. "http://127.0.0.1:8080". */
  origin: string
}

/** An operation returns its payload (sent as `ok(payload)`) or a whole envelope. */
export type OpHandler<P = Params> = (ctx: OpContext<P>) => unknown | Envelope | Promise<unknown | Envelope>

/**
 * The handler of an operation of the map: it answers the reply the map declares (as it is, or in an envelope such
 * as `ok(data, msg)`), or refuses by throwing (`refuse(msg, code, data)`).
 */
export type HandlerOf<O> = (
  ctx: OpContext<ParamsFor<O>>,
) =>
  | ReplyOf<O>
  | Envelope<ReplyOf<O>>
  | PreparedReply<ReplyOf<O>>
  | Promise<ReplyOf<O> | Envelope<ReplyOf<O>> | PreparedReply<ReplyOf<O>>>

export interface Registry {
  /**
   * Registers the handler of an operation of the map: POST /api/<path>, matched case-insensitively, its body
   * validated with the operation's parameter schema. Signed-in by default.
   */
  op<O extends Operation>(operation: O, handler: HandlerOf<O>, opts?: { auth?: boolean }): void
  /** Demo-only HTTP routes (under /dev/), registered only in demo mode. */
  dev(fn: (app: FastifyInstance) => void): void
  /** Raw routes (e.g. the upload endpoint). */
  raw(fn: (app: FastifyInstance) => void): void
  db: DB
  config: ServerConfig
}

export interface ServerModule {
  name: string
  /** SQL run once each, in order. */
  migrations?: string[]
  /** Data every database starts with (no accounts), run once in its life, after every module's migrations. */
  seed?(db: DB, config: ServerConfig): void
  /**
   * Demo accounts and their data (known passwords, balances, history): run once, after every module's seed, and
   * only on a start in demo mode.
   */
  demoSeed?(db: DB, config: ServerConfig): void
  register(r: Registry): void
}
