import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { configFromEnv } from '../core/config'
import { ledgerConsistent, moveMoney } from '../core/ledger'
import type { ServerModule } from '../core/module'
import account, { createUser } from './account'
import payments, { completePayment, createPayment, onPaid, type PaymentRow } from './payments'
import { refuse } from '../core/envelope'
import { createSession } from '../core/auth'
import { callOp as call } from '../test/helpers'

// A purpose that credits the paid amount to the balance, as a recharge would.
const PURPOSE = 'payments-test-credit'
const credited: PaymentRow[] = []
const creditor: ServerModule = {
  name: 'payments-test',
  register() {
    onPaid(PURPOSE, (db, payment) => {
      credited.push(payment)
      moveMoney(db, { userId: payment.user_id, account: 'money', cents: payment.amount_cents, kind: 'recharge' })
    })
  },
}

const dirs: string[] = []
async function server(demo: boolean): Promise<BuiltApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pay-'))
  dirs.push(dir)
  return buildApp(
    { ...configFromEnv({}), dbPath: path.join(dir, 'db.sqlite'), uploadDir: path.join(dir, 'up'), distDir: dir, demo },
    [account, payments, creditor],
  )
}

let built: BuiltApp
let seq = 0

function newUser(app: BuiltApp = built): { id: number; token: string } {
  const id = createUser(app.db, { user_name: `payer${++seq}`, phone: '13900000000', passwd: 'pass1234', passmd: '1' })
  return { id, token: createSession(app.db, id) }
}

function balance(id: number, app: BuiltApp = built): number {
  return (app.db.prepare('SELECT money_cents AS v FROM users WHERE id = ?').get(id) as { v: number }).v
}

function tradeNoOf(orderString: string): string {
  return JSON.parse(new URLSearchParams(orderString).get('biz_content')!).out_trade_no
}

beforeAll(async () => {
  built = await server(true)
})

