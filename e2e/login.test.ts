/*
 * Drives the login screen in a browser: registration, password reset, the agreement tick box and
 * the agreement text. Each test starts with `freshPage`, which opens a new phone context, stores
 * it in the shared `ctx` and waits for the login route; the test closes `ctx` as its last step, so
 * the tests must not run side by side. SMS codes and the agreement setting go through the server's
 * /dev addresses, while accounts are prepared and checked directly in `server.db`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { createUser } from '../server/modules/account'
import { phoneContext, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

/**
 * Holds one context at a time: a second `freshPage` call within a test would overwrite it and
 * leave the first context open.
 */
let ctx: BrowserContext
let inviteCode: string

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'

useBrowserSuite()

beforeAll(async () => {
  const demo = server.db.prepare("SELECT invite_code FROM users WHERE user_name = 'demo'").get() as {
    invite_code: string
  }
  // The demo user must already exist here: without that row `get()` gives undefined and this line
  // throws before any test runs.
  inviteCode = demo.invite_code
})

/**
 * A new context starts with empty storage, so nobody is signed in and the app moves to the login
 * screen by itself. The route is polled because that move happens in the page's own script.
 */
async function freshPage(): Promise<Page> {
  ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await page.goto(server.url + '/')
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(LOGIN)
  return page
}

/**
 * Call this only after the page has confirmed the sending. Earlier than that there may be no code
 * yet, which throws, or only one from a previous request.
 */
async function lastSmsCode(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/sms/last?phone=${phone}`)
  const body = (await res.json()) as { code: number; data: { code: string } | null }
  if (body.code !== 200 || !body.data) throw new Error(`no code sent to ${phone}`)
  return body.data.code
}

/**
 * Changes the setting for the whole server, not for one page, so a caller must put it back. The
 * expectation makes a refused change fail here and not later as a puzzling tick box.
 */
async function setAgreementMode(value: string) {
  const res = await fetch(`${server.url}/dev/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key: 'web_site_mode', value }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

const agreeBox = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议与隐私政策' })

describe('sign-in in the browser', () => {
  it('registers a new account with an SMS code and an invite code and lands on the home tab', async () => {
    const page = await freshPage()
    await snap(page, 'login-1-login')
    await page.getByText('没有账号？立即注册').click()
    await page.getByPlaceholder('请输入账号').fill('newcomer')
    await page.getByPlaceholder('请设置登录密码').fill('secret99')
    // Seven digits go in and the field must keep six: 6543210 becomes 654321.
    await page.getByPlaceholder('请设置支付密码').fill('6543210')
    await expect.poll(() => page.getByPlaceholder('请设置支付密码').inputValue()).toBe('654321')
    await page.getByPlaceholder('请输入手机号').fill('13922223333')
    await page.getByRole('button', { name: '获取验证码', exact: true }).click()
    await page.getByText('验证码已发送').waitFor()
    // Matched by the end of the label, because the seconds in front of it count down.
    await expect.poll(() => page.getByRole('button', { name: /s后重新获取$/ }).count()).toBe(1)
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode('13922223333'))
    await page.getByPlaceholder('请输入邀请码').fill(inviteCode)
    await snap(page, 'login-3-register')

    // registration cleared the tick that the login mode had
    expect(await agreeBox(page).getAttribute('aria-checked')).toBe('false')
    // The first press, with the box unticked, only brings up the reminder. The form keeps its
    // values, so ticking the box and pressing again is enough to register.
    await page.getByRole('button', { name: '立即注册', exact: true }).click()
    await page.getByText('请先阅读并同意协议').waitFor()
    await agreeBox(page).click()
    await page.getByRole('button', { name: '立即注册', exact: true }).click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // The page stores the token as JSON text, hence the parse before comparing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('')

    const row = server.db.prepare("SELECT inviter_id FROM users WHERE user_name = 'newcomer'").get() as {
      inviter_id: number
    }
    // The invite code typed above was the demo user's, so this expects that user to have id 1.
    expect(row.inviter_id).toBe(1)
    await ctx.close()
  })

  it('resets the password by SMS and logs in with the new one', async () => {
    // The reset form is given only the account name, yet the code is looked up below by this phone
    // number, so both must belong to the same account.
    createUser(server.db, { user_name: 'forgetful', phone: '13944445555', passwd: 'oldpass1', passmd: '123456' })
    const page = await freshPage()
    await page.getByText('忘记密码?').click()
    await page.getByPlaceholder('请输入账号').fill('forgetful')
    await page.getByRole('button', { name: '获取验证码', exact: true }).click()
    await page.getByText('验证码已发送').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode('13944445555'))
    await page.getByPlaceholder('请输入新密码').fill('newpass1')
    await page.getByPlaceholder('请确认新密码').fill('newpass2')
    await snap(page, 'login-2-reset')
    await page.getByRole('button', { name: '立即修改', exact: true }).click()
    await page.getByText('两次输入的密码不一致').waitFor()

    // Only the confirmation is typed again: the mismatch must leave the other fields filled and
    // the SMS code still usable.
    await page.getByPlaceholder('请确认新密码').fill('newpass1')
    await page.getByRole('button', { name: '立即修改', exact: true }).click()
    await page.getByText('密码重置成功').waitFor()
    await topScreen(page).getByRole('heading', { name: '欢迎登录' }).waitFor()
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('forgetful')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('')

    // The reset filled in the account name, so only a password is missing. The old one is tried
    // first to show that it was replaced, not merely joined by a new one.
    await page.getByPlaceholder('请输入密码').fill('oldpass1')
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    expect(await topRoute(page)).toBe(LOGIN)
    await page.getByPlaceholder('请输入密码').fill('newpass1')
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await ctx.close()
  })

  it('with web_site_mode other than 1 the box starts unticked and the button asks for it', async () => {
    // Set before the page is opened, so that the login screen starts with this mode.
    await setAgreementMode('0')
    try {
      const page = await freshPage()
      await page.getByPlaceholder('请输入账号').fill('demo')
      await page.getByPlaceholder('请输入密码').fill('demo123456')
      expect(await agreeBox(page).getAttribute('aria-checked')).toBe('false')
      await page.getByRole('button', { name: '立即登录', exact: true }).click()
      await page.getByText('请先阅读并同意协议').waitFor()
      expect(await topRoute(page)).toBe(LOGIN)
      await agreeBox(page).click()
      await page.getByRole('button', { name: '立即登录', exact: true }).click()
      await expect.poll(() => topRoute(page)).toBe(HOME)
      await ctx.close()
    } finally {
      // Restored even when an expectation above fails, because the next test relies on mode 1 for
      // a box that starts ticked.
      await setAgreementMode('1')
    }
  })

  it('opens the user agreement over the login screen; back returns to it with the typing kept', async () => {
    const page = await freshPage()
    expect(await agreeBox(page).getAttribute('aria-checked')).toBe('true')
    // Typed before leaving the screen, so that the return has something to preserve.
    await page.getByPlaceholder('请输入账号').fill('someone')
    await page.getByRole('button', { name: '《用户协议》', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/common-webview/common-webview')
    expect(page.url()).toContain('textType=server_agree_on')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('someone')
    await ctx.close()
  })
})
