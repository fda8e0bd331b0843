import type { Page } from 'playwright-core'
import { signedInPage, snap, topScreen, type TestServer } from './harness'
import type { BrowserContext } from 'playwright-core'

let seq = 0

/** Registers a new user through the back end (SMS code from the demo look-up), invited by `inviteCode`. */
export async function registerUser(
  server: TestServer,
  inviteCode: string,
): Promise<{ name: string; password: string; token: string; id: number }> {
  seq++
  const name = `buyer${process.pid % 1000}${seq}${Date.now() % 10000}`
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  const sent = await server.call('Common/SendSms', { flag: 1, phone })
  if (sent.code !== 200) throw new Error(`SendSms: ${sent.msg}`)
  const last = (await (await fetch(`${server.url}/dev/sms/last?phone=${phone}`)).json()) as { data: { code: string } }
  const password = 'pass123456'
  const r = await server.call<{ token: string; user_id: number }>('Login/Register', {
    user_name: name,
    phone,
    code: last.data.code,
    passwd: password,
    passmd: '123456',
    yqm: inviteCode,
  })
  if (r.code !== 200) throw new Error(`Register: ${r.msg}`)
  return { name, password, token: r.data.token, id: r.data.user_id }
}

export function demoInviteCode(server: TestServer): string {
  return (server.db.prepare("SELECT invite_code FROM users WHERE user_name = 'demo'").get() as { invite_code: string })
    .invite_code
}

/** Signs in and waits for the home screen, its welcome popup closed. */
export async function homeOf(ctx: BrowserContext, server: TestServer, user = 'demo', password = 'demo123456') {
  const page = await signedInPage(ctx, server, user, password)
  await page.waitForFunction(
    () => document.querySelector('section.page--active')?.getAttribute('data-route') === '/pages/home/home',
  )
  const close = page.locator('.guide-pop__close')
  await close.waitFor()
  await close.click()
  await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  return page
}

/** Opens the package screen of a package card on the home screen. */
export async function openPackage(page: Page, name: string) {
  await topScreen(page).locator('.package-grid__card', { hasText: name }).click()
  await page.waitForFunction(
    () =>
      document.querySelector('section.page--active')?.getAttribute('data-route') === '/pages_sub/vip-power/vip-power',
  )
}

/** Taps the digits into the six-cell password popup through its number keyboard. */
export async function enterPassword(page: Page, digits: string) {
  await page.locator('.pwd-pop .van-password-input__security').tap()
  const keyboard = page.locator('.van-number-keyboard')
  await keyboard.waitFor()
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/** From the package screen: "立即购买", the invite popup (with a code typed when given), the payment screen. */
export async function toPayment(page: Page, typedInvite = '') {
  await topScreen(page).getByText('立即购买', { exact: true }).click()
  const pop = page.locator('.invite-pop')
  await pop.waitFor()
  if (typedInvite) await pop.getByPlaceholder('请输入邀请码').fill(typedInvite)
  await pop.getByText('确定', { exact: true }).click()
  await page.waitForFunction(
    () => document.querySelector('section.page--active')?.getAttribute('data-route') === '/pages/payment/payment',
  )
}

/** On the payment screen: choose the method, "立即支付", the password, "确定". */
export async function payWith(page: Page, method: '余额' | '微信支付' | '支付宝支付', password = '123456') {
  const screen = topScreen(page)
  await screen.locator('.payment__method', { hasText: method }).click()
  await screen.getByText('立即支付', { exact: true }).click()
  await enterPassword(page, password)
  await page.locator('.pwd-pop').getByText('确定', { exact: true }).click()
}

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

export async function switchToTab(page: Page, text: '首页' | '赚钱' | '我的') {
  await page.locator('.tab-bar__item', { hasText: text }).click()
}

/** Screenshot for a person to look at, after checking that nothing is wider than the phone. */
export async function look(page: Page, name: string) {
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
  if (widths[0] !== widths[1]) throw new Error(`${name}: page is ${widths[0]} px wide in a ${widths[1]} px window`)
  await snap(page, name)
}
