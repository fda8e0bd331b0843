import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../core/auth'
import type { ServerModule } from '../core/module'
import { modules } from '../modules/index'
import {
  dbState,
  firstPackage,
  fingerprint,
  newUser,
  paidOrder,
  placeOrder,
  plainGoods,
  PASSMD,
  PASSWD,
} from './helpers'
import { startServer, type Reply, type TestServer, type TestUser } from './helpers'

/**
 * Every registered operation, sent malformed bodies and malformed values in each parameter it reads: every reply is
 * an envelope (never an HTTP 500, a stack trace or a hang), and a refused request leaves every row as it was.
 *
 * The parameters an operation reads are found by watching its handler: the test walks each operation from an empty
 * body, giving the parameter it stopped at a sound value and going on, and tries every malformed value at each step.
 */

// the limits are tested on their own; here they would only cut the walk short
for (const name of ['LOGIN_ADDRESS', 'LOGIN_ACCOUNT', 'SMS_ADDRESS', 'SMS_PHONE', 'REGISTER_ADDRESS', 'REGISTER_PHONE'])
  process.env[`QUORVEL_LIMIT_${name}`] = '0'

/** The parameters the last request's handler read, in order. */
let reads: string[] = []

function watched<C extends { params: unknown }, R>(handler: (ctx: C) => R): (ctx: C) => R {
  return (ctx) => {
    reads = []
    const params = new Proxy(ctx.params as object, {
      get(target, key, receiver) {
        if (typeof key === 'string') reads.push(key)
        return Reflect.get(target, key, receiver)
      },
    })
    return handler({ ...ctx, params: params as C['params'] })
  }
}

const watchedModules: ServerModule[] = modules.map((m) => ({
  ...m,
  register: (r) => m.register({ ...r, op: (operation, handler, opts) => r.op(operation, watched(handler), opts) }),
}))

let s: TestServer
let a: TestUser
const fixture = { address: 0, unpaid: '', unpaidTotal: '', doneLine: 0, shopId: 0, goodsId: 0, packageId: 0 }

const NESTED_DEPTH = 10_000
/** Placeholders in a body, replaced by what JSON.stringify cannot write. */
const RAW: Record<string, Buffer> = {
  '\u0000NESTED\u0000': Buffer.from('['.repeat(NESTED_DEPTH) + ']'.repeat(NESTED_DEPTH)),
  '\u0000INVALID_UTF8\u0000': Buffer.from([0xc3, 0x28, 0xff, 0xfe, 0x80]),
}
const [NESTED, INVALID_UTF8] = Object.keys(RAW)

/** Malformed values for one parameter. */
const BAD: Array<[string, unknown]> = [
  ['a list', ['1', '2']],
  ['a record', { $gt: '' }],
  ['a 10 000-level nested list', NESTED],
  ['NaN', 'NaN'],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['an exponent', '1e3'],
  ['a huge number', 1e300],
  ['null', null],
  ['a boolean', true],
  ['blanks', '   '],
  ['a 20 000-character text', 'x'.repeat(20_000)],
  ['a lone surrogate', '\ud800x'],
  ['invalid UTF-8 bytes', INVALID_UTF8],
]

/** Values a list or record may legitimately take: the cart's goods and chosen options. */
const STRUCTURED = new Set(['goods_data', 'sku_data'])

/** A sound value for a parameter of an operation, so that the walk gets past it. */
function sound(op: string, key: string): unknown {
  const o = op.toLowerCase()
  switch (key) {
    case 'page':
      return 1
    case 'limit':
      return 10
    case 'id':
      if (o.includes('city')) return fixture.address
      if (o.startsWith('ad.')) return fixture.packageId
      return 1
    case 'shop_id':
      return fixture.shopId
    case 'goods_id':
      return o === 'shop_order/contentorder' ? fixture.doneLine : fixture.goodsId
    case 'goods_data':
      return JSON.stringify([{ goods_id: fixture.goodsId, num: 1 }])
    case 'sku_data':
      return '[]'
    case 'user_get':
      return 1
    case 'address_id':
      return fixture.address
    case 'order_sn':
      return fixture.unpaid
    case 'money':
      return fixture.unpaidTotal
    case 'pay_type':
      return 1
    case 'passmd':
    case 'cfpassmd':
      return o.includes('changepassmd') ? '135791' : PASSMD
    case 'passwd':
    case 'cfpasswd':
    case 'password':
    case 'oldpasswd':
      return PASSWD
    case 'user_name':
      return o === 'login/register' ? `walker${Date.now() % 1e8}` : a.name
    case 'phone':
      return o === 'common/sendsms' ? '13700000001' : a.phone
    case 'user_phone':
    case 'city_phone':
      return '13700000002'
    case 'flag':
    case 'type':
    case 'sex':
    case 'star':
      return 1
    case 'num':
      return '100'
    case 'provider':
      return 'wxpay'
    case 'lat':
      return '30.27'
    case 'lng':
      return '120.15'
    case 'pro_id':
      return 1
    case 'city_id':
      return 2
    case 'dist_id':
    case 'area_id':
      return o.includes('city') ? 4 : 0
    case 'pid':
      return 1
    case 'imgurl':
      return 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
    case 'code':
      return '123456'
    default:
      return '测试'
  }
}

