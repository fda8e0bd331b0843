import { afterAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../core/app'
import { configFromEnv, type ServerConfig } from '../core/config'
import { openDatabase } from '../core/db'
import { modules } from '../modules/index'
import { callOp, spawnServer, type ChildServer } from './helpers'

/**
 * Without demo mode no account with a known password exists: a fresh database holds the catalogue and the site
 * texts only, the start says how to create the first account, and the operator command creates it.
 */

const root = path.resolve(import.meta.dirname, '..', '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-demo-mode-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const DEMO = { user_name: 'demo', passwd: 'demo123456' }
const rows = (file: string, table: string) => {
  const db = openDatabase(file)
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** The start's banner, once it is printed in full (it ends with an empty line). */
async function bannerOf(s: ChildServer): Promise<string> {
  await expect.poll(() => /Quorvel is running[\s\S]*\n\n/.test(s.output())).toBe(true)
  return s.output()
}

/** Runs an operator command with the given standard input; resolves with its exit code and output. */
function ops(file: string, args: string[], stdin: string) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/ops.ts', ...args], {
      cwd: root,
      env: { ...process.env, QUORVEL_DB: file },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => resolve({ code, out }))
    child.stdin.end(stdin)
  })
}

describe('a start without demo mode', () => {
  const file = path.join(dir, 'live.sqlite')

  it('creates no account, balance or history, and says how to create the first account', async () => {
    const s = await spawnServer(file, { QUORVEL_DEMO: '' })
    try {
      const out = await bannerOf(s)
      expect(out).not.toMatch(/demo123456|Demo sign-in|Demo invite/)
      expect(out).toContain('No accounts yet')
      expect(out).toContain(`QUORVEL_DB=${file} npx tsx server/ops.ts create-user <user_name> <phone>`)
      expect(await callOp(s.url, 'Login/DoLogin', DEMO)).toMatchObject({ code: 400, msg: '账号或密码错误' })
      const res = await fetch(`${s.url}/dev/sms/last?phone=13800138000`)
      expect(res.status).toBe(404)
    } finally {
      await s.kill()
    }
    for (const table of ['users', 'sessions', 'movements', 'addresses', 'ad_orders', 'ad_codes', 'withdrawals'])
      expect([table, rows(file, table)]).toEqual([table, 0])
    // what is no one's: the packages, the shop catalogue, the site texts
    expect(rows(file, 'ad_packages')).toBe(4)
    expect(rows(file, 'shop_stores')).toBeGreaterThan(0)
    expect(rows(file, 'notices')).toBeGreaterThan(0)
  }, 60_000)

  it('lets the operator create the first account with the passwords on standard input', async () => {
    const made = await ops(file, ['create-user', 'founder', '13800000001'], 'first-pass-1\n135790\n')
    expect(made.code).toBe(0)
    expect(made.out).toMatch(/^created founder \(user \d+\); invite code [A-Z2-9]{6}/)
    expect(made.out).not.toContain('first-pass-1')
    // a second one with the same name, a bad payment password: refused, nothing written
    expect(await ops(file, ['create-user', 'founder', '13800000001'], 'first-pass-1\n135790\n')).toMatchObject({
      code: 1,
      out: '账号已存在\n',
    })
    expect(await ops(file, ['create-user', 'second', '13800000002'], 'first-pass-1\n12345\n')).toMatchObject({
      code: 1,
      out: '支付密码为6位数字\n',
    })
    expect(rows(file, 'users')).toBe(1)

    const s = await spawnServer(file, { QUORVEL_DEMO: '' })
    try {
      expect(await bannerOf(s)).not.toContain('No accounts yet')
      const signIn = await callOp(s.url, 'Login/DoLogin', { user_name: 'founder', passwd: 'first-pass-1' })
      expect(signIn.code).toBe(200)
    } finally {
      await s.kill()
    }
  }, 60_000)

  it('gets the demo account once demo mode is switched on, and warns when it is off again', async () => {
    const demo = await spawnServer(file, { QUORVEL_DEMO: '1' })
    try {
      expect(await bannerOf(demo)).toContain('Demo sign-in:        demo / demo123456')
      expect((await callOp(demo.url, 'Login/DoLogin', DEMO)).code).toBe(200)
    } finally {
      await demo.kill()
    }
    const live = await spawnServer(file, { QUORVEL_DEMO: '' })
    const warned = await bannerOf(live)
    await live.kill()
    expect(warned).toContain('Warning: the account "demo" still has the demo password')
    expect(warned).toContain('server/ops.ts set-password demo')
    expect(await ops(file, ['set-password', 'demo'], 'a-new-secret\n')).toMatchObject({ code: 0 })
    const again = await spawnServer(file, { QUORVEL_DEMO: '' })
    const banner = await bannerOf(again)
    await again.kill()
    expect(banner).not.toContain('Warning')
  }, 60_000)
})

describe('demo seeds', () => {
  const config = (file: string, demo: boolean): ServerConfig => ({
    ...configFromEnv({}),
    dbPath: file,
    uploadDir: path.join(dir, 'up'),
    distDir: path.join(dir, 'none'),
    demo,
  })

  it('are not added a second time to a database whose plain seeds once held them', async () => {
    const file = path.join(dir, 'legacy.sqlite')
    const first = await buildApp(config(file, true), modules)
    // as a database seeded before the demo data had seeds of its own
    first.db.exec("DELETE FROM _seeds WHERE module LIKE '%:demo'; DELETE FROM meta WHERE key = 'demo_seeds';")
    first.db.exec("INSERT INTO _seeds (module, applied_at) VALUES ('account', datetime('now'))")
    const before = rows(file, 'movements')
    await first.app.close()
    const second = await buildApp(config(file, true), modules)
    await second.app.close()
    expect(rows(file, 'movements')).toBe(before)
    expect(rows(file, 'users')).toBe(7)
  })
})
