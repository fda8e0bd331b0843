import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { configFromEnv } from '../core/config'
import account, { createUser } from './account'
import content, { excerpt } from './content'
import { caller, type Env } from '../test/helpers'

interface NoticeRow {
  id: number
  title: string
  content: string
  create_time: string
  readStatus: string
}

let built: BuiltApp
const call = caller(() => built)
let dir: string
let alice: string
let bob: string

async function login(user_name: string, passwd: string): Promise<string> {
  return (await call<{ token: string }>('Login/DoLogin', { user_name, passwd })).data.token
}

async function notices(token: string, params: Record<string, unknown> = { page: 1, limit: 20 }) {
  return (await call<{ data: NoticeRow[]; total: number }>('Index/NoticeLists', params, token)).data
}

async function setting(key: string, value: unknown) {
  const res = await built.app.inject({ method: 'POST', url: '/dev/settings', payload: { key, value } })
  return res.json() as Env
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-content-'))
  built = await buildApp(
    {
      ...configFromEnv({}),
      dbPath: path.join(dir, 'db.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      distDir: path.join(dir, 'none'),
      demo: true,
    },
    [account, content],
  )
  createUser(built.db, { user_name: 'bob', phone: '13900000001', passwd: 'bobpass1', passmd: '111111' })
  alice = await login('demo', 'demo123456')
  bob = await login('bob', 'bobpass1')
})

afterAll(async () => {
  await built.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('notices', () => {
  it('lists the newest first with a plain-text excerpt, paged', async () => {
    const all = await notices(alice)
    expect(all.total).toBe(12)
    expect(all.data).toHaveLength(12)
    const times = all.data.map((n) => n.create_time)
    expect([...times].sort().reverse()).toEqual(times)
    for (const n of all.data) expect(n.content).not.toMatch(/[<>]/)
    const unsafe = all.data.find((n) => n.title === '广告收益结算说明')!
    expect(unsafe.content).not.toContain('alert')
    const second = await notices(alice, { page: 2, limit: 5 })
    expect(second.data.map((n) => n.id)).toEqual(all.data.slice(5, 10).map((n) => n.id))
  })

  it('marks a notice read for the reader only', async () => {
    const [first, second] = (await notices(alice)).data
    const detail = await call<{ id: number; title: string; content: string; create_time: string }>(
      'Index/NoticeDetail',
      { id: String(first.id) },
      alice,
    )
    expect(detail.code).toBe(200)
    expect(detail.data).toMatchObject({ id: first.id, title: first.title, create_time: first.create_time })
    expect(detail.data.content).toContain('<p>')

    const status = (rows: NoticeRow[]) => Object.fromEntries(rows.map((n) => [n.id, n.readStatus]))
    expect(status((await notices(alice)).data)).toMatchObject({ [first.id]: '已读', [second.id]: '未读' })
    expect(status((await notices(bob)).data)).toMatchObject({ [first.id]: '未读' })
    // reading again changes nothing
    expect((await call('Index/NoticeDetail', { id: first.id }, alice)).code).toBe(200)
    expect((await notices(alice)).data.filter((n) => n.readStatus === '已读')).toHaveLength(1)
  })

  it.each([
    ['an unknown id', { id: 99999 }, 404],
    ['no id', {}, 400],
    ['an id that is no number', { id: '1 OR 1=1' }, 400],
  ])('refuses %s', async (_name, params, code) => {
    const r = await call('Index/NoticeDetail', params, alice)
    expect(r.code).toBe(code)
    expect(r.msg).toMatch(/消息|参数/)
  })

  it('needs a signed-in user', async () => {
    expect((await call('Index/NoticeLists', { page: 1, limit: 10 })).code).toBe(401)
    expect((await call('Index/NoticeDetail', { id: 1 })).code).toBe(401)
  })
})

describe('operator content', () => {
  it('answers Common/agree without sign-in, with absolute media addresses', async () => {
    const r = await call<Record<string, unknown>>('Common/agree')
    expect(r.code).toBe(200)
    expect(r.data.web_site_mode).toBe(1)
    expect(r.data.index_video).toMatch(/^http:\/\/.+\/static\/demo\/intro\.webm$/)
    expect(r.data.guide_content).toContain('<img src="/static/demo/guide-wide.png"')
    for (const key of ['service_policy', 'privacy_agreement']) expect(String(r.data[key]).length).toBeGreaterThan(500)
  })

  it('lets the demo switch settings, and refuses unknown ones', async () => {
    expect((await setting('web_site_mode', '0')).code).toBe(200)
    expect((await call<{ web_site_mode: number }>('Common/agree')).data.web_site_mode).toBe(0)
    expect((await setting('app_version', 109)).code).toBe(200)
    expect((await call<{ version: string }>('common/app_version')).data.version).toBe('109')
    expect((await setting('secret', 'x')).code).toBe(400)
    expect((await setting('', 'x')).code).toBe(400)
  })

  it('serves banners, the customer-service contacts and the app version', async () => {
    const banners = await call<Array<{ id: number; image: string }>>('Index/GetBanner', {}, alice)
    expect(banners.data.map((b) => b.image.replace(/^http:\/\/[^/]+/, ''))).toEqual([
      '/static/demo/banner1.png',
      '/static/demo/banner2.png',
      '/static/demo/banner3.png',
    ])
    const talk = await call<Record<string, string>>('Users/Talk', {}, alice)
    expect(talk.data).toMatchObject({ talk_wxno: 'quorvel_kefu', talk_phone: '400-820-8820' })
    const version = await call<Record<string, unknown>>('common/app_version')
    expect(Object.keys(version.data).sort()).toEqual(['android_url', 'content', 'hot_url', 'type', 'version'])
  })
})

describe('excerpt', () => {
  it.each([
    ['<p>a</p><p>b</p>', 'a b'],
    ['<script>alert(1)</script><p>x &amp; y &lt;z&gt;</p>', 'x & y <z>'],
    ['<style>p{}</style>正文', '正文'],
  ])('turns %s into %s', (html, text) => {
    expect(excerpt(html)).toBe(text)
  })

  it('cuts long text', () => {
    expect(excerpt('字'.repeat(100), 10)).toBe('字'.repeat(10) + '…')
  })
})
