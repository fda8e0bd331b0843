import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { DB } from './db'
import type { Envelope } from './envelope'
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
}

export interface OpContext {
  params: Params
  db: DB
  config: ServerConfig
  req: FastifyRequest
  /** The signed-in user (operations with `auth: false` may see undefined). */
  user: UserRow
  /** Address the app is served at, e.g. "http://127.0.0.1:8080". */
  origin: string
}

/** An operation returns its payload (sent as `ok(payload)`) or a whole envelope. */
export type OpHandler = (ctx: OpContext) => unknown | Envelope | Promise<unknown | Envelope>

export interface Registry {
  /** Registers a POST operation under /api/<path>, matched case-insensitively. Signed-in by default. */
  op(path: string, handler: OpHandler, opts?: { auth?: boolean }): void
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
