import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { createSession } from '../core/auth'
import { configFromEnv, type ServerConfig } from '../core/config'
import type { DB } from '../core/db'
import { moveMoney } from '../core/ledger'
import type { ServerModule } from '../core/module'
import type { OperationSchema } from '../../contract/schemas'
import { createUser } from '../modules/account'
import { modules as allModules } from '../modules/index'
import type { OperationAt, OperationPath, ParamsOf, ReplyOf } from '../../contract/operations'
import { cachedStatement, immediateTransaction } from '../core/db'
import { writeGroupsOf } from '../core/writeGroup'

/** A reply of the back end. */
export interface Env<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The body a test sends to an operation: any of the parameters the operation declares, each of any value (tests
 * send malformed ones too). A parameter the operation does not declare does not compile.
 */
export type TestParams<P extends OperationPath> = { [K in keyof ParamsOf<OperationAt<P>>]?: unknown }

/** The `data` of a reply: the operation's reply type from the map, unless the test names what it expects. */
type DataOf<T, P extends OperationPath> = [T] extends [never] ? ReplyOf<OperationAt<P>> : T

/** The prepayment id that a refused WeChat package purchase carries as `data` of `response`, beside `code`. */
export function wxPrepayId(env: Env): string {
  const id = (env as { response?: { data?: { prepayid?: unknown } } }).response?.data?.prepayid
  if (typeof id !== 'string') throw new Error(`no WeChat prepayment in the refusal: ${env.msg}`)
  return id
}

/** Posts an operation of the map, as the app does, and resolves with the envelope. */
export type Call = <T = never, P extends OperationPath = OperationPath>(
  op: P,
  params?: TestParams<P>,
  token?: string,
) => Promise<Env<DataOf<T, P>>>

/** A back end to post to: one built in this process (posted to without a socket), or the address of one. */
export type Target = Pick<BuiltApp, 'app'> | string

/** Posts `op` to a target with a JSON body and the token header; resolves with the envelope. */
export async function callOp<T = never, P extends OperationPath = OperationPath>(
  target: Target,
  op: P,
  params: TestParams<P> = {},
  token?: string,
): Promise<Env<DataOf<T, P>>> {
  const headers = { 'content-type': 'application/json', ...(token ? { token } : {}) }
  const body = JSON.stringify(params)
  if (typeof target === 'string') {
    const res = await fetch(`${target}/api/${op}`, { method: 'POST', headers, body })
    return (await res.json()) as Env<DataOf<T, P>>
  }
  const res = await target.app.inject({ method: 'POST', url: `/api/${op}`, headers, payload: body })
  return res.json() as Env<DataOf<T, P>>
}

/** `call(op, params, token)` on a target found at each call, with the token used when none is given. */
export function caller(target: () => Target, defaultToken: () => string | undefined = () => undefined): Call {
  return (op, params, token) => callOp(target(), op, params, token ?? defaultToken())
}

export interface Reply {
  status: number
  text: string
  /** The parsed body, or undefined when it was not JSON. */
  body: Env | undefined
}

export interface TestServer extends BuiltApp {
  url: string
  dir: string
  /** Posts an operation with a JSON body; resolves with the envelope. */
  call: Call
  /** Posts raw bytes to /api/<op> with the given headers. */
  post(op: string, body: string | Buffer, headers?: Record<string, string>): Promise<Reply>
  close(): Promise<void>
}

export const PASSWD = 'pass1234'
export const PASSMD = '246810'

