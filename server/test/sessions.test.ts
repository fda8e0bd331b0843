import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../core/app'
import { CORE_MIGRATIONS } from '../core/auth'
import { configFromEnv, parseDuration } from '../core/config'
import { migrate, openDatabase } from '../core/db'
import { modules } from '../modules/index'
import { newUser, PASSWD, startServer, type TestServer } from './helpers'

/** Sessions end when unused for the idle time, and at the latest after their longest life. */

const MIN = 60_000
const EXPIRED = { code: 401, msg: '登录已失效，请重新登录', data: null }

let s: TestServer
beforeAll(async () => {
  s = await startServer({ sessionIdleMs: 60 * MIN, sessionMaxMs: 180 * MIN })
})
afterAll(() => s.close())
afterEach(() => {
  vi.useRealTimers()
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const profile = (token: string) => s.call('Users/Profile', {}, token)
const usedAt = (token: string) =>
  (
    s.db
      .prepare('SELECT used_ms FROM sessions WHERE token_hash = ?')
      .get(crypto.createHash('sha256').update(token).digest('hex')) as { used_ms: number }
  ).used_ms

async function signIn(name: string): Promise<string> {
  const r = await s.call<{ token: string }>('Login/DoLogin', { user_name: name, passwd: PASSWD })
  expect(r.code).toBe(200)
  return r.data.token
}

describe('session expiry', () => {
  it('renews a session on use and ends it once unused for the idle time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const u = newUser(s.db)
    const token = await signIn(u.name)
    for (let i = 0; i < 2; i++) {
      later(50 * MIN)
      expect((await profile(token)).code).toBe(200)
    }
    later(61 * MIN)
    expect(await profile(token)).toEqual(EXPIRED)
    // ended for good, also once the time is back within the idle time of its last use
    later(-30 * MIN)
    expect(await profile(token)).toEqual(EXPIRED)
  })

  it('ends a session used all along at its longest life', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const u = newUser(s.db)
    const token = await signIn(u.name)
    for (let i = 0; i < 5; i++) {
      later(35 * MIN)
      expect((await profile(token)).code).toBe(200)
    }
    later(10 * MIN)
    expect(await profile(token)).toEqual(EXPIRED)
    // signing in again starts a new one
    expect((await profile(await signIn(u.name))).code).toBe(200)
  })

  it('writes the last use at most once a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const u = newUser(s.db)
    const token = await signIn(u.name)
    const first = usedAt(token)
    later(30_000)
    await profile(token)
    expect(usedAt(token)).toBe(first)
    later(31_000)
    await profile(token)
    expect(usedAt(token)).toBe(first + 61_000)
  })

  it('keeps a session in use alive with a short idle life, renewing it at a fraction of that life', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const short = await startServer({ sessionIdleMs: 20_000, sessionMaxMs: 180 * MIN })
    try {
      const u = newUser(short.db)
      const r = await short.call<{ token: string }>('Login/DoLogin', { user_name: u.name, passwd: PASSWD })
      // used every five seconds for two minutes: never ended
      for (let i = 0; i < 24; i++) {
        later(5_000)
        expect((await short.call('Users/Profile', {}, r.data.token)).code).toBe(200)
      }
      later(21_000)
      expect(await short.call('Users/Profile', {}, r.data.token)).toEqual(EXPIRED)
    } finally {
      await short.close()
    }
  }, 20_000)

  it('keeps the sessions of a database from before their expiry, aged from their sign-in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-old-sessions-'))
    const file = path.join(dir, 'old.sqlite')
    const old = openDatabase(file)
    migrate(old, 'core', CORE_MIGRATIONS.slice(0, 1))
    const hash = (t: string) => crypto.createHash('sha256').update(t).digest('hex')
    old
      .prepare(
        `INSERT INTO users (user_name, phone, passwd_hash, passmd_hash, invite_code, created_at)
       VALUES ('early', '13800000009', 'x', 'x', 'EARLY1', '2020-01-01 00:00:00')`,
      )
      .run()
    const add = old.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, datetime('now', ?))")
    add.run(hash('recent-token'), '-1 day')
    add.run(hash('ancient-token'), '-200 days')
    old.close()
    const built = await buildApp(
      { ...configFromEnv({}), dbPath: file, uploadDir: path.join(dir, 'up'), distDir: path.join(dir, 'none') },
      modules,
    )
    try {
      const profile = async (token: string) =>
        (await built.app.inject({ method: 'POST', url: '/api/Users/Profile', payload: {}, headers: { token } })).json()
      expect((await profile('recent-token')).code).toBe(200)
      expect(await profile('ancient-token')).toEqual(EXPIRED)
    } finally {
      await built.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a session ended by another process at its next request, and shows a user another process changed', async () => {
    const u = newUser(s.db)
    const token = await signIn(u.name)
    const other = new Database(path.join(s.dir, 'db.sqlite'))
    try {
      expect((await profile(token)).code).toBe(200)
      other.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('隔壁改的', u.id)
      expect((await profile(token)).data).toMatchObject({ nickname: '隔壁改的' })
      other.prepare('DELETE FROM sessions WHERE user_id = ?').run(u.id)
      expect(await profile(token)).toEqual(EXPIRED)
    } finally {
      other.close()
    }
  })

  it('reads durations in seconds, minutes, hours and days, a bare number as days', () => {
    expect(parseDuration('30d', 'x')).toBe(30 * 86_400_000)
    expect(parseDuration('12h', 'x')).toBe(12 * 3_600_000)
    expect(parseDuration('15m', 'x')).toBe(15 * MIN)
    expect(parseDuration('90s', 'x')).toBe(90_000)
    expect(parseDuration('7', 'x')).toBe(7 * 86_400_000)
    for (const bad of ['', '0', '3w', '-1d', '1.5d']) expect(() => parseDuration(bad, 'x')).toThrow()
  })
})