/** The JSON of a body, with the raw parts in place of their placeholders (a placeholder is a whole value). */
function encode(body: Record<string, unknown>): Buffer {
  let parts: Array<string | Buffer> = [JSON.stringify(body)]
  for (const [placeholder, bytes] of Object.entries(RAW)) {
    const quoted = JSON.stringify(placeholder)
    const asText = placeholder === INVALID_UTF8
    parts = parts.flatMap((p) =>
      typeof p !== 'string'
        ? [p]
        : p
            .split(quoted)
            .flatMap((piece, i) => (i === 0 ? [piece] : asText ? ['"', bytes, '"', piece] : [bytes, piece])),
    )
  }
  return Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)))
}

interface Outcome {
  reply: Reply
  reads: string[]
  changed: boolean
}

const problems: string[] = []

/** Sends one body to an operation and checks the reply; returns what the handler read. */
async function send(
  op: string,
  body: Buffer | string,
  headers: Record<string, string>,
  label: string,
): Promise<Outcome> {
  if (!s.db.prepare('SELECT 1 FROM sessions WHERE user_id = ?').get(a.id)) a.token = createSession(s.db, a.id)
  const before = dbState(s.db)
  reads = []
  const reply = await s.post(op, body, { ...headers, token: a.token })
  const changed = dbState(s.db) !== before
  const where = `${op} with ${label}`
  const env = reply.body
  if (reply.status >= 500) problems.push(`${where}: HTTP ${reply.status}`)
  else if (!env || typeof env.code !== 'number' || typeof env.msg !== 'string' || !('data' in env))
    problems.push(`${where}: not an envelope: ${reply.text.slice(0, 100)}`)
  else if (env.code >= 500) problems.push(`${where}: code ${env.code} ${env.msg}`)
  else if (/\n\s+at |Error:|SQLITE/.test(reply.text)) problems.push(`${where}: internals in the reply`)
  else if (env.code !== 200 && !/[\u4e00-\u9fa5]/.test(env.msg)) problems.push(`${where}: no Chinese message`)
  if (env && env.code !== 200 && changed) problems.push(`${where}: refused (${env.msg}) but the database changed`)
  return { reply, reads: [...reads], changed }
}

const json = { 'content-type': 'application/json' }

beforeAll(async () => {
  s = await startServer({}, watchedModules)
  a = newUser(s.db, { money: 100_000_00, point: 100_000_00 })
  const g = plainGoods(s.db)
  fixture.shopId = g.shop_id
  fixture.goodsId = g.goods_id
  fixture.packageId = firstPackage(s.db).id
  const addr = await s.call<{ id: number }>(
    'users/AddCity',
    {
      city_name: '张三',
      city_phone: '13900001111',
      city_city: '北京北京市西城区',
      city_address: '金融大街1号',
      pro_id: 1,
      city_id: 2,
      dist_id: 4,
      lat: '39.91',
      lng: '116.36',
    },
    a.token,
  )
  fixture.address = addr.data.id
  const unpaid = await placeOrder(s, a.token)
  fixture.unpaid = unpaid.order_sn
  fixture.unpaidTotal = unpaid.total_price
  const done = await paidOrder(s, a.token, 3)
  fixture.doneLine = (
    s.db
      .prepare('SELECT l.id FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id WHERE o.order_sn = ?')
      .get(done) as { id: number }
  ).id
  // signed in today already, so that an empty request to the sign-in operation writes nothing
  expect((await s.call('ad.users/sign', {}, a.token)).code).toBe(200)
}, 60_000)

afterAll(() => s.close())