/** A whole back end on 127.0.0.1 over a fresh file database (demo mode, no client build). */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  modules: ServerModule[] = allModules,
  schemas?: ReadonlyMap<string, OperationSchema>,
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-hard-'))
  const config: ServerConfig = {
    ...configFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'db.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    distDir: path.join(dir, 'no-dist'),
    demo: true,
    ...overrides,
  }
  const built = await buildApp(config, modules, schemas)
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 })
  const url = address.replace('[::1]', '127.0.0.1')
  return {
    ...built,
    url,
    dir,
    call: caller(() => url),
    async post(op, body, headers = {}) {
      const res = await fetch(`${url}/api/${op}`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : new Uint8Array(body),
      })
      const text = await res.text()
      let parsed: Env | undefined
      try {
        parsed = JSON.parse(text) as Env
      } catch {
        parsed = undefined
      }
      return { status: res.status, text, body: parsed }
    },
    async close() {
      // a test may leave a reply unread on a kept-alive connection: the server would wait for it up to the request
      // time-out, so a test's back end drops every connection once it stops taking new ones
      const closing = built.app.close()
      built.app.server.closeAllConnections()
      await closing
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface TestUser {
  id: number
  name: string
  phone: string
  token: string
}

let seq = 0

/** A new user with a balance and commission (each as one movement), with a session. */
export function newUser(
  db: DB,
  opts: { money?: number; point?: number; phone?: string; inviterId?: number } = {},
): TestUser {
  const name = `u${process.pid % 10000}x${++seq}`
  const phone = opts.phone ?? `139${String(10000000 + seq).slice(-8)}`
  const id = createUser(db, { user_name: name, phone, passwd: PASSWD, passmd: PASSMD, inviter_id: opts.inviterId })
  immediateTransaction(db, () => {
    if (opts.money) moveMoney(db, { userId: id, account: 'money', cents: opts.money, kind: 'test', content: '测试' })
    if (opts.point) moveMoney(db, { userId: id, account: 'point', cents: opts.point, kind: 'test', content: '测试' })
  })()
  return { id, name, phone, token: createSession(db, id) }
}

export function tableNames(db: DB): string[] {
  return (
    cachedStatement(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ).all() as Array<{ name: string }>
  ).map((t) => t.name)
}

/** Row count of every table and the sums of all balances. */
export function counts(db: DB): Record<string, number> {
  const out: Record<string, number> = {}
  for (const t of tableNames(db))
    out[t] = (cachedStatement(db, `SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n
  const sums = cachedStatement(
    db,
    'SELECT COALESCE(SUM(money_cents), 0) AS money, COALESCE(SUM(point_cents), 0) AS point FROM users',
  ).get() as { money: number; point: number }
  out['users.money_cents'] = sums.money
  out['users.point_cents'] = sums.point
  return out
}

/**
 * A digest of every row of every table: equal digests mean nothing was written. The rate limits' own hits are
 * left out: they count requests, refused ones too.
 */
export function fingerprint(db: DB): string {
  const h = crypto.createHash('sha1')
  // a table kept by its key alone has no rowid, and is read in its key's order
  const byKey = new Set(
    (
      db.prepare("SELECT name FROM pragma_table_list WHERE wr = 1 AND schema = 'main'").all() as Array<{ name: string }>
    ).map((r) => r.name),
  )
  for (const t of tableNames(db)) {
    if (t === 'limit_hits') continue
    h.update(`\n#${t}\n`)
    for (const row of cachedStatement(db, `SELECT * FROM "${t}"${byKey.has(t) ? '' : ' ORDER BY rowid'}`).iterate())
      h.update(JSON.stringify(row))
  }
  return h.digest('hex')
}

const states = new WeakMap<DB, { changes: number; print: string }>()

/**
 * The fingerprint, recomputed only when a statement of this connection changed rows since the last call
 * (for tests that check thousands of requests of an in-process back end).
 */
export function dbState(db: DB): string {
  const changes = (cachedStatement(db, 'SELECT total_changes() AS n').get() as { n: number }).n
  let known = states.get(db)
  if (!known || known.changes !== changes) states.set(db, (known = { changes, print: fingerprint(db) }))
  return known.print
}

export function balanceOf(db: DB, userId: number): { money: number; point: number } {
  const r = cachedStatement(db, 'SELECT money_cents, point_cents FROM users WHERE id = ?').get(userId) as {
    money_cents: number
    point_cents: number
  }
  return { money: r.money_cents, point: r.point_cents }
}

/** A plain goods (no option groups) of an open store that offers pick-up, and delivery where one does. */
export function plainGoods(db: DB): { shop_id: number; goods_id: number } {
  return cachedStatement(
    db,
    `SELECT g.store_id AS shop_id, g.id AS goods_id FROM shop_goods g JOIN shop_stores s ON s.id = g.store_id
        WHERE s.status = 1 AND s.user_get IN (1, 3) AND g.on_sale = 1
          AND NOT EXISTS (SELECT 1 FROM shop_option_groups o WHERE o.goods_id = g.id)
        ORDER BY s.user_get = 3 DESC, g.id LIMIT 1`,
  ).get() as { shop_id: number; goods_id: number }
}

/** A pick-up order of one plain goods, unpaid. */
export async function placeOrder(s: TestServer, token: string): Promise<{ order_sn: string; total_price: string }> {
  const g = plainGoods(s.db)
  const r = await s.call<{ order_sn: string; total_price: string }>(
    'shop_order/add_new',
    { shop_id: g.shop_id, user_get: 1, goods_data: JSON.stringify([{ goods_id: g.goods_id, num: 1 }]), content: '' },
    token,
  )
  if (r.code !== 200) throw new Error(`add_new: ${r.msg}`)
  return r.data
}

/** Starts the WeChat payment of an order; resolves with its prepay id. */
export async function prepayOrder(s: TestServer, token: string, order: { order_sn: string; total_price: string }) {
  const r = await s.call<{ prepayid: string }>(
    'shop_order/pay1',
    { order_sn: order.order_sn, money: order.total_price, pay_type: 1 },
    token,
  )
  if (r.code !== 200) throw new Error(`pay1: ${r.msg}`)
  return r.data.prepayid
}

/** The first package on sale. */
export function firstPackage(db: DB): { id: number; price_cents: number; count: number } {
  return cachedStatement(
    db,
    'SELECT id, price_cents, count FROM ad_packages WHERE on_sale = 1 ORDER BY sort, id LIMIT 1',
  ).get() as {
    id: number
    price_cents: number
    count: number
  }
}

/** Resolves after `ms`. */
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Commits what a test wrote on the back end's own connection outside a request (those writes commit at the end of
 * the turn): before another connection writes to the file in the same turn, which would wait on the lock forever.
 */
export const commitWrites = (db: DB) => writeGroupsOf(db)?.flush()

// A one-pixel PNG.
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
export const PNG_DATA_URL = `data:image/png;base64,${PNG_BYTES.toString('base64')}`

/** Uploads a picture as the user; resolves with its img_id. */
export async function picture(s: TestServer, token: string): Promise<number> {
  const r = await s.call<{ img_id: number }>('home/doupload_base64', { imgurl: PNG_DATA_URL }, token)
  if (r.code !== 200) throw new Error(`doupload_base64: ${r.msg}`)
  return r.data.img_id
}

let keySeq = 0

/** Puts a picture into the Qiniu stand-in as the user (not yet registered); resolves with its key. */
export async function qiniuObject(s: TestServer, token: string): Promise<string> {
  const upToken = await s.call<string>('Common/getUploadToken', {}, token)
  const key = `image-${Date.now()}-${++keySeq}.png`
  const form = new FormData()
  form.append('token', upToken.data)
  form.append('key', key)
  form.append('file', new Blob([new Uint8Array(PNG_BYTES)]), 'x.png')
  const res = await fetch(`${s.url}/qiniu/upload`, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`qiniu upload: ${res.status} ${await res.text()}`)
  return key
}

/** The store side moves a paid order one step on. */
export async function advanceOrder(s: TestServer, sn: string): Promise<void> {
  const r = (await (await fetch(`${s.url}/dev/orders/${sn}/advance`, { method: 'POST' })).json()) as Env
  if (r.code !== 200) throw new Error(`advance: ${r.msg}`)
}

/** A pick-up order paid through the demo cashier, moved on `steps` times by the store (3 = completed). */
export async function paidOrder(s: TestServer, token: string, steps = 0): Promise<string> {
  const order = await placeOrder(s, token)
  const prepayid = await prepayOrder(s, token, order)
  const paid = await s.call('Pay/DemoNotify', { provider: 'wxpay', prepayid }, token)
  if (paid.code !== 200) throw new Error(`DemoNotify: ${paid.msg}`)
  for (let i = 0; i < steps; i++) await advanceOrder(s, order.order_sn)
  return order.order_sn
}

export interface ChildServer {
  url: string
  pid: number
  /** Output so far (stdout and stderr). */
  output(): string
  kill(signal?: NodeJS.Signals): Promise<void>
}

const root = path.resolve(import.meta.dirname, '..', '..')

/**
 * The environment of a back end started as its own process: demo mode on 127.0.0.1 with a port of its choice over
 * `dbPath`, its uploads and (missing) built app in `folder`.
 */
export function childServerEnv(dbPath: string, folder: string, env: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    QUORVEL_DB: dbPath,
    QUORVEL_UPLOAD_DIR: path.join(folder, 'uploads'),
    QUORVEL_DIST: path.join(folder, 'no-dist'),
    QUORVEL_DEMO: '1',
    ...env,
  }
}

/**
 * The back end as its own process on 127.0.0.1 over the given database file: server/main.ts, or `entry` (node's
 * arguments, such as the compiled bundle).
 */
export async function spawnServer(
  dbPath: string,
  env: Record<string, string> = {},
  entry = ['--import', 'tsx', 'server/main.ts'],
): Promise<ChildServer> {
  const child = spawn(process.execPath, entry, {
    cwd: root,
    env: childServerEnv(dbPath, path.dirname(dbPath), env),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    const look = () => {
      const m = /running:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout.on('data', look)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
  })
  return {
    url,
    pid: child.pid!,
    output: () => out,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, signal)
      await exited
    },
  }
}
