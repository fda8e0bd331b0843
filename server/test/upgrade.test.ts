import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type BuiltApp } from '../core/app'
import { CORE_MIGRATIONS, createSession } from '../core/auth'
import { configFromEnv } from '../core/config'
import { migrate, openDatabase } from '../core/db'
import { LEDGER_MIGRATIONS } from '../core/ledger'
import { LIMIT_MIGRATIONS } from '../core/rateLimit'
import { createUser } from '../modules/account'
import { modules } from '../modules/index'

// The steps each schema gained after the release whose databases are upgraded here: the user revision (core and
// the tables that name a user) and favourites kept by their key alone (shop).
const NEWER_STEPS: Record<string, number> = { core: 1, ledger: 1, membership: 1, profile: 1, shop: 2 }
const older = (name: string, steps: string[]) => steps.slice(0, steps.length - (NEWER_STEPS[name] ?? 0))

describe('a database of the release before, upgraded', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-upgrade-'))
  const file = path.join(dir, 'old.sqlite')
  let built: BuiltApp
  let token: string

  beforeAll(async () => {
    const old = openDatabase(file)
    migrate(old, 'core', older('core', CORE_MIGRATIONS))
    migrate(old, 'ledger', older('ledger', LEDGER_MIGRATIONS))
    migrate(old, 'limits', LIMIT_MIGRATIONS)
    for (const m of modules) migrate(old, m.name, older(m.name, m.migrations ?? []))
    const id = createUser(old, { user_name: 'early', phone: '13800000019', passwd: 'early-pass', passmd: '135790' })
    old.exec(`INSERT INTO shop_areas (id, name) VALUES (901, '老区');
      INSERT INTO shop_stores (id, area_id, name, lat, lng, created_at) VALUES (901, 901, '老店', 30.2, 120.2, '2026-01-01')`)
    old.prepare("INSERT INTO shop_favourites (user_id, store_id, created_at) VALUES (?, 901, '2026-06-01')").run(id)
    token = createSession(old, id)
    old.close()
    built = await buildApp(
      { ...configFromEnv({}), dbPath: file, uploadDir: path.join(dir, 'up'), distDir: path.join(dir, 'none') },
      modules,
    )
  })
  afterAll(async () => {
    await built.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const call = async (url: string, payload: object) =>
    (await built.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { token } })).json()

  it('keeps its favourites, and a tap takes one out and puts it back', async () => {
    expect((await call('shop/shopDetail', { shop_id: 901 })).data.is_shoucang).toBe(true)
    expect((await call('shop/shopCang', { shop_id: 901 })).msg).toBe('已取消收藏')
    expect((await call('shop/shopCang', { shop_id: 901 })).msg).toBe('收藏成功')
    expect((await call('shop/shopDetail', { shop_id: 901 })).data.is_shoucang).toBe(true)
  })

  it("keeps its sessions, and moves a user's revision with the user's rows", async () => {
    const profile = await call('Users/Profile', {})
    expect(profile).toMatchObject({ code: 200, data: { user_name: 'early', sign: 0 } })
    built.db
      .prepare("INSERT INTO sign_ins (user_id, day, created_at) VALUES (?, date('now', 'localtime'), '')")
      .run(profile.data.id)
    const rev = (built.db.prepare('SELECT rev FROM users WHERE id = ?').get(profile.data.id) as { rev: number }).rev
    expect(rev).toBe(1)
  })
})
