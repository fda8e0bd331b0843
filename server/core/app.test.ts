import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from './app'
import { configFromEnv } from './config'
import { refuse } from './envelope'
import type { ServerModule } from './module'
import { int, text } from './params'
import { centsToText, parseMoney } from './money'
import { createSession } from './auth'

const echo: ServerModule = {
  name: 'echo',
  register(r) {
    r.op('Test/Echo', ({ params }) => ({ name: text(params, 'name', { required: '请输入名称' }), n: int(params, 'n') }))
    r.op('Test/Open', () => 'open', { auth: false })
    r.op('Test/Boom', () => {
      throw new Error('internal detail that must not leak')
    })
    r.op('Test/Refuse', () => refuse('余额不足', 205, { need: 1 }))
  },
}

let built: BuiltApp
let dir: string
let token: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-core-'))
  built = await buildApp(
    {
      ...configFromEnv({}),
      dbPath: path.join(dir, 'db.sqlite'),
      uploadDir: path.join(dir, 'up'),
      distDir: dir + '/none',
    },
    [echo],
  )
  built.db
    .prepare(
      `INSERT INTO users (user_name, phone, passwd_hash, passmd_hash, invite_code, created_at) VALUES ('u', '1', 'x', 'x', 'C1', '')`,
    )
    .run()
  token = createSession(built.db, 1)
})
afterAll(async () => {
  await built.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function post(url: string, body: string | object, headers: Record<string, string> = {}) {
  const res = await built.app.inject({
    method: 'POST',
    url,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', token, ...headers },
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

describe('operation envelope', () => {
  it('matches operation paths case-insensitively and wraps the payload', async () => {
    const r = await post('/api/test/ECHO', { name: '甲', n: '3' })
    expect(r.body).toEqual({ code: 200, msg: '操作成功', data: { name: '甲', n: 3 } })
  })

  it.each([
    ['an unknown operation', '/api/Nope/Nope', {}, 404],
    ['a missing parameter', '/api/Test/Echo', {}, 400],
    ['a list where text belongs', '/api/Test/Echo', { name: ['a'] }, 400],
    ['a fractional number', '/api/Test/Echo', { name: 'a', n: '1.5' }, 400],
    ['NaN', '/api/Test/Echo', { name: 'a', n: 'NaN' }, 400],
    ['a JSON list body', '/api/Test/Echo', '[1,2]', 400],
    ['a body that is not JSON', '/api/Test/Echo', '{oops', 400],
  ])('refuses %s inside an envelope, never a 500', async (_kind, url, body, code) => {
    const r = await post(url, body)
    expect(r.status).toBeLessThan(500)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses an operation without a valid token with code 401', async () => {
    const r = await post('/api/Test/Echo', { name: 'a' }, { token: 'forged' })
    expect(r.body.code).toBe(401)
    expect((await post('/api/Test/Open', {}, { token: '' })).body.data).toBe('open')
  })

  it('hides internal errors behind a plain message', async () => {
    const r = await post('/api/Test/Boom', {})
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(500)
    expect(JSON.stringify(r.body)).not.toContain('internal detail')
  })

  it('passes a refusal code and data through', async () => {
    expect((await post('/api/Test/Refuse', {})).body).toEqual({ code: 205, msg: '余额不足', data: { need: 1 } })
  })
})

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [100, 10000],
  ])('reads %j as %i cents', (v, cents) => expect(parseMoney(v)).toBe(cents))

  it.each(['abc', '-100', '1e3', '100.001', '', ' ', NaN, Infinity, '1,000'])('refuses %j', (v) => {
    expect(() => parseMoney(v)).toThrow()
  })

  it('writes cents as text with two decimals', () => {
    expect([0, 5, 1250, 123456, -30].map(centsToText)).toEqual(['0.00', '0.05', '12.50', '1234.56', '-0.30'])
  })
})