describe('malformed bodies', () => {
  const deep = '{"a":'.repeat(NESTED_DEPTH) + '1' + '}'.repeat(NESTED_DEPTH)
  const bodies: Array<[string, Buffer | string, Record<string, string>, 'refused' | 'as-empty']> = [
    ['a body that is not JSON', '{oops', json, 'refused'],
    ['a JSON list', '[1,2]', json, 'refused'],
    ['a JSON number', '42', json, 'refused'],
    ['a JSON text', '"text"', json, 'refused'],
    ['plain text', 'hello', { 'content-type': 'text/plain' }, 'refused'],
    ['binary bytes', Buffer.from([0, 1, 2, 0xff]), { 'content-type': 'application/octet-stream' }, 'refused'],
    ['an unsupported form', '--x\r\n\r\n--x--', { 'content-type': 'multipart/form-data; boundary=x' }, 'refused'],
    ['an empty JSON body', '', json, 'as-empty'],
    ['a JSON record nested 10 000 deep', deep, json, 'as-empty'],
    [
      'invalid UTF-8 bytes',
      Buffer.from([0x7b, 0x22, 0x7a, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]),
      json,
      'as-empty',
    ],
    ['prototype keys', '{"__proto__":{"is_member":1},"constructor":{"prototype":1}}', json, 'as-empty'],
    ['a form body', 'z=1&z=2', { 'content-type': 'application/x-www-form-urlencoded' }, 'as-empty'],
  ]

  it('every operation answers each malformed body with an envelope, refusing what an empty body is refused', async () => {
    problems.length = 0
    for (const op of s.operations) {
      const empty = (await send(op, '{}', json, 'an empty record')).reply.body!
      for (const [label, body, headers, expected] of bodies) {
        const r = (await send(op, body, headers, label)).reply.body
        if (!r) continue
        if (expected === 'refused' && r.code !== 400) problems.push(`${op} with ${label}: code ${r.code}, not 400`)
        if (expected === 'as-empty' && empty.code !== 200 && r.code === 200)
          problems.push(`${op} with ${label}: accepted, though an empty body is refused`)
      }
    }
    expect(problems).toEqual([])
  }, 120_000)

  it('refuses a body over the limit with an envelope, for every operation', async () => {
    problems.length = 0
    const big = Buffer.alloc(s.config.bodyLimit + 1024, 0x20)
    big.write('{"a":"', 0)
    big.write('"}', big.length - 2)
    for (const op of s.operations) {
      const r = await send(op, big, json, 'a body over the limit')
      if (r.reply.status !== 413 || r.reply.body?.code !== 413)
        problems.push(`${op}: ${r.reply.status} ${r.reply.text}`)
    }
    expect(problems).toEqual([])
  }, 120_000)

  it('answers 401 to every signed-in operation without a valid token', async () => {
    const open = new Set(['login/dologin', 'common/sendsms', 'login/register', 'login/reset', 'common/agree'])
    open.add('common/app_version').add('ad.users/rewardcallback')
    for (const op of s.operations) {
      if (open.has(op.toLowerCase())) continue
      const before = fingerprint(s.db)
      const r = await s.post(op, JSON.stringify({ id: 1, page: 1 }), { ...json, token: 'forged-token' })
      expect([op, r.body?.code]).toEqual([op, 401])
      expect(fingerprint(s.db)).toBe(before)
    }
  })
})

describe('malformed parameters', () => {
  it('every operation refuses or ignores each malformed value of each parameter it reads', async () => {
    problems.length = 0
    const walked: Record<string, string[]> = {}
    for (const op of s.operations) {
      const base: Record<string, unknown> = {}
      const tested = new Set<string>()
      const assigned = new Set<string>()
      for (let step = 0; step < 40; step++) {
        const out = await send(op, encode(base), json, step ? 'sound values' : 'an empty record')
        for (const key of out.reads) {
          if (tested.has(key)) continue
          tested.add(key)
          for (const [label, value] of BAD) {
            const r = await send(op, encode({ ...base, [key]: value }), json, `${label} in ${key}`)
            const accepted = r.reply.body?.code === 200
            const structured = (typeof value === 'object' && value !== null) || value === NESTED
            if (accepted && structured && !STRUCTURED.has(key)) problems.push(`${op}: accepted ${label} in ${key}`)
            if (accepted && (key === 'page' || key === 'limit') && label !== 'blanks' && label !== 'null')
              problems.push(`${op}: accepted ${label} as ${key}`)
            if (accepted && (key === 'num' || key === 'money') && /negative|NaN|exponent|huge|list|record/.test(label))
              problems.push(`${op}: accepted ${label} as the amount ${key}`)
          }
        }
        if (out.reply.body?.code === 200) break
        // the parameter it stopped at is, most likely, the last one it read that has no sound value yet
        const next = out.reads.filter((k) => !assigned.has(k)).at(-1)
        if (next === undefined) break
        assigned.add(next)
        base[next] = sound(op, next)
      }
      walked[op] = [...tested]
    }
    expect(problems).toEqual([])
    // the walk reached the parameters of the operations that take any
    expect(walked['Login/Register'].length).toBeGreaterThanOrEqual(6)
    expect(walked['users/AddCity']).toEqual(expect.arrayContaining(['lat', 'lng', 'sex', 'pro_id', 'dist_id']))
    expect(walked['shop_order/add_new']).toEqual(expect.arrayContaining(['goods_data', 'address_id', 'coupons_id']))
    expect(walked['shop/shopAllList']).toEqual(expect.arrayContaining(['lat', 'km', 'page', 'limit']))
  }, 240_000)
})
