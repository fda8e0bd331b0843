import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { todayText } from '../core/clock'
import { cachedStatement } from '../core/db'
import { commitWrites, newUser, startServer, type TestServer, type TestUser } from './helpers'
import { Type } from '@sinclair/typebox'
import { NoParams } from '../../contract/schemas/paramKinds'
import type { ServerModule } from '../core/module'
import { contractSchemas } from '../core/plugins/operationRegistry'
import { modules } from '../modules/index'

// What the back end keeps by a user's revision must follow every change of the rows it was worked out from, made
// by this process or by another one on the same file (another worker, the operator's commands).
let s: TestServer
let user: TestUser
let other: Database.Database

beforeAll(async () => {
  s = await startServer()
  other = new Database(path.join(s.dir, 'db.sqlite'))
})
afterAll(async () => {
  other.close()
  await s.close()
})

const profile = async () => (await s.call('Users/Profile', {}, user.token)).data as Record<string, unknown>
const points = async () => (await s.call('ad.Users/PointInfo', { page: 1, limit: 30 }, user.token)).data
const stores = async () =>
  ((await s.call('shop/shopAllList', { page: 1, limit: 30 }, user.token)).data.data ?? []).map((st) => ({
    id: st.id,
    coupons: st.coupons_list ?? [],
  }))

describe('values kept by the user revision, changed by another process', () => {
  beforeAll(() => {
    user = newUser(s.db, { point: 500 })
  })

  it.each([
    [
      'a change of the user row: the balance',
      () => other.prepare('UPDATE users SET money_cents = money_cents + 1234 WHERE id = ?').run(user.id),
      async () => (await profile()).money,
      '12.34',
    ],
    [
      "an activation code taken into use: the profile's code",
      () => {
        const code = other.prepare('SELECT id, code FROM ad_codes WHERE used_by IS NULL LIMIT 1').get() as {
          id: number
          code: string
        }
        other
          .prepare("UPDATE ad_codes SET used_by = ?, used_at = '2027-01-02 10:00:00' WHERE id = ?")
          .run(user.id, code.id)
        return code.code
      },
      async () => (await profile()).ad_code,
      undefined,
    ],
    [
      "today's sign-in: the profile's sign state",
      () =>
        other
          .prepare("INSERT INTO sign_ins (user_id, day, created_at) VALUES (?, ?, '2027-01-02 10:00:00')")
          .run(user.id, todayText()),
      async () => (await profile()).sign,
      1,
    ],
    [
      'a movement alone: the commission page',
      () =>
        other
          .prepare(
            `INSERT INTO movements (user_id, account, amount_cents, after_cents, kind, content, created_at)
               VALUES (?, 'point', 77, 577, 'test', '另一进程', '2027-01-02 10:00:00')`,
          )
          .run(user.id),
      async () => (await points()).list?.data?.[0]?.content,
      '另一进程',
    ],
  ])('%s', async (_label, change, read, expected) => {
    const before = await read()
    await read()
    const made = change()
    const after = await read()
    expect(after).not.toEqual(before)
    expect(after).toEqual(expected ?? made)
  })

  it('a coupon taken: the store list marks it held', async () => {
    const tagged = (await stores()).find((st) => st.coupons.length > 0)
    const coupon = tagged?.coupons[0]
    if (!tagged || !coupon) throw new Error('no store of the list has a coupon')
    expect(coupon.is_get).toBe(0)
    other
      .prepare("INSERT INTO shop_user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, '2027-01-02 10:00:00')")
      .run(user.id, coupon.id)
    const again = (await stores()).find((st) => st.id === tagged.id)
    expect(again?.coupons.find((c) => c.id === coupon.id)?.is_get).toBe(1)
  })

  it('moves only the revision of the user a row names', () => {
    const bystander = newUser(s.db)
    const rev = (id: number) => (s.db.prepare('SELECT rev FROM users WHERE id = ?').get(id) as { rev: number }).rev
    const [mine, theirs] = [rev(user.id), rev(bystander.id)]
    commitWrites(s.db)
    other.prepare("INSERT INTO sign_ins (user_id, day, created_at) VALUES (?, '2001-01-01', '2001-01-01')").run(user.id)
    expect([rev(user.id), rev(bystander.id)]).toEqual([mine + 1, theirs])
  })
})

describe('values kept from a group of writes whose commit failed', () => {
  // an operation whose writes no commit can take: it renames the user and adds a row without its parent
  const failing: ServerModule = {
    name: 'failing',
    migrations: [
      `CREATE TABLE failing_children (id INTEGER PRIMARY KEY,
         parent_id INTEGER NOT NULL REFERENCES users (id) DEFERRABLE INITIALLY DEFERRED)`,
    ],
    register(r) {
      r.op({ path: 'Test/FailingRename' }, ({ db, user }) => {
        cachedStatement(db, 'UPDATE users SET nickname = ? WHERE id = ?').run(RENAMED, user.id)
        cachedStatement(db, 'INSERT INTO failing_children (parent_id) VALUES (999999)').run()
        return 'renamed'
      })
    },
  }
  const RENAMED = '回滚的名字'
  const schemas = new Map([...contractSchemas, ['Test/FailingRename', { params: NoParams(), reply: Type.Unknown() }]])

  it('are forgotten: a later change that brings the revision to the same number is not answered from them', async () => {
    const built = await startServer({}, [...modules, failing], schemas)
    const elsewhere = new Database(built.config.dbPath)
    try {
      const u = newUser(built.db)
      commitWrites(built.db)
      const ask = async (op: string) =>
        (await built.app.inject({ method: 'POST', url: `/api/${op}`, headers: { token: u.token }, payload: {} })).json()
      const before = (await ask('Users/Profile')).data.nickname
      // one turn: the rename, then the profile worked out and kept in the renamed state, then the failed commit
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
      const replies = await Promise.all([ask('Test/FailingRename'), ask('Users/Profile')])
      quiet.mockRestore()
      expect(replies.map((r) => r.code)).toEqual([500, 500])
      // another process moves the revision to the number the failed group had reached
      elsewhere.prepare('UPDATE users SET avatar = ? WHERE id = ?').run('elsewhere.png', u.id)
      expect((await ask('Users/Profile')).data.nickname).toBe(before)
    } finally {
      elsewhere.close()
      await built.close()
    }
  })
})
