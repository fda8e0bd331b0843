import { afterAll, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createSession } from '../core/auth'
import { openDatabase, type DB } from '../core/db'
import { ledgerConsistent, moveMoney } from '../core/ledger'
import { createUser } from '../modules/account'
import { callOp, PASSMD, PASSWD, spawnServer, type ChildServer } from './helpers'

/**
 * The back end killed (SIGKILL) in the middle of a burst of balance purchases and started again on the same file:
 * every purchase it answered with success is there in full, and no purchase is there in part.
 */

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-crash-'))
const file = path.join(dir, 'crash.sqlite')
const started: ChildServer[] = []
let db: DB | undefined

afterAll(async () => {
  db?.close()
  for (const s of started) await s.kill()
  fs.rmSync(dir, { recursive: true, force: true })
})

const WORKERS = 16
const KILL_AFTER = 40

it('loses no answered purchase and keeps no half of one', async () => {
  const first = await spawnServer(file)
  started.push(first)
  db = openDatabase(file)
  const pkg = db
    .prepare('SELECT id, price_cents, count FROM ad_packages WHERE on_sale = 1 ORDER BY id LIMIT 1')
    .get() as {
    id: number
    price_cents: number
    count: number
  }
  const inviter = createUser(db, { user_name: 'crash-inviter', phone: '13900000001', passwd: PASSWD, passmd: PASSMD })
  const buyerId = createUser(db, {
    user_name: 'crash-buyer',
    phone: '13900000002',
    passwd: PASSWD,
    passmd: PASSMD,
    inviter_id: inviter,
  })
  const budget = 1000 * pkg.price_cents
  db.transaction(() => moveMoney(db!, { userId: buyerId, account: 'money', cents: budget, kind: 'test' }))()
  const token = createSession(db, buyerId)

  // the burst: each worker buys in a loop until the server is gone
  const answered: string[] = []
  let killed = false
  const worker = async () => {
    while (!killed) {
      try {
        const r = await callOp<{ order_sn: string }>(
          first.url,
          'ad.Goods/BuyGoods',
          { id: pkg.id, pay_type: 1, passmd: PASSMD },
          token,
        )
        if (r.code === 200) answered.push(r.data.order_sn)
        else throw new Error(`refused: ${r.code} ${r.msg}`)
      } catch (e) {
        if (!killed) throw e
      }
    }
  }
  const burst = Promise.all(Array.from({ length: WORKERS }, worker))
  while (answered.length < KILL_AFTER) await new Promise((r) => setTimeout(r, 5))
  killed = true
  await first.kill('SIGKILL')
  await burst

  const second = await spawnServer(file)
  started.push(second)

  const orders = db.prepare('SELECT id, order_sn, status FROM ad_orders WHERE user_id = ?').all(buyerId) as Array<{
    id: number
    order_sn: string
    status: string
  }>
  const bySn = new Map(orders.map((o) => [o.order_sn, o]))
  const codesOf = db.prepare('SELECT COUNT(*) AS n FROM ad_codes WHERE order_id = ?')
  const debitOf = db.prepare("SELECT amount_cents FROM movements WHERE ref = ? AND kind = 'buy_package'")
  const rewardsOf = db.prepare('SELECT COUNT(*) AS n FROM ad_rewards WHERE order_id = ?')

  for (const sn of answered) expect(bySn.get(sn)?.status, sn).toBe('paid')
  expect(orders.length).toBeGreaterThanOrEqual(answered.length)
  for (const o of orders) {
    expect(o.status).toBe('paid')
    expect((codesOf.get(o.id) as { n: number }).n).toBe(pkg.count)
    expect(debitOf.all(o.order_sn)).toEqual([{ amount_cents: -pkg.price_cents }])
    expect((rewardsOf.get(o.id) as { n: number }).n).toBe(1)
  }
  const money = (db.prepare('SELECT money_cents FROM users WHERE id = ?').get(buyerId) as { money_cents: number })
    .money_cents
  expect(money).toBe(budget - orders.length * pkg.price_cents)
  expect(ledgerConsistent(db)).toBe(true)

  // and the restarted back end goes on selling
  const again = await callOp<{ order_sn: string }>(
    second.url,
    'ad.Goods/BuyGoods',
    { id: pkg.id, pay_type: 1, passmd: PASSMD },
    token,
  )
  expect(again.code).toBe(200)
  expect(ledgerConsistent(db)).toBe(true)
}, 60_000)