afterAll(async () => {
  await built.app.close()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe('createPayment', () => {
  it('should hand out a signed WeChat prepayment record with unique ids', () => {
    const u = newUser()
    const a = createPayment(built.db, { userId: u.id, provider: 'wxpay', purpose: PURPOSE, ref: 1, amountCents: 990 })
    const b = createPayment(built.db, { userId: u.id, provider: 'wxpay', purpose: PURPOSE, ref: 1, amountCents: 990 })
    expect(Object.keys(a).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(a.package).toBe('Sign=WXPay')
    expect(a.sign).toMatch(/^[0-9A-F]{64}$/)
    expect(typeof a.noncestr).toBe('string')
    expect(a.prepayid).not.toBe(b.prepayid)
    expect(a.sign).not.toBe(b.sign)
  })

  it('should hand out an Alipay app-pay order string carrying the trade number and the amount', () => {
    const u = newUser()
    const s = createPayment(built.db, {
      userId: u.id,
      provider: 'alipay',
      purpose: PURPOSE,
      ref: 'x',
      amountCents: 1205,
    })
    const q = new URLSearchParams(s)
    expect(q.get('method')).toBe('alipay.trade.app.pay')
    expect(q.get('sign')).toBeTruthy()
    const biz = JSON.parse(q.get('biz_content')!)
    expect(biz.total_amount).toBe('12.05')
    const row = built.db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(biz.out_trade_no) as PaymentRow
    expect(row).toMatchObject({ user_id: u.id, status: 'pending', amount_cents: 1205, prepay_id: null })
  })

  it.each([0, -5, 12.5])('should refuse the amount %s', (amountCents) => {
    const u = newUser()
    expect(() =>
      createPayment(built.db, { userId: u.id, provider: 'wxpay', purpose: PURPOSE, ref: 1, amountCents }),
    ).toThrow()
  })

  it('should refuse a purpose nobody handles', () => {
    const u = newUser()
    expect(() =>
      createPayment(built.db, { userId: u.id, provider: 'wxpay', purpose: 'nobody', ref: 1, amountCents: 100 }),
    ).toThrow(/purpose/)
  })
})

describe('Pay/DemoNotify', () => {
  it('should credit a WeChat payment once even when notified twice', async () => {
    const u = newUser()
    const pre = createPayment(built.db, {
      userId: u.id,
      provider: 'wxpay',
      purpose: PURPOSE,
      ref: 7,
      amountCents: 5000,
    })
    const before = credited.length
    const first = await call<{ status: string }>(
      built,
      'Pay/DemoNotify',
      { provider: 'wxpay', prepayid: pre.prepayid },
      u.token,
    )
    const second = await call<{ status: string }>(
      built,
      'Pay/DemoNotify',
      { provider: 'wxpay', prepayid: pre.prepayid },
      u.token,
    )
    expect([first.code, first.data.status, second.code, second.data.status]).toEqual([200, 'paid', 200, 'paid'])
    expect(balance(u.id)).toBe(5000)
    expect(credited.length - before).toBe(1)
    expect(credited.at(-1)).toMatchObject({ ref: '7', status: 'paid', user_id: u.id })
    expect(ledgerConsistent(built.db)).toBe(true)
  })

  it('should run the handler once when two notifications race past the status check', () => {
    const u = newUser()
    const s = createPayment(built.db, { userId: u.id, provider: 'alipay', purpose: PURPOSE, ref: 3, amountCents: 700 })
    const { id } = built.db.prepare('SELECT id FROM payments WHERE out_trade_no = ?').get(tradeNoOf(s)) as {
      id: number
    }
    expect([completePayment(built.db, id), completePayment(built.db, id)]).toEqual([true, false])
    expect(balance(u.id)).toBe(700)
  })

  it('should complete an Alipay payment from its order string', async () => {
    const u = newUser()
    const s = createPayment(built.db, { userId: u.id, provider: 'alipay', purpose: PURPOSE, ref: 8, amountCents: 300 })
    const r = await call<{ status: string }>(built, 'Pay/DemoNotify', { provider: 'alipay', order_string: s }, u.token)
    expect(r.data.status).toBe('paid')
    expect(balance(u.id)).toBe(300)
  })

  it('should refuse an order string whose content was changed', async () => {
    const u = newUser()
    const s = createPayment(built.db, { userId: u.id, provider: 'alipay', purpose: PURPOSE, ref: 9, amountCents: 300 })
    const forged = s.replace(encodeURIComponent('"3.00"'), encodeURIComponent('"0.01"'))
    expect(forged).not.toBe(s)
    const r = await call(built, 'Pay/DemoNotify', { provider: 'alipay', order_string: forged }, u.token)
    expect(r.code).not.toBe(200)
    expect(balance(u.id)).toBe(0)
  })

  it("should refuse another user's payment and leave it pending", async () => {
    const owner = newUser()
    const other = newUser()
    const pre = createPayment(built.db, {
      userId: owner.id,
      provider: 'wxpay',
      purpose: PURPOSE,
      ref: 1,
      amountCents: 800,
    })
    const r = await call(built, 'Pay/DemoNotify', { provider: 'wxpay', prepayid: pre.prepayid }, other.token)
    expect(r).toMatchObject({ code: 400, msg: '支付订单不存在' })
    const q = await call(built, 'Pay/Query', { prepayid: pre.prepayid }, other.token)
    expect(q.code).toBe(400)
    expect([balance(owner.id), balance(other.id)]).toEqual([0, 0])
    const mine = await call<{ status: string; amount: string }>(
      built,
      'Pay/Query',
      { prepayid: pre.prepayid },
      owner.token,
    )
    expect(mine.data).toMatchObject({ status: 'pending', amount: '8.00' })
  })

  it.each<[Record<string, string>, string]>([
    [{ provider: 'alipay', prepayid: 'x' }, 'a WeChat prepayid sent as Alipay'],
    [{ provider: 'wxpay' }, 'no payment named'],
    [{ provider: 'cash', prepayid: 'x' }, 'an unknown provider'],
    [{ provider: 'alipay', order_string: 'app_id=1&sign=abc' }, 'an order string it did not sign'],
  ])('should refuse %j (%s)', async (params) => {
    const u = newUser()
    const pre = createPayment(built.db, { userId: u.id, provider: 'wxpay', purpose: PURPOSE, ref: 1, amountCents: 100 })
    const r = await call(
      built,
      'Pay/DemoNotify',
      { ...params, ...(params.prepayid ? { prepayid: pre.prepayid } : {}) },
      u.token,
    )
    expect(r.code).toBe(400)
    expect(balance(u.id)).toBe(0)
  })

  it('should roll the payment back when the purpose refuses to be fulfilled', async () => {
    onPaid('payments-test-refusing', () => refuse('该套餐已售罄'))
    const u = newUser()
    const pre = createPayment(built.db, {
      userId: u.id,
      provider: 'wxpay',
      purpose: 'payments-test-refusing',
      ref: 1,
      amountCents: 100,
    })
    const r = await call(built, 'Pay/DemoNotify', { provider: 'wxpay', prepayid: pre.prepayid }, u.token)
    expect(r).toMatchObject({ code: 400, msg: '该套餐已售罄' })
    const q = await call<{ status: string }>(built, 'Pay/Query', { prepayid: pre.prepayid }, u.token)
    expect(q.data.status).toBe('pending')
  })

  it('should refuse outside demo mode', async () => {
    const live = await server(false)
    try {
      const u = newUser(live)
      const pre = createPayment(live.db, {
        userId: u.id,
        provider: 'wxpay',
        purpose: PURPOSE,
        ref: 1,
        amountCents: 100,
      })
      const r = await call(live, 'Pay/DemoNotify', { provider: 'wxpay', prepayid: pre.prepayid }, u.token)
      expect(r).toMatchObject({ code: 400, msg: '仅演示环境支持模拟支付' })
      expect(balance(u.id, live)).toBe(0)
    } finally {
      await live.app.close()
    }
  })

  it('should refuse a caller who is not signed in', async () => {
    const r = await call(built, 'Pay/DemoNotify', { provider: 'wxpay', prepayid: 'wx1' }, 'not-a-token')
    expect(r.code).toBe(401)
  })
})
