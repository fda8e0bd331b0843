import zlib from 'node:zlib'
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { createUser } from '../server/modules/account'
import { signedInPage, topRoute, topScreen, type TestServer } from './harness'

/** A real PNG of one colour (RGB), small enough for a test and decodable by the browser. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

let n = 0
/**
 * A fresh, non-member account signed in on a new page, so each test owns its state. `viaLogin` signs in
 * on the login screen instead of seeding the session, so that a reload shows what the app really stored.
 */
export async function freshUser(ctx: BrowserContext, server: TestServer, opts: { viaLogin?: boolean } = {}) {
  const passwd = 'hubpass1'
  const user_name = `hub${Date.now() % 100000}${++n}`
  const phone = `135${String(Date.now() % 100000000).padStart(8, '0')}`
  const id = createUser(server.db, { user_name, phone, passwd, passmd: '123456', nickname: `体验${n}` })
  let page: Page
  if (opts.viaLogin) {
    page = await ctx.newPage()
    await page.goto(server.url + '/')
    await signInOnScreen(page, user_name, passwd)
  } else page = await signedInPage(ctx, server, user_name, passwd)
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
  return { id, user_name, phone, passwd, page }
}

/** Signs in on the login screen as a person does. */
export async function signInOnScreen(page: Page, user: string, passwd: string) {
  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  const login = topScreen(page)
  await login.getByPlaceholder('请输入账号').fill(user)
  await login.getByPlaceholder('请输入密码').fill(passwd)
  await login.getByRole('button', { name: '立即登录' }).click()
}

/** Opens the "我的" tab. */
export async function openHub(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
}

/** Opens the settings screen from the hub's avatar. */
export async function openSettings(page: Page) {
  await openHub(page)
  await topScreen(page).getByRole('button', { name: '头像' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/setting/setting')
}

export async function lastSmsCode(server: TestServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/sms/last?phone=${phone}`)
  const body = (await res.json()) as { code: number; data: { code: string } | null }
  if (body.code !== 200 || !body.data) throw new Error(`no code sent to ${phone}`)
  return body.data.code
}
